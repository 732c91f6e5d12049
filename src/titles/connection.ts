// The app's one kept connection to the catalogue: opened on first use with its handshake and
// authentication, shared by every request, closed after a minute idle and when the app goes to the
// background. Errors never repeat the connection string's password.
import type { Document } from 'bson';
import { AppState } from 'react-native';
import { config } from '../config';
import { defaultTransport } from '../platform/transport';
import {
  CatalogueDeployment,
  closeCatalogue as closeConnection,
  deadlineIn,
  findTitles as findOn,
  findTitlesSplit as findSplitOn,
  maskUri,
  type CatalogueConnection,
  type Deadline,
  type SplitRead,
} from '../mongo';

export type { CatalogueConnection, Deadline } from '../mongo';

/** The kept connection is closed after this long without a request. */
export const KEEP_IDLE_MS = 60_000;

/**
 * One request's whole time: opening the connection when there is none, its reads and a read's
 * retry. A stalled catalogue or a dead network ends the request in this time, then the screen
 * offers to try again.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The deadline of a request that starts now. */
export function requestDeadline(): Deadline {
  return deadlineIn(REQUEST_TIMEOUT_MS);
}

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
 * authentication when there is none, by `deadline` when one is given); give it back with `closeCatalogue`.
 */
export async function openCatalogue(deadline?: Deadline): Promise<CatalogueConnection> {
  const deployment = appCatalogue();
  try {
    return await deployment.acquire(deadline);
  } catch (e) {
    throw masked(e, config.dbUri);
  }
}

/**
 * One read of the client's on `conn`. On a connection borrowed from `openCatalogue` it goes to the
 * kept connection, and one found dead (or a member no longer primary) is replaced once, within the
 * request's `deadline` when one is given. Failures come with the connection string masked.
 */
async function readOn<T>(conn: CatalogueConnection, read: (on: CatalogueConnection, deadline?: Deadline) => Promise<T>, deadline?: Deadline): Promise<T> {
  const deployment = app?.deployment;
  try {
    if (deployment?.owns(conn)) return await deployment.read(read, deadline);
    return await read(conn, deadline);
  } catch (e) {
    throw masked(e, config.dbUri);
  }
}

/** Reads with `findTitles` of the client, as `readOn` reads. */
export function findTitles(conn: CatalogueConnection, collection: string, selector: Document, max?: number, deadline?: Deadline): Promise<Document[]> {
  return readOn(conn, (on, left) => findOn(on, collection, selector, max, { deadline: left }), deadline);
}

/**
 * Reads with `findTitlesSplit` of the client, the first step as `readOn` reads; the rest is read on
 * the connection the first step used.
 */
export async function findTitlesSplit(
  conn: CatalogueConnection,
  collection: string,
  selector: Document,
  max: number,
  firstBatch: number,
  deadline?: Deadline,
): Promise<SplitRead> {
  const read = await readOn(conn, (on, left) => findSplitOn(on, collection, selector, max, firstBatch, { deadline: left }), deadline);
  return {
    ...read,
    rest: (restDeadline) =>
      read.rest(restDeadline).catch((e: unknown) => {
        throw masked(e, config.dbUri);
      }),
  };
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


/** For tests: close the kept connection and forget the deployment. */
export function resetConnection(): void {
  app?.deployment.close();
  app = undefined;
}
