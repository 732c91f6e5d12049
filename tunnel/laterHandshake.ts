// The tunnel has greeted the catalogue on every connection before it hands it to a browser, and a
// server takes client metadata only in the first hello of a connection (a later one fails with
// ClientMetadataCannotBeMutated). So the browser's own handshake goes on without its metadata.
import { encodeOpMsg, encodeOpQuery } from '../src/mongo/wire';
import { parseMessage } from '../demo/catalogue/wire';

const HANDSHAKES = new Set(['hello', 'isMaster', 'ismaster']);

/** `message` (one whole wire message) as a later handshake may be; anything else is returned unchanged. */
export function asLaterHandshake(message: Buffer): Buffer {
  const msg = parseMessage(message, { promoteLongs: false, promoteValues: false });
  const command = msg.kind === 'msg' ? msg.body : msg.kind === 'query' ? msg.query : undefined;
  if (!command || !HANDSHAKES.has(Object.keys(command)[0]) || !('client' in command)) return message;
  const { client: _client, ...rest } = command;
  const id = msg.header.requestID;
  if (msg.kind === 'msg') return Buffer.from(encodeOpMsg(id, rest));
  if (msg.kind !== 'query' || msg.flags !== 0) return message; // no flag the handshake uses: keep as sent
  return Buffer.from(encodeOpQuery(id, msg.namespace, rest, msg.numberToReturn, msg.numberToSkip));
}
