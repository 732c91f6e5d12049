// The app's requests to the catalogue, over the kept connection: a search by selector (and the
// first screen's search sent ahead of its screen), one title by its id, and titles by their ids
// in both collections. Every document is read into a title here, once, where it arrives.
import { EJSON, type Document } from 'bson';
import { CatalogueConnectionError } from '../mongo';
import {
  closeCatalogue,
  findTitles,
  findTitlesSplit,
  openCatalogue,
  requestDeadline,
  resetConnection,
  type CatalogueConnection,
  type Deadline,
} from './connection';
import { keptTitles } from './kept';
import { offlineNotice } from './offline';
import { historySelector, titleByIdSelector } from './selectors';
import { parseTitleFrom, type Title, type TitleKind } from './title';

/** How long an answer fetched ahead of its screen may stand in for that screen's own request. */
export const EARLY_ANSWER_MS = 30_000;

/**
 * A search's answer in two steps: the first titles, and the whole answer when asked for (at once
 * when `first` is already all of it).
 */
interface SplitAnswer {
  first: Title[];
  complete: boolean;
  whole: () => Promise<Title[]>;
}

/** The one search started ahead of the screen that will ask for it, until that screen asks. */
let early: { key: string; answer: Promise<SplitAnswer>; until: number; arrived?: SplitAnswer } | undefined;

function searchKey(collection: string, selector: Document, max: number): string {
  return `${collection}\n${max}\n${EJSON.stringify(selector, { relaxed: false })}`;
}

/** The search sent ahead, when it is this same search and may still stand in for it. */
function earlyFor(collection: string, selector: Document, max: number): typeof early {
  const ahead = early;
  return ahead && ahead.until >= Date.now() && ahead.key === searchKey(collection, selector, max) ? ahead : undefined;
}

/**
 * Sends the first screen's search while the app is still starting, so its rows do not wait for a
 * round trip after the screen is drawn. The same search asked within `EARLY_ANSWER_MS` gets this
 * answer, once, failure included: it is that search's own request sent early, so the screen shows
 * the failure with its retry instead of making the viewer wait out a second time-out.
 *
 * With `firstBatch`, the catalogue sends that many titles first (the rows the screen's first frame
 * can show), and the others are read and decoded only when the screen asks for the whole answer,
 * once that frame is up.
 */
export function searchEarly(collection: string, selector: Document, max = 100, firstBatch?: number): void {
  const answer: Promise<SplitAnswer> =
    firstBatch === undefined || firstBatch >= max
      ? search(collection, selector, max).then((titles) => ({ first: titles, complete: true, whole: async () => titles }))
      : searchInTwo(collection, selector, max, firstBatch);
  const ahead: NonNullable<typeof early> = { key: searchKey(collection, selector, max), answer, until: Date.now() + EARLY_ANSWER_MS };
  answer.then(
    (split) => void (ahead.arrived = split),
    () => {},
  );
  early = ahead;
}

/**
 * What has arrived of the answer sent ahead by `searchEarly` for this same search (its first titles,
 * or all of them), when it may still stand in; undefined otherwise. It is not taken: the screen
 * that shows it takes it with `takeEarlyAnswer` once it is drawn, so a drawing that is thrown away
 * and done again finds it too.
 */
export function arrivedEarlyAnswer(collection: string, selector: Document, max = 100): Title[] | undefined {
  return earlyFor(collection, selector, max)?.arrived?.first;
}

/**
 * Takes the answer `arrivedEarlyAnswer` gave, so that a later search asks the catalogue again.
 * Returns how to have the whole answer (read when called; what was shown, when that was all).
 */
export function takeEarlyAnswer(collection: string, selector: Document, max = 100): (() => Promise<Title[]>) | undefined {
  if (early?.key !== searchKey(collection, selector, max)) return undefined;
  const arrived = early.arrived;
  early = undefined;
  return arrived?.whole;
}

/**
 * One search: up to `max` titles over the kept connection. When only its first titles have been
 * read (the search sent ahead, or one asked with `firstBatch`), `showFirst` gets them and the rest
 * is read once it has shown them (once its promise settles); without it the rest is read at once.
 * With `firstBatch` and `showFirst`, the catalogue sends that many titles first, so that the rows
 * a screen shows first wait neither for the others' bytes nor for their decoding. When the
 * catalogue cannot be reached, the kept titles that match stand in, if there are any; else the
 * failure is the caller's.
 */
export async function searchRequest(
  collection: string,
  selector: Document,
  max = 100,
  showFirst?: (first: Title[]) => Promise<void>,
  firstBatch?: number,
): Promise<Title[]> {
  const ahead = earlyFor(collection, selector, max);
  early = undefined;
  let split: SplitAnswer;
  if (ahead) split = await ahead.answer;
  else if (showFirst && firstBatch !== undefined && firstBatch < max) split = await searchInTwo(collection, selector, max, firstBatch);
  else return search(collection, selector, max);
  if (!split.complete && showFirst) await showFirst(split.first);
  return split.whole();
}

/** One request, with one deadline from its start: a search sent ahead keeps the time it started with. */
async function search(collection: string, selector: Document, max: number): Promise<Title[]> {
  const kind = kindOfCollection(collection);
  const deadline = requestDeadline();
  let conn: CatalogueConnection | undefined;
  try {
    conn = await openCatalogue(deadline);
    console.log('Find');
    const titles = (await findTitles(conn, collection, selector, max, deadline)).map((document) => parseTitleFrom(kind, document));
    offlineNotice.answered();
    return titles;
  } catch (error) {
    return keptInstead(kind, selector, max, error);
  } finally {
    if (conn !== undefined) closeCatalogue(conn);
  }
}

