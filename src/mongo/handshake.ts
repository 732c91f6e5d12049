// The first exchange on every connection: who the client is, and what the server is and allows.
import type { Document } from 'bson';
import type { CatalogueConnection } from './connection';

const DRIVER_INFO = {
  driver: { name: 'movarra-catalogue', version: '1.0.0' },
  os: { type: 'unknown' },
};

/**
 * Sends the handshake (legacy hello over OP_QUERY, which every server version answers) with
 * `extra` fields such as the speculative first authentication step, and records what the answer
 * says about the protocol the connection may use from then on.
 */
export async function handshake(conn: CatalogueConnection, extra: Document = {}, timeoutMs?: number): Promise<Document> {
  const hello: Document = { isMaster: 1, helloOk: true, client: DRIVER_INFO, ...extra };
  const info = await conn.command('admin', hello, timeoutMs);
  conn.maxWireVersion = typeof info.maxWireVersion === 'number' ? info.maxWireVersion : 0;
  if (typeof info.maxMessageSizeBytes === 'number' && info.maxMessageSizeBytes > 0) conn.maxMessageSize = info.maxMessageSizeBytes;
  return info;
}
