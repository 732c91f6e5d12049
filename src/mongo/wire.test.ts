/** @jest-environment node */
import { BSON } from 'bson';
import { opMsgReply, opReply } from '../../demo/catalogue/fakeServer';
import { MessageReader, WireProtocolError, decodeReply, encodeOpMsg, encodeOpQuery } from './wire';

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

test('OP_MSG: a checksum is skipped, sequence sections are stepped over, other kinds are refused', () => {
  const body = Buffer.from(BSON.serialize({ ok: 1 }));
  const seq = Buffer.concat([Buffer.from([1]), Buffer.from([9, 0, 0, 0]), Buffer.from('docs\0')]);
  const build = (flags: number, sections: Buffer, tail = Buffer.alloc(0)) => {
    const head = Buffer.alloc(20);
    const out = Buffer.concat([head, sections, tail]);
    out.writeInt32LE(out.length, 0);
    out.writeInt32LE(2013, 12);
    out.writeUInt32LE(flags, 16);
    return { requestId: 0, responseTo: 0, opCode: 2013, bytes: new Uint8Array(out) };
  };
  expect(decodeReply(build(1, Buffer.concat([Buffer.from([0]), body]), Buffer.from([1, 2, 3, 4]))).body).toEqual({ ok: 1 });
  expect(decodeReply(build(0, Buffer.concat([seq, Buffer.from([0]), body]))).body).toEqual({ ok: 1 });
  expect(() => decodeReply(build(0, Buffer.concat([Buffer.from([2]), body])))).toThrow(WireProtocolError);
  expect(() => decodeReply(build(0, seq))).toThrow(/without a body/);
});
