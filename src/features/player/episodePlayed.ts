// The episode a player went on to by itself (the next one): the series page beneath follows it,
// so that Back shows the episode now playing.
import type { StreamChoice } from '../../sources/streamAddress';

export interface EpisodePlayed {
  readonly kinopoiskId: string;
  /** Positions in the series' source list, as the page's choice holds them. */
  readonly choice: StreamChoice;
}

const listeners = new Set<(played: EpisodePlayed) => void>();

export function onEpisodePlayed(listener: (played: EpisodePlayed) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceEpisodePlayed(played: EpisodePlayed): void {
  for (const listener of [...listeners]) listener(played);
}
