// The catalogue client's entry: open an authenticated connection, read with `findTitles`, close.
import { closeConnection, type CatalogueConnection } from './connection';
import { CatalogueDeployment } from './topology/deployment';
import type { Transport } from '../platform/transport/types';

export { CatalogueConnection } from './connection';
export { CatalogueDeployment, isRetryableRead, type DeploymentOptions } from './topology/deployment';
export { CatalogueAuthError, CatalogueConnectionError, CatalogueError, CatalogueLimitError, type ConnectionFailure } from './errors';
export { findTitles, findTitlesSplit, READ_CEILING, type ReadOptions, type SplitRead } from './find';
export { deadlineIn, type Deadline } from './connection';
export { MAX_READ_MESSAGE_SIZE, WireProtocolError } from './wire';
export { maskUri, parseConnectionString, type ConnectionString } from './uri/connectionString';

export interface OpenOptions {
  transport?: Transport;
  /** Default 10 000 ms. */
  connectTimeoutMS?: number;
  /** How long each answer may take; default 30 000 ms. */
  socketTimeoutMS?: number;
  /** How long to wait for a member that can serve while members answer but none can; default 10 000 ms. */
  serverSelectionTimeoutMS?: number;
}

/**
 * Opens one authenticated connection from a connection string, for the app and for Node tools such
 * as the tunnel: TLS when it asks for it, the hosts of a seed list or of a mongodb+srv:// name, the
 * member its read preference picks (the primary by default), and its user authenticated with the
 * named mechanism, else the one the server offers the user (SCRAM-SHA-256 or SCRAM-SHA-1;
 * MONGODB-CR on servers before 3.0).
 */
export async function openCatalogue(uri: string, options: OpenOptions = {}): Promise<CatalogueConnection> {
  const { transport, ...rest } = options;
  return new CatalogueDeployment(uri, { transport: transport as Transport, ...rest }).connect();
}

/** Starts closing: unfinished cursors are killed first. Returns at once; nothing to wait for. */
export function closeCatalogue(conn: CatalogueConnection): void {
  closeConnection(conn);
}
