// The "positions" box: one entry per film and per episode, keyed by
// positionKey(). A damaged entry reads as no position; it never stops the
// player or the history.
import type { PlayedTitle } from '../../titles';
import { parseSavedPosition, positionKey, type PositionSample, type SavedPosition } from './positions';

/** The box "positions", opened by start-up. */
export const positionsState: { box: PositionBox | null } = { box: null };

/** What the position code needs of a box. */
export interface PositionBox {
  readonly length: number;
  get(key: string): unknown;
  getAt(i: number): unknown;
  put(key: string, value: unknown): Promise<void>;
}

/** The saved position for a film or an episode, or null (none, or a damaged entry). */
export function loadPosition(box: PositionBox | null, played: PlayedTitle): SavedPosition | null {
  const key = positionKey(played);
  if (box === null || key === null) return null;
  let value: unknown;
  try {
    value = box.get(key);
  } catch (error) {
    console.error(error);
    return null;
  }
  if (value === undefined) return null;
  const saved = parseSavedPosition(value);
  if (saved === null) console.error(`Position "${key}" is damaged and was ignored.`);
  return saved;
}

/** Writes a position; the write is not waited for, a failure reaches the console. */
export function savePosition(
  box: PositionBox | null,
  played: PlayedTitle,
  sample: PositionSample,
  now: number = Date.now(),
): void {
  const key = positionKey(played);
  if (box === null || key === null) return;
  const entry: Record<string, unknown> = {
    kinopoisk_id: played.kinopoiskId,
    position: sample.position,
    duration: sample.duration,
    updated: new Date(now),
  };
  if (played.seasonNumber !== undefined) {
    entry.season = played.seasonNumber;
    entry.episode = played.episodeNumber;
  }
  box.put(key, entry).catch((error: unknown) => console.error(error));
}

/**
 * For each of the given titles, its most recently written position: a
 * film's own, or a series' last played episode. One pass over the box.
 */
export function latestPositions(box: PositionBox | null, ids: ReadonlySet<string>): Map<string, SavedPosition> {
  const latest = new Map<string, SavedPosition>();
  if (box === null || ids.size === 0) return latest;
  let damaged = 0;
  for (let i = 0; i < box.length; i++) {
    const saved = parseSavedPosition(box.getAt(i));
    if (saved === null) {
      damaged++;
      continue;
    }
    if (!ids.has(saved.kinopoiskId)) continue;
    const known = latest.get(saved.kinopoiskId);
    if (!known || saved.updated > known.updated) latest.set(saved.kinopoiskId, saved);
  }
  if (damaged > 0) console.error(`${damaged} damaged position entries were ignored.`);
  return latest;
}
