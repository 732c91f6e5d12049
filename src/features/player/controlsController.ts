// The controls controller: a small object over the screen's one video
// controller. It is replaced at every relayout; since it only wraps the same
// VideoPlayer, position and play state carry over.
import type { VideoPlayer, VideoPlayerStatus } from 'expo-video';

import { CONTROLS_OPTIONS, type ControlsOptions } from './options';

export interface PlaybackSnapshot {
  status: VideoPlayerStatus;
  playing: boolean;
  muted: boolean;
  position: number;
  duration: number;
  buffered: number;
}

function finite(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export class ControlsController {
  private snapshot: PlaybackSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private disposed = false;

  constructor(
    readonly videoController: VideoPlayer,
    readonly isPortrait: boolean,
    readonly options: Readonly<ControlsOptions> = CONTROLS_OPTIONS,
  ) {
    videoController.loop = options.looping;
    this.snapshot = this.read();
    const p = videoController;
    this.subscriptions.push(
      p.addListener('statusChange', ({ status }) => this.update({ status })),
      p.addListener('playingChange', ({ isPlaying }) => this.update({ playing: isPlaying })),
      p.addListener('mutedChange', ({ muted }) => this.update({ muted })),
      p.addListener('sourceLoad', ({ duration }) => this.update({ duration: finite(duration) })),
      p.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
        this.update({ position: finite(currentTime), buffered: finite(bufferedPosition), duration: finite(p.duration) }),
      ),
    );
    if (options.autoPlay) videoController.play();
  }

  private read(): PlaybackSnapshot {
    const p = this.videoController;
    return {
      status: p.status,
      playing: p.playing,
      muted: p.muted,
      position: finite(p.currentTime),
      duration: finite(p.duration),
      buffered: finite(p.bufferedPosition),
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
    this.videoController.play();
  }

  pause(): void {
    if (this.disposed) return;
    this.videoController.pause();
  }

  togglePlay(): void {
    if (this.snapshot.playing) this.pause();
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
