import type { Document } from 'bson';
import { config } from '../config';
import { defaultTransport } from '../platform/transport';
import { closeCatalogue, findTitles, openCatalogue as openWith, type CatalogueConnection, type OpenOptions } from './client';
import { maskUri } from './connectionString';
import { titleByIdSelector } from './selectors';

export {
  CatalogueAuthError,
  CatalogueConnection,
  CatalogueConnectionError,
  CatalogueError,
  WireProtocolError,
  closeCatalogue,
  findTitles,
  type OpenOptions,
} from './client';
export { maskUri, parseConnectionString, type ConnectionString } from './connectionString';
export * from './selectors';

/** Hides the connection string's password wherever an error message repeats it. */
function masked(err: unknown, uri: string): unknown {
  if (err instanceof Error && uri && err.message.includes(uri)) err.message = err.message.split(uri).join(maskUri(uri));
  return err;
}

/** Opens a connection to the build's catalogue over this platform's transport. */
export async function openCatalogue(uri: string = config.dbUri, options: OpenOptions = {}): Promise<CatalogueConnection> {
  try {
    return await openWith(uri, { transport: defaultTransport, ...options });
  } catch (e) {
    throw masked(e, uri);
  }
}

/** One search: a new connection, up to `max` documents, the connection closed without waiting. */
export async function searchRequest(collection: string, selector: Document, max = 100): Promise<Document[]> {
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