/** The kept titles that match a search the catalogue could not answer, or that failure when there are none. */
async function keptInstead(kind: TitleKind | null, selector: Document, max: number, error: unknown): Promise<Title[]> {
  if (kind === null || !unreachable(error)) throw error;
  // The first screen's search goes out while start-up still reads the kept titles.
  await keptRead();
  const kept = keptMatches(kind, selector, max);
  if (kept.length === 0) throw error;
  // Without a connection, the kept titles that match stand in (and the viewer is told).
  console.error(error);
  offlineNotice.keptShown();
  return kept;
}

/**
 * Whether a failure says the catalogue could not be reached (no network, a dead server, a
 * connection that broke, a time-out) rather than that it refused or answered something else: a
 * refused query or login, a read past its limits or an answer that is not the protocol is not a
 * lost connection.
 */
export function unreachable(error: unknown): boolean {
  return error instanceof CatalogueConnectionError && error.reason !== 'protocol';
}

/** How long a failed search waits for start-up to have read the kept titles. */
const KEPT_READ_WAIT_MS = 3000;

function keptRead(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, KEPT_READ_WAIT_MS)));
  return Promise.race([keptTitles.ready, late]).finally(() => clearTimeout(timer));
}

/** The kept titles a search matches; none when its selector is not one the app sends. */
function keptMatches(kind: TitleKind, selector: Document, max: number): Title[] {
  try {
    return keptTitles.search(kind, selector, max);
  } catch (error) {
    console.error(error);
    return [];
  }
}

/**
 * The search in two steps: the first titles now, the others when the whole answer is asked for,
 * within a deadline of their own from then. Should the connection have gone meanwhile (its cursor
 * with it), the whole search is asked again.
 */
async function searchInTwo(collection: string, selector: Document, max: number, firstBatch: number): Promise<SplitAnswer> {
  const kind = kindOfCollection(collection);
  const deadline = requestDeadline();
  let conn: CatalogueConnection | undefined;
  let read;
  try {
    conn = await openCatalogue(deadline);
    console.log('Find');
    read = await findTitlesSplit(conn, collection, selector, max, firstBatch, deadline);
  } catch (error) {
    const kept = await keptInstead(kind, selector, max, error);
    return { first: kept, complete: true, whole: async () => kept };
  } finally {
    if (conn !== undefined) closeCatalogue(conn);
  }
  offlineNotice.answered();
  const parse = (document: Document) => parseTitleFrom(kind, document);
  const first = read.first.map(parse);
  if (read.complete) return { first, complete: true, whole: async () => first };
  const rest = read.rest;
  let whole: Promise<Title[]> | undefined;
  return {
    first,
    complete: false,
    whole: () =>
      (whole ??= rest(requestDeadline()).then(
        (others) => [...first, ...others.map(parse)],
        () => search(collection, selector, max),
      )),
  };
}

export const COLLECTIONS: Readonly<Record<TitleKind, string>> = { film: 'films', series: 'series' };

/** The kind of title a collection holds; null for a collection the app does not know. */
function kindOfCollection(collection: string): TitleKind | null {
  return collection === COLLECTIONS.film ? 'film' : collection === COLLECTIONS.series ? 'series' : null;
}

// A title page and the player above it, opened together by one address, share one lookup.
const lookups = new Map<string, Promise<Title | null>>();

/**
 * One title by its kinopoisk_id, as a page opened by address loads it; null when there is none.
 * Asked again while the same lookup is out, it shares that lookup. A fresh answer replaces the
 * kept document; when the catalogue cannot be reached, a kept title stands in (and the viewer is
 * told), else the failure is the caller's.
 */
export function titleRequest(kind: TitleKind, kinopoiskId: string): Promise<Title | null> {
  const key = `${kind}:${kinopoiskId}`;
  let lookup = lookups.get(key);
  if (lookup === undefined) {
    let selector: Document;
    try {
      selector = titleByIdSelector(kinopoiskId);
    } catch (error) {
      return Promise.reject(error);
    }
    lookup = searchRequest(COLLECTIONS[kind], selector, 1).then(
      ([title]) => {
        if (title) keptTitles.refresh([title]);
        return title ?? null;
      },
      (error: unknown) => {
        const kept = unreachable(error) ? keptTitles.title(kind, kinopoiskId) : null;
        if (kept === null) throw error;
        console.error(error);
        offlineNotice.keptShown();
        return kept;
      },
    );
    lookups.set(key, lookup);
    const forget = () => lookups.delete(key);
    lookup.then(forget, forget);
  }
  return lookup;
}

/**
 * The titles of these ids, films and then series, read on one connection ("Find" once it is open),
 * both reads within one request's deadline. Each id names one title, so neither read takes more
 * than there are ids, whatever the server sends. The answer replaces the kept documents of the
 * same titles.
 */
export async function titlesByIds(
  ids: readonly string[],
  connect: (deadline: Deadline) => Promise<CatalogueConnection> = openCatalogue,
): Promise<{ films: Title[]; series: Title[] }> {
  const deadline = requestDeadline();
  const connection = await connect(deadline);
  try {
    console.log('Find');
    const selector = historySelector([...ids]);
    const films = await findTitles(connection, COLLECTIONS.film, selector, ids.length, deadline);
    const series = await findTitles(connection, COLLECTIONS.series, selector, ids.length, deadline);
    const found = { films: films.map((d) => parseTitleFrom('film', d)), series: series.map((d) => parseTitleFrom('series', d)) };
    offlineNotice.answered();
    keptTitles.refresh([...found.films, ...found.series]);
    return found;
  } finally {
    closeCatalogue(connection);
  }
}

/** For tests: close the kept connection, forget the deployment and any search sent ahead. */
export function resetCatalogue(): void {
  early = undefined;
  offlineNotice.reset();
  lookups.clear();
  resetConnection();
}
