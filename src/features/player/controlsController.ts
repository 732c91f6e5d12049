// The controls controller: a small object over the screen's one video
// controller. It is replaced at every relayout; since it only wraps the same
// VideoPlayer, position and play state carry over.
import type { VideoPlayer, VideoPlayerStatus } from 'expo-video';
import { Platform } from 'react-native';

import { CONTROLS_OPTIONS, type ControlsOptions } from './options';

/** A jump the viewer asked for (a double tap, a key), shown for a moment as a mark. */
export interface Nudge {
  /** Counts the nudges, so that two alike in a row are both shown. */
  id: number;
  text: string;
  /** Which side of the picture the mark stands on. */
  side: 'left' | 'right' | 'centre';
}

export interface PlaybackSnapshot {
  status: VideoPlayerStatus;
  playing: boolean;
  muted: boolean;
  volume: number;
  rate: number;
  position: number;
  duration: number;
  buffered: number;
  /** The player has shown a picture: from then on the area behind it is black, not the placeholder grey. */
  shownPicture: boolean;
  nudge: Nudge | null;
}

/** The playback speeds the menu offers. */
export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

/** "1×", "0.75×", as the speed menu writes them. */
export function rateLabel(rate: number): string {
  return `${rate}×`;
}

/** How long a play or pause asked for counts before the player reports it. */
const PENDING_MS = 1000;

/** How far a double tap or an arrow key jumps. */
export const SEEK_STEP_SECONDS = 10;
const VOLUME_STEP = 0.05;

function finite(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Players that have been ready once: they have drawn a picture (kept across the controllers of one player). */
const picturedPlayers = new WeakSet<VideoPlayer>();
let nudges = 0;

/**
 * Loads another address into the player and plays it (the next episode, or the same one again
 * after a failure). The web player reports a status only when it changes: it is put back to
 * "loading" first, so that its next "readyToPlay" or "error" is heard.
 */
export function loadSource(player: VideoPlayer, url: string): void {
  if (Platform.OS === 'web') {
    try {
      (player as unknown as { status: VideoPlayerStatus }).status = 'loading';
    } catch {
      // a player without the setter reports its own changes
    }
  }
  const rate = player.playbackRate;
  // Plays once ready: a player with no view on screen (after a failure) does not start by itself.
  const once = player.addListener('statusChange', ({ status }) => {
    if (status === 'loading' || status === 'idle') return;
    once.remove();
    if (status === 'readyToPlay') player.play();
  });
  player.replace({ uri: url });
  // Loading a source puts the element back to normal speed.
  player.playbackRate = rate;
  player.play();
}

export class ControlsController {
  private snapshot: PlaybackSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private disposed = false;
  /**
   * A play or pause asked for that the player has not reported yet, and when: a quick second
   * toggle (a key pressed twice) undoes it. A request the player never answers (a refused play)
   * stops counting after a moment.
   */
  private pending: { playing: boolean; at: number } | null = null;

  constructor(
    readonly videoController: VideoPlayer,
    readonly isPortrait: boolean,
    readonly options: Readonly<ControlsOptions> = CONTROLS_OPTIONS,
  ) {
    videoController.loop = options.looping;
    this.snapshot = this.read();
    const p = videoController;
    this.subscriptions.push(
      p.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') picturedPlayers.add(p);
        this.update({ status, shownPicture: picturedPlayers.has(p) });
      }),
      p.addListener('playingChange', ({ isPlaying }) => {
        this.pending = null;
        this.update({ playing: isPlaying });
      }),
      p.addListener('mutedChange', ({ muted }) => this.update({ muted })),
      p.addListener('volumeChange', ({ volume }) => this.update({ volume })),
      p.addListener('playbackRateChange', ({ playbackRate }) => this.update({ rate: playbackRate })),
      p.addListener('sourceLoad', ({ duration }) => this.update({ duration: finite(duration) })),
      p.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
        this.update({ position: finite(currentTime), buffered: finite(bufferedPosition), duration: finite(p.duration) }),
      ),
    );
    if (options.autoPlay) videoController.play();
  }

  private read(): PlaybackSnapshot {
    const p = this.videoController;
    if (p.status === 'readyToPlay') picturedPlayers.add(p);
    return {
      status: p.status,
      playing: p.playing,
      muted: p.muted,
      volume: typeof p.volume === 'number' ? p.volume : 1,
      rate: typeof p.playbackRate === 'number' && p.playbackRate > 0 ? p.playbackRate : 1,
      position: finite(p.currentTime),
      duration: finite(p.duration),
      buffered: finite(p.bufferedPosition),
      shownPicture: picturedPlayers.has(p),
      nudge: null,
    };
  }

  private update(change: Partial<PlaybackSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PlaybackSnapshot => this.snapshot;

  get isDisposed(): boolean {
    return this.disposed;
  }

  play(): void {
    if (this.disposed) return;
    const { position, duration } = this.snapshot;
    // At the end (no looping) play starts over.
    if (duration > 0 && position >= duration - 0.25) this.seekTo(0);
    this.pending = { playing: true, at: Date.now() };
    this.videoController.play();
  }

  pause(): void {
    if (this.disposed) return;
    this.pending = { playing: false, at: Date.now() };
    this.videoController.pause();
  }

  togglePlay(): void {
    const pending = this.pending !== null && Date.now() - this.pending.at < PENDING_MS ? this.pending.playing : null;
    if (pending ?? this.snapshot.playing) this.pause();
    else this.play();
  }

  seekTo(seconds: number): void {
    if (this.disposed) return;
    const { duration } = this.snapshot;
    const target = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
    this.videoController.currentTime = target;
    this.update({ position: target });
  }

  toggleMute(): void {
    if (this.disposed) return;
    const muted = !this.snapshot.muted;
    this.videoController.muted = muted;
    this.update({ muted });
  }

  /** Ten seconds back or ahead (a double tap, an arrow key), with its mark. */
  seekBy(seconds: number): void {
    if (this.disposed) return;
    this.seekTo(this.videoController.currentTime + seconds);
    const text = seconds < 0 ? `−${-seconds} с` : `+${seconds} с`;
    this.nudge(text, seconds < 0 ? 'left' : 'right');
  }

  setRate(rate: number): void {
    if (this.disposed) return;
    this.videoController.playbackRate = rate;
    this.update({ rate });
  }

  /** The volume by one step up or down (the web's arrow keys); sound comes back with it. */
  stepVolume(direction: 1 | -1): void {
    if (this.disposed) return;
    const volume = Math.round(Math.max(0, Math.min(1, this.snapshot.volume + direction * VOLUME_STEP)) * 100) / 100;
    this.videoController.volume = volume;
    if (this.snapshot.muted && direction > 0) this.videoController.muted = false;
    this.update({ volume, muted: this.videoController.muted });
    this.nudge(`Громкость ${Math.round(volume * 100)} %`, 'centre');
  }

  /** The same address again, after a failure: "ПОВТОРИТЬ". */
  retry(url: string): void {
    if (this.disposed) return;
    this.update({ status: 'loading' });
    loadSource(this.videoController, url);
  }

  private nudge(text: string, side: Nudge['side']): void {
    nudges += 1;
    this.update({ nudge: { id: nudges, text, side } });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const s of this.subscriptions) {
      try {
        s.remove();
      } catch {
        // the player may already be released
      }
    }
    this.subscriptions.length = 0;
  }
}

export function createControlsController(videoController: VideoPlayer, isPortrait: boolean): ControlsController {
  return new ControlsController(videoController, isPortrait);
}
