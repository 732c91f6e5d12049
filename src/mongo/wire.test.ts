/** @jest-environment node */
import { BSON } from 'bson';
import { opMsgReply, opReply } from '../../demo/catalogue/fakeServer';
import { MAX_READ_MESSAGE_SIZE, MessageReader, WireProtocolError, decodeReply, encodeOpMsg, encodeOpQuery } from './wire';

test('OP_QUERY and OP_MSG requests have the documented layout', () => {
  const q = Buffer.from(encodeOpQuery(7, 'admin.$cmd', { isMaster: 1 }));
  expect([q.readInt32LE(0), q.readInt32LE(4), q.readInt32LE(8), q.readInt32LE(12)]).toEqual([q.length, 7, 0, 2004]);
  expect(q.readInt32LE(16)).toBe(0);
  expect(q.subarray(20, 31).toString('latin1')).toBe('admin.$cmd\0');
  expect([q.readInt32LE(31), q.readInt32LE(35)]).toEqual([0, -1]);
  expect(BSON.deserialize(q.subarray(39))).toEqual({ isMaster: 1 });

  const m = Buffer.from(encodeOpMsg(8, { ping: 1, $db: 'admin' }));
  expect([m.readInt32LE(0), m.readInt32LE(12), m.readUInt32LE(16), m[20]]).toEqual([m.length, 2013, 0, 0]);
  expect(BSON.deserialize(m.subarray(21))).toEqual({ ping: 1, $db: 'admin' });
});

test('the reader cuts glued and split messages at their lengths', () => {
  const a = opMsgReply(1, { n: 1 });
  const b = opReply(2, [{ n: 2 }, { n: 3 }], 0, 2n ** 40n);
  const c = opMsgReply(3, { n: 4, text: 'тест' });
  const all = Buffer.concat([a, b, c]);
  const reader = new MessageReader();
  const cut = a.length + b.length + 5;
  const first = reader.push(all.subarray(0, cut));
  expect(first.map((m) => m.responseTo)).toEqual([1, 2]);
  const second = reader.push(all.subarray(cut));
  expect(decodeReply(second[0]).body).toEqual({ n: 4, text: 'тест' });
  const reply = decodeReply(first[1]);
  expect(reply.documents).toEqual([{ n: 2 }, { n: 3 }]);
  expect(reply.cursorId!.toString()).toBe(String(2n ** 40n));
});

describe('OP_MSG replies are refused as the official driver refuses them', () => {
  const body = Buffer.from(BSON.serialize({ ok: 1 }));
  const seq = Buffer.concat([Buffer.from([1]), Buffer.from([9, 0, 0, 0]), Buffer.from('docs\0')]);
  const build = (flags: number, sections: Buffer, tail = Buffer.alloc(0)) => {
    const head = Buffer.alloc(20);
    const out = Buffer.concat([head, sections, tail]);
    out.writeInt32LE(out.length, 0);
    out.writeInt32LE(2013, 12);
    out.writeUInt32LE(flags >>> 0, 16);
    return { requestId: 0, responseTo: 0, opCode: 2013, bytes: new Uint8Array(out) };
  };
  const plain = Buffer.concat([Buffer.from([0]), body]);

  test('a body alone is read; the optional exhaustAllowed bit is ignored', () => {
    expect(decodeReply(build(0, plain)).body).toEqual({ ok: 1 });
    expect(decodeReply(build(1 << 16, plain)).body).toEqual({ ok: 1 });
  });

  test.each([
    ['a checksum, which this client never asks for', build(1, plain, Buffer.from([1, 2, 3, 4])), /checksum/],
    ['moreToCome on an answer to a request that did not allow it', build(2, plain), /moreToCome/],
    ['an unknown required flag', build(1 << 5, plain), /unknown required flags \(0x20\)/],
    ['a document sequence (kind 1) before the body', build(0, Buffer.concat([seq, plain])), /document sequence/],
    ['a document sequence after the body', build(0, Buffer.concat([plain, seq])), /document sequence/],
    ['a section of unknown kind', build(0, Buffer.concat([Buffer.from([2]), body])), /unknown kind 2/],
    ['no body', build(0, Buffer.alloc(0)), /truncated|without a body/],
    ['two bodies', build(0, Buffer.concat([plain, plain])), /two bodies/],
  ])('%s', (_d, message, error) => {
    expect(() => decodeReply(message)).toThrow(WireProtocolError);
    expect(() => decodeReply(message)).toThrow(error);
  });
});

describe('the reader never takes a message above its limit', () => {
  const header = (length: number) => {
    const h = Buffer.alloc(16);
    h.writeInt32LE(length, 0);
    h.writeInt32LE(2013, 12);
    return h;
  };

  test('whatever the server announces, the limit stays at 48,000,000 bytes plus a header', () => {
    const reader = new MessageReader();
    expect(reader.maxMessageSize).toBe(48_000_000);
    reader.maxMessageSize = 2e9;
    expect(reader.maxMessageSize).toBe(MAX_READ_MESSAGE_SIZE);
    expect(MAX_READ_MESSAGE_SIZE).toBe(48_000_016);
    reader.maxMessageSize = 1_000_000;
    expect(reader.maxMessageSize).toBe(1_000_000);
  });

  test.each([
    ['in one chunk with the start of its body', (b: Buffer) => [Buffer.concat([b, Buffer.alloc(1000)])]],
    ['split inside its length', (b: Buffer) => [b.subarray(0, 2), b.subarray(2, 4)]],
  ])('a length past it is refused as soon as its 4 bytes are in (%s)', (_d, chunks) => {
    const reader = new MessageReader();
    reader.maxMessageSize = 2e9;
    const [last, ...before] = chunks(header(300 * 1024 * 1024)).reverse();
    for (const c of before.reverse()) expect(reader.push(c)).toEqual([]);
    expect(() => reader.push(last)).toThrow(/314572800 bytes, above the limit of 48000016 bytes/);
  });

  test('a message at the limit is read, one byte at a time too', () => {
    const reader = new MessageReader();
    const reply = opMsgReply(5, { ok: 1, pad: 'x'.repeat(100) });
    reader.maxMessageSize = reply.length;
    const messages = [...reply].flatMap((byte) => reader.push(Buffer.from([byte])));
    expect(messages.map((m) => decodeReply(m).body.ok)).toEqual([1]);
    reader.maxMessageSize = reply.length - 1;
    expect(() => reader.push(reply)).toThrow(WireProtocolError);
  });
});
