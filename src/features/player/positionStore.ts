// The "positions" box: one entry per film and per episode, keyed by
// positionKey(). A damaged entry reads as no position; it never stops the
// player or the history.
import type { PlayedTitle } from '../../titles';
import { isWatched, parseSavedPosition, positionKey, type PositionSample, type SavedPosition } from './positions';
import { positionsState, type PositionBox } from './boxes';

export { positionsState, type PositionBox };

const listeners = new Set<() => void>();

/** Called after every position written (the title pages' marks follow the player). */
export function onPositionsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function positionsChanged(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.error(error);
    }
  }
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
  // Once watched to the end, an episode stays marked when it is watched again.
  const before = loadPosition(box, played);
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
  entry.watched = before?.watched === true || isWatched(sample.position, sample.duration);
  const translation = played.translation ?? before?.translation;
  const quality = played.quality ?? before?.quality;
  if (translation !== undefined) entry.translation = translation;
  if (quality !== undefined) entry.quality = quality;
  box.put(key, entry).catch((error: unknown) => console.error(error));
  positionsChanged();
}

/** The key text of an episode within its series' positions: "2/3". */
export function episodeKey(seasonNumber: number, episodeNumber: number): string {
  return `${seasonNumber}/${episodeNumber}`;
}

/**
 * Every episode position of one series, by episodeKey(): one pass over the box's keys, reading
 * only the entries under the series' own ("<id>/2/3").
 */
export function seriesPositions(box: PositionBox | null, kinopoiskId: string): Map<string, SavedPosition> {
  const found = new Map<string, SavedPosition>();
  const prefix = positionKey({ kinopoiskId });
  if (box === null || prefix === null) return found;
  const start = prefix + '/';
  for (let i = 0; i < box.length; i++) {
    const key = box.keyAt(i);
    if (typeof key !== 'string' || !key.startsWith(start)) continue;
    const saved = parseSavedPosition(box.getAt(i));
    if (saved?.seasonNumber === undefined || saved.episodeNumber === undefined || saved.kinopoiskId !== kinopoiskId) continue;
    found.set(episodeKey(saved.seasonNumber, saved.episodeNumber), saved);
  }
  return found;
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
