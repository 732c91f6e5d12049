// The next episode's countdown bound to the player: it hears the position and the end of each
// stream, and is put away with the stream (a new episode starts with none).
import type { VideoPlayer } from 'expo-video';
import { useEffect, useMemo, useRef, useState } from 'react';
import { NextEpisodeCountdown, type CountdownState } from './nextEpisode';
import { isWatched } from './positions';

export interface NextEpisodeControl {
  state: CountdownState;
  cancel(): void;
  goNow(): void;
}

/** While `enabled` (there is a next episode), the countdown of the stream `source`; at 0 `go`. */
export function useNextEpisode(player: VideoPlayer, enabled: boolean, source: string, go: () => void): NextEpisodeControl {
  const [state, setState] = useState<CountdownState>({ shown: false });
  const countdown = useRef<NextEpisodeCountdown | null>(null);
  const latestGo = useRef(go);
  latestGo.current = go;

  useEffect(() => {
    if (!enabled) return;
    const c = new NextEpisodeCountdown(setState, () => latestGo.current());
    countdown.current = c;
    let ended = false;
    const check = (atEnd: boolean) => {
      let position: number;
      let duration: number;
      try {
        position = player.currentTime;
        duration = player.duration;
      } catch {
        return; // released
      }
      if (atEnd) ended = true;
      // Sought back from the end: it is no longer over.
      else if (ended && duration > 0 && !isWatched(position, duration)) ended = false;
      c.update(position, duration, ended);
    };
    const subscriptions = [player.addListener('timeUpdate', () => check(false)), player.addListener('playToEnd', () => check(true))];
    return () => {
      c.dispose();
      if (countdown.current === c) countdown.current = null;
      for (const s of subscriptions) {
        try {
          s.remove();
        } catch {
          // released
        }
      }
      setState({ shown: false });
    };
  }, [player, enabled, source]);

  return useMemo(
    () => ({
      state,
      cancel: () => countdown.current?.cancel(),
      goNow: () => countdown.current?.goNow(),
    }),
    [state],
  );
}
