// The viewing history: which titles to look up, and in what order to list them.
import { titlesByIds, type CatalogueConnection, type Title } from '../../titles';

/** The entries the history screen needs from a box. */
export interface HistoryEntries {
  readonly length: number;
  keyAt(i: number): unknown;
  getAt(i: number): unknown;
}

export const HISTORY_MAX = 100;
/** How many damaged entries one console line names by key. */
const NAMED_MAX = 10;

/** The console line for entries that hold no title id; the first few are named by key. */
export function damagedEntriesLine(keys: readonly unknown[]): string {
  const named = keys.slice(0, NAMED_MAX).map(String);
  const more = keys.length - named.length;
  if (keys.length === 1) return `History entry ${named[0]} is damaged and is not listed.`;
  const list = more > 0 ? `${named.join(', ')} and ${more} more` : `${named.slice(0, -1).join(', ')} and ${named[named.length - 1]}`;
  return `History entries ${list} are damaged and are not listed.`;
}

/**
 * The most recently opened distinct ids, newest first by when they were last opened. An entry
 * that holds no text is skipped and (unless `quiet`, for a second reading) named on the console.
 */
export function recentTitleIds(history: HistoryEntries, max = HISTORY_MAX, quiet = false): string[] {
  const seen = new Set<string>();
  const ids: string[] = [];
  const damaged: unknown[] = [];
  for (let i = history.length - 1; i >= 0 && ids.length < max; i--) {
    const id = history.getAt(i);
    if (typeof id !== 'string' && !quiet) damaged.push(history.keyAt(i));
    if (typeof id !== 'string' || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  if (damaged.length > 0) console.error(damagedEntriesLine(damaged.reverse()));
  return ids;
}

/** Titles in the order of `ids`; one per id, whichever collection it came from first. */
export function orderByIds(ids: readonly string[], titles: readonly Title[]): Title[] {
  const byId = new Map<string, Title>();
  for (const title of titles) {
    const id = title.kinopoiskId;
    if (id !== null && !byId.has(id)) byId.set(id, title);
  }
  return ids.flatMap((id) => {
    const title = byId.get(id);
    return title ? [title] : [];
  });
}

/** Looks the remembered titles up in both collections on one connection. */
export async function findHistory(history: HistoryEntries, connect?: () => Promise<CatalogueConnection>): Promise<Title[]> {
  const ids = recentTitleIds(history);
  for (const id of ids) console.log(id);
  const { films, series } = await titlesByIds(ids, connect);
  const result = orderByIds(ids, [...films, ...series]);
  console.log('films: ' + films.length);
  console.log('series: ' + series.length);
  console.log('result: ' + result.length);
  return result;
}

/** "title (year)"; a title without a year is shown alone. */
export function historyLine(title: Title): string {
  const name = title.ruTitle ?? '';
  const year = title.kp?.year;
  return year === undefined || year === null || year === '' ? name : `${name} (${year})`;
}
