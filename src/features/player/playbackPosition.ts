// Remembering and resuming the player's position: the rules of positions.ts
// bound to the screen's video controller and the "positions" box, one stream
// at a time (the player may go on to the next episode).
import type { VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';

import { loadPosition, positionsState, savePosition } from './positionStore';
import type { PlayedTitle } from '../../titles';
import { PositionRecorder, resumePosition, type PositionSample } from './positions';

/** Once playback has moved this far from where it resumed, the hint has done its job. */
const HINT_RANGE_SECONDS = 10;

export interface PlaybackPosition {
  /** Where the stream resumed while the hint is shown, else null. */
  resumedAt: number | null;
  /** "С НАЧАЛА": back to the start. */
  restart(): void;
  /** The stream is being left (the screen goes, or the next episode comes): the last write. */
  leave(): void;
}

/**
 * The player's position now, or null when it has none to give: released, or
 * (on the web) with no video element on screen, where it reads 0 of 0.
 */
function sampleOf(player: VideoPlayer): PositionSample | null {
  let sample: PositionSample;
  try {
    sample = { position: player.currentTime, duration: player.duration };
  } catch {
    return null;
  }
  const { position, duration } = sample;
  return Number.isFinite(position) && Number.isFinite(duration) && duration > 0 ? sample : null;
}

/** What is remembered of one stream while it plays. */
interface StreamRun {
  readonly source: string;
  readonly recorder: PositionRecorder;
  /** The last position the player gave, for leaving once it can no longer tell. */
  lastSample: PositionSample | null;
  /** Left: the player now plays something else (or nothing), so its events are not this stream's. */
  left: boolean;
}

export interface PlaybackPositionOptions {
  /**
   * The stream the player plays: a new one (the next episode) is positioned and remembered
   * afresh, and, having no saved position yet, remembered from its start at once.
   */
  source: string;
}

/**
 * `seek` moves the player (through the controls, so they show the new
 * position at once). Without key fields nothing is read or written.
 */
export function usePlaybackPosition(
  player: VideoPlayer,
  fields: PlayedTitle,
  seek: (seconds: number) => void,
  { source }: PlaybackPositionOptions = { source: '' },
): PlaybackPosition {
  const [resumedAt, setResumedAt] = useState<number | null>(null);
  const live = useRef({ fields, seek, resumedAt });
  live.current = { fields, seek, resumedAt };

  const runRef = useRef<StreamRun | null>(null);
  const firstSource = useRef(source);
  if (runRef.current === null || runRef.current.source !== source) {
    runRef.current = {
      source,
      recorder: new PositionRecorder((sample) => savePosition(positionsState.box, live.current.fields, sample)),
      lastSample: null,
      left: false,
    };
  }
  const run = runRef.current;

  useEffect(() => {
    let positioned = false;
    const later = source !== firstSource.current;
    const ready = () => {
      if (positioned || run.left) return;
      positioned = true;
      const saved = loadPosition(positionsState.box, live.current.fields);
      const duration = sampleOf(player)?.duration ?? 0;
      const at = resumePosition(saved, duration);
      if (at !== null) {
        live.current.seek(at);
        setResumedAt(at);
      } else setResumedAt(null);
      if (duration > 0) run.lastSample = { position: at ?? 0, duration };
      run.recorder.start(at ?? 0);
      // The next episode, new to the viewer: remembered from its start, so the history follows.
      if (later && saved === null) savePosition(positionsState.box, live.current.fields, { position: at ?? 0, duration });
    };
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') ready();
      }),
      player.addListener('timeUpdate', () => {
        if (run.left) return;
        const sample = sampleOf(player);
        if (!sample) return;
        run.lastSample = sample;
        const hint = live.current.resumedAt;
        if (hint !== null && Math.abs(sample.position - hint) > HINT_RANGE_SECONDS) setResumedAt(null);
        if (player.playing) run.recorder.playing(sample);
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (run.left) return;
        const sample = isPlaying ? null : sampleOf(player);
        if (!sample) return;
        run.lastSample = sample;
        run.recorder.paused(sample);
      }),
    ];
    // Ready before this effect subscribed. A later stream waits for its own readiness: the
    // player may still report the one before.
    if (!later && player.status === 'readyToPlay') ready();
    return () => {
      for (const s of subscriptions) {
        try {
          s.remove();
        } catch {
          // released
        }
      }
    };
  }, [player, run, source]);

  const restart = useCallback(() => {
    live.current.seek(0);
    setResumedAt(null);
    // Left before the player's next time update, the start is still what is remembered.
    const known = runRef.current?.lastSample;
    if (runRef.current && known) runRef.current.lastSample = { position: 0, duration: known.duration };
  }, []);

  const leave = useCallback(() => {
    const current = runRef.current;
    if (current === null || current.left) return;
    const sample = sampleOf(player) ?? current.lastSample;
    if (sample) current.recorder.left(sample);
    current.left = true;
  }, [player]);

  return { resumedAt, restart, leave };
}
