// The viewing history: which titles to look up, and in what order to list them.
import type { Document } from 'bson';
import { closeCatalogue, findTitles, historySelector, openCatalogue, type CatalogueConnection } from '../../titles/catalogue';

/** The entries the history screen needs from a box. */
export interface HistoryEntries {
  readonly length: number;
  getAt(i: number): unknown;
}

export const HISTORY_MAX = 100;

/** The most recently opened distinct ids, newest first by when they were last opened. */
export function recentTitleIds(history: HistoryEntries, max = HISTORY_MAX): string[] {
  const seen = new Set<string>();
  const ids: string[] = [];
  for (let i = history.length - 1; i >= 0 && ids.length < max; i--) {
    const id = history.getAt(i);
    if (typeof id !== 'string' || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/** Documents in the order of `ids`; one per id, whichever collection it came from first. */
export function orderByIds(ids: readonly string[], docs: readonly Document[]): Document[] {
  const byId = new Map<string, Document>();
  for (const doc of docs) {
    const id = doc.kinopoisk_id;
    if (typeof id === 'string' && !byId.has(id)) byId.set(id, doc);
  }
  return ids.flatMap((id) => {
    const doc = byId.get(id);
    return doc ? [doc] : [];
  });
}

/** Looks the remembered titles up in both collections on one connection. */
export async function findHistory(
  history: HistoryEntries,
  connect: () => Promise<CatalogueConnection> = () => openCatalogue(),
): Promise<Document[]> {
  const ids = recentTitleIds(history);
  for (const id of ids) console.log(id);
  const connection = await connect();
  let films: Document[];
  let series: Document[];
  try {
    console.log('Find');
    const selector = historySelector(ids);
    // Each id matches one title: never read more than were asked for, whatever the server sends.
    films = await findTitles(connection, 'films', selector, ids.length);
    series = await findTitles(connection, 'series', selector, ids.length);
  } finally {
    closeCatalogue(connection);
  }
  const result = orderByIds(ids, [...films, ...series]);
  console.log('films: ' + films.length);
  console.log('series: ' + series.length);
  console.log('result: ' + result.length);
  return result;
}

/** "title (year)"; a title without a year is shown alone. */
export function historyLine(doc: Document): string {
  const title = String(doc.ru_title ?? '');
  const kp = doc.kp as { year?: unknown } | undefined;
  const year = kp?.year;
  return year === undefined || year === null || year === '' ? title : `${title} (${String(year)})`;
}
