// Remembering and resuming the player's position: the rules of positions.ts
// bound to the screen's video controller and the "positions" box.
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
  /** The screen is being left: the last write, before the player is released. */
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

/**
 * `seek` moves the player (through the controls, so they show the new
 * position at once). Without key fields nothing is read or written.
 */
export function usePlaybackPosition(
  player: VideoPlayer,
  fields: PlayedTitle,
  seek: (seconds: number) => void,
): PlaybackPosition {
  const [resumedAt, setResumedAt] = useState<number | null>(null);
  const live = useRef({ fields, seek, resumedAt });
  live.current = { fields, seek, resumedAt };

  const recorderRef = useRef<PositionRecorder | null>(null);
  if (recorderRef.current === null) {
    recorderRef.current = new PositionRecorder((sample) => savePosition(positionsState.box, live.current.fields, sample));
  }
  const recorder = recorderRef.current;
  /** The last position the player gave, for leaving once it can no longer tell. */
  const lastSample = useRef<PositionSample | null>(null);

  useEffect(() => {
    let positioned = false;
    const ready = () => {
      if (positioned) return;
      positioned = true;
      const saved = loadPosition(positionsState.box, live.current.fields);
      const duration = sampleOf(player)?.duration ?? 0;
      const at = resumePosition(saved, duration);
      if (at !== null) {
        live.current.seek(at);
        setResumedAt(at);
      }
      if (duration > 0) lastSample.current = { position: at ?? 0, duration };
      recorder.start(at ?? 0);
    };
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') ready();
      }),
      player.addListener('timeUpdate', () => {
        const sample = sampleOf(player);
        if (!sample) return;
        lastSample.current = sample;
        const hint = live.current.resumedAt;
        if (hint !== null && Math.abs(sample.position - hint) > HINT_RANGE_SECONDS) setResumedAt(null);
        if (player.playing) recorder.playing(sample);
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        const sample = isPlaying ? null : sampleOf(player);
        if (!sample) return;
        lastSample.current = sample;
        recorder.paused(sample);
      }),
    ];
    // Ready before this effect subscribed.
    if (player.status === 'readyToPlay') ready();
    return () => {
      for (const s of subscriptions) {
        try {
          s.remove();
        } catch {
          // released
        }
      }
    };
  }, [player, recorder]);

  const restart = useCallback(() => {
    live.current.seek(0);
    setResumedAt(null);
    // Left before the player's next time update, the start is still what is remembered.
    const known = lastSample.current;
    if (known) lastSample.current = { position: 0, duration: known.duration };
  }, []);

  const leave = useCallback(() => {
    const sample = sampleOf(player) ?? lastSample.current;
    if (sample) recorder.left(sample);
  }, [player, recorder]);

  return { resumedAt, restart, leave };
}
