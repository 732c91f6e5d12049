// Where the viewer stopped, as a title page shows it: the marks of the episode lists and the
// tile's offer to go on, re-read whenever the player writes a position.
import { useEffect, useMemo, useState } from 'react';
import { positionsState } from '../player';
import { formatResumeTime, loadPosition, onPositionsChanged, resumePosition, seriesPositions, type SavedPosition } from '../player/onDemand';
import type { Stream } from '../../sources/streamAddress';
import type { ResumeOffer } from './ActionTile';

/** Counts the position writes, so what is read from the box is read again after each. */
function usePositionsVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => onPositionsChanged(() => setVersion((v) => v + 1)), []);
  return version;
}

/** Every episode position of a series, by episodeKey(). */
export function useSeriesPositions(kinopoiskId: string): ReadonlyMap<string, SavedPosition> {
  const version = usePositionsVersion();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read again at each write
  return useMemo(() => seriesPositions(positionsState.box, kinopoiskId), [kinopoiskId, version]);
}

/** A film's own position. */
export function useFilmPosition(kinopoiskId: string): SavedPosition | undefined {
  const version = usePositionsVersion();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read again at each write
  return useMemo(() => (kinopoiskId === '' ? null : loadPosition(positionsState.box, { kinopoiskId })) ?? undefined, [kinopoiskId, version]);
}

/** The tile's offer for a saved position the player would resume: "Продолжить с 12:34". */
export function resumeOffer(saved: SavedPosition | undefined, onResume: (stream: Stream) => void): ResumeOffer | undefined {
  const at = resumePosition(saved ?? null, 0);
  return at === null ? undefined : { label: `Продолжить с ${formatResumeTime(at)}`, onResume };
}
