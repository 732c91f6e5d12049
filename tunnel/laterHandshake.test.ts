/** @jest-environment node */
import { BSON, type Document } from 'bson';
import { encodeOpMsg, encodeOpQuery } from '../src/mongo/wire';
import { parseMessage } from '../demo/catalogue/wire';
import { asLaterHandshake } from './laterHandshake';

const client = { driver: { name: 'movarra-catalogue', version: '1.0.0' }, os: { type: 'unknown' } };
const commandOf = (bytes: Buffer): { id: number; command: Document } => {
  const msg = parseMessage(bytes);
  if (msg.kind === 'msg') return { id: msg.header.requestID, command: msg.body };
  if (msg.kind === 'query') return { id: msg.header.requestID, command: msg.query };
  throw new Error('not a command');
};

test.each([
  ['OP_QUERY', () => Buffer.from(encodeOpQuery(41, 'admin.$cmd', { isMaster: 1, helloOk: true, client }))],
  ['OP_MSG', () => Buffer.from(encodeOpMsg(42, { hello: 1, client, $db: 'admin' }))],
])('a handshake over %s goes on without its client metadata, under the same request id', (_d, make) => {
  const original = make();
  const later = asLaterHandshake(original);
  const before = commandOf(original);
  const after = commandOf(later);
  expect(after.id).toBe(before.id);
  const { client: _c, ...rest } = before.command;
  expect(after.command).toEqual(rest);
  expect(later.readInt32LE(0)).toBe(later.length);
});

test.each([
  ['a handshake without metadata', () => Buffer.from(encodeOpQuery(1, 'admin.$cmd', { isMaster: 1 }))],
  ['another command', () => Buffer.from(encodeOpMsg(2, { find: 'films', client: 'a field of that name', $db: 'admin' }))],
])('%s is passed on byte for byte', (_d, make) => {
  const original = make();
  expect(asLaterHandshake(original).equals(original)).toBe(true);
});

test('number types survive the rewrite', () => {
  const original = Buffer.from(encodeOpMsg(3, { hello: 1, client, n: new BSON.Int32(5), x: new BSON.Double(1), $db: 'admin' }));
  const after = BSON.deserialize(asLaterHandshake(original).subarray(21), { promoteValues: false });
  expect(after.x._bsontype).toBe('Double');
  expect(after.n._bsontype).toBe('Int32');
});
