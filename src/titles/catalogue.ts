import { EJSON, type Document } from 'bson';
import { AppState } from 'react-native';
import { config } from '../config';
import { defaultTransport } from '../platform/transport';
import {
  CatalogueDeployment,
  closeCatalogue as closeConnection,
  findTitles as findOn,
  type CatalogueConnection,
} from '../mongo';
import { maskUri } from '../mongo/uri/connectionString';
import { titleByIdSelector } from './selectors';

export {
  CatalogueAuthError,
  CatalogueConnection,
  CatalogueConnectionError,
  CatalogueError,
  WireProtocolError,
  type OpenOptions,
} from '../mongo';
export { maskUri, parseConnectionString, type ConnectionString } from '../mongo/uri/connectionString';
export * from './selectors';

/** The kept connection is closed after this long without a request. */
export const KEEP_IDLE_MS = 60_000;

/** Hides the connection string's password wherever an error message repeats it. */
function masked(err: unknown, uri: string): unknown {
  if (err instanceof Error && uri && err.message.includes(uri)) err.message = err.message.split(uri).join(maskUri(uri));
  return err;
}

let app: { uri: string; deployment: CatalogueDeployment } | undefined;

/** The build's catalogue, with the one connection the app keeps to it (made again if the setting changes, as tests do). */
function appCatalogue(): CatalogueDeployment {
  const uri = config.dbUri;
  if (app?.uri !== uri) {
    app?.deployment.close();
    let deployment: CatalogueDeployment;
    try {
      deployment = new CatalogueDeployment(uri, { transport: defaultTransport, keepIdleMS: KEEP_IDLE_MS });
    } catch (e) {
      throw masked(e, uri);
    }
    app = { uri, deployment };
  }
  return app.deployment;
}

// A phone in the background should not hold a socket open; the next request opens a new one.
AppState.addEventListener?.('change', (state) => {
  if (state === 'background') app?.deployment.suspend();
});

/**
 * Borrows the app's kept connection to the catalogue (opened with its handshake and
 * authentication when there is none); give it back with `closeCatalogue`.
 */
export async function openCatalogue(): Promise<CatalogueConnection> {
  const deployment = appCatalogue();
  try {
    return await deployment.acquire();
  } catch (e) {
    throw masked(e, config.dbUri);
  }
}

/**
 * Reads with `findTitles` of the client. On a connection borrowed from `openCatalogue` the read goes
 * to the kept connection, and one found dead (or a member no longer primary) is replaced once.
 */
export async function findTitles(conn: CatalogueConnection, collection: string, selector: Document, max?: number): Promise<Document[]> {
  const deployment = app?.deployment;
  try {
    if (deployment?.owns(conn)) return await deployment.read((kept) => findOn(kept, collection, selector, max));
    return await findOn(conn, collection, selector, max);
  } catch (e) {
    throw masked(e, config.dbUri);
  }
}

/** Gives a borrowed connection back (it stays open for the next request); closes any other. */
export function closeCatalogue(conn: CatalogueConnection): void {
  const deployment = app?.deployment;
  if (deployment?.owns(conn)) deployment.release();
  else closeConnection(conn);
}

/**
 * Opens the kept connection ahead of the first request, which then finds it ready (or joins
 * its opening). A failure is not reported here: the request tries again and reports its own.
 */
export function prepareCatalogue(): void {
  openCatalogue().then(closeCatalogue, () => {});
}

/** How long an answer fetched ahead of its screen may stand in for that screen's own request. */
export const EARLY_ANSWER_MS = 30_000;

/** The one search started ahead of the screen that will ask for it, until that screen asks. */
let early: { key: string; answer: Promise<Document[]>; until: number; arrived?: Document[] } | undefined;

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
 */
export function searchEarly(collection: string, selector: Document, max = 100): void {
  const answer = search(collection, selector, max);
  const ahead: NonNullable<typeof early> = { key: searchKey(collection, selector, max), answer, until: Date.now() + EARLY_ANSWER_MS };
  answer.then(
    (documents) => void (ahead.arrived = documents),
    () => {},
  );
  early = ahead;
}

/**
 * The answer sent ahead by `searchEarly` for this same search, when it has already arrived and may
 * still stand in; undefined otherwise. It is not taken: the screen that shows it takes it with
 * `takeEarlyAnswer` once it is drawn, so a drawing that is thrown away and done again finds it too.
 */
export function arrivedEarlyAnswer(collection: string, selector: Document, max = 100): Document[] | undefined {
  return earlyFor(collection, selector, max)?.arrived;
}

/** Takes the answer `arrivedEarlyAnswer` gave, so that a later search asks the catalogue again. */
export function takeEarlyAnswer(collection: string, selector: Document, max = 100): void {
  if (early?.key === searchKey(collection, selector, max)) early = undefined;
}

/** One search: up to `max` documents over the kept connection. */
export async function searchRequest(collection: string, selector: Document, max = 100): Promise<Document[]> {
  const ahead = earlyFor(collection, selector, max);
  early = undefined;
  return ahead ? ahead.answer : search(collection, selector, max);
}

async function search(collection: string, selector: Document, max: number): Promise<Document[]> {
  const conn = await openCatalogue();
  try {
    console.log('Find');
    return await findTitles(conn, collection, selector, max);
  } finally {
    closeCatalogue(conn);
  }
}

/** One title by its kinopoisk_id, as a page opened by address loads it; null when there is none. */
export async function titleRequest(collection: string, kinopoiskId: string): Promise<Document | null> {
  const [document] = await searchRequest(collection, titleByIdSelector(kinopoiskId), 1);
  return document ?? null;
}

/** For tests: close the kept connection and forget the deployment. */
export function resetCatalogue(): void {
  early = undefined;
  app?.deployment.close();
  app = undefined;
}
