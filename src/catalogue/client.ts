// The catalogue client's entry: open an authenticated connection, read with `findTitles`, close.
import type { Long } from 'bson';
import { authenticate, credentialOf, MECHANISMS, prepareAuthentication } from './auth';
import { CatalogueConnection } from './connection';
import { maskUri, parseConnectionString } from './connectionString';
import { CatalogueAuthError, CatalogueConnectionError } from './errors';
import { handshake } from './handshake';
import type { ByteStream, Transport } from '../platform/transport/stream';
import { encodeOpKillCursors, newRequestId } from './wire';

export { CatalogueConnection } from './connection';
export { CatalogueAuthError, CatalogueConnectionError, CatalogueError, type ConnectionFailure } from './errors';
export { findTitles } from './find';
export { WireProtocolError } from './wire';

export interface OpenOptions {
  transport?: Transport;
  /** Default 10 000 ms. */
  connectTimeoutMS?: number;
  /** How long each answer may take; default 30 000 ms. */
  socketTimeoutMS?: number;
}

/**
 * Connects, identifies the server and authenticates the connection string's user against its
 * database with the named mechanism, else the one the server offers the user (SCRAM-SHA-256 or
 * SCRAM-SHA-1; MONGODB-CR on servers before 3.0).
 */
export async function openCatalogue(uri: string, options: OpenOptions = {}): Promise<CatalogueConnection> {
  const cs = parseConnectionString(uri);
  const label = maskUri(uri);
  const mechanism = cs.options.authmechanism;
  if (mechanism !== undefined && mechanism !== 'DEFAULT' && !(MECHANISMS as readonly string[]).includes(mechanism)) {
    throw new Error(`${label}: authMechanism ${mechanism} is not supported (${MECHANISMS.join(', ')})`);
  }
  const transport = options.transport;
  if (!transport) throw new Error('openCatalogue needs a transport');
  const connectTimeout = options.connectTimeoutMS ?? 10_000;
  const socketTimeout = options.socketTimeoutMS ?? 30_000;

  let stream: ByteStream;
  try {
    stream = await transport.connect(cs.host, cs.port, connectTimeout);
  } catch (e) {
    throw new CatalogueConnectionError(`cannot reach the catalogue server at ${label}: ${(e as Error).message}`, 'connect');
  }
  const conn = new CatalogueConnection(stream, label, cs.database, socketTimeout);
  try {
    const credential = credentialOf(cs);
    const prepared = credential && prepareAuthentication(credential);
    const hello = await handshake(conn, prepared?.helloFields);
    if (credential && prepared) await authenticate(conn, credential, prepared.first, hello);
    return conn;
  } catch (e) {
    conn.fail(e instanceof Error ? e : new Error(String(e)));
    if (e instanceof CatalogueAuthError) throw new CatalogueAuthError(`${label}: ${e.message}`);
    throw e;
  }
}

/** Starts closing: unfinished cursors are killed first. Returns at once; nothing to wait for. */
export function closeCatalogue(conn: CatalogueConnection): void {
  if (conn.closed) return;
  const cursors = conn.openCursors.splice(0);
  const done = () => conn.fail(new CatalogueConnectionError(`the connection to ${conn.label} is closed`, 'closed'));
  if (cursors.length === 0) return done();
  if (conn.legacyQueries) {
    const id = newRequestId();
    conn.post(encodeOpKillCursors(id, cursors.map((c) => c.id)));
    return done();
  }
  const byCollection = new Map<string, Long[]>();
  for (const c of cursors) byCollection.set(c.collection, [...(byCollection.get(c.collection) ?? []), c.id]);
  const kills = [...byCollection].map(([collection, ids]) => conn.command(conn.database, { killCursors: collection, cursors: ids }));
  // Failures of killCursors do not matter: the server drops the cursors with the connection anyway.
  Promise.allSettled(kills).then(done);
}
