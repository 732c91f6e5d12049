/** @jest-environment node */
import { gunzipSync as gunzipNode, gzipSync } from 'node:zlib';
import { crc32 } from '../../store/crc32';
import { gunzipSync } from './saslprepZlib';

const text = Buffer.from('SASLprep tables '.repeat(500) + 'и не только ASCII');

/** Node's gzip member with the optional header fields set: extra data, a file name, a comment, a header CRC. */
function withHeaderFields(member: Buffer): Buffer {
  const head = Buffer.from(member.subarray(0, 10));
  head[3] = 2 | 4 | 8 | 16;
  const header = Buffer.concat([head, Buffer.from([3, 0, 1, 2, 3]), Buffer.from('tables.bin\0'), Buffer.from('a comment\0')]);
  const headerCrc = Buffer.alloc(2);
  headerCrc.writeUInt16LE(crc32(header) & 0xffff);
  return Buffer.concat([header, headerCrc, member.subarray(10)]);
}

describe("the phone's gunzip", () => {
  test.each([
    ['a plain member', gzipSync(text)],
    ['the most compressed member', gzipSync(text, { level: 9 })],
    ['stored blocks', gzipSync(text, { level: 0 })],
    ['every optional header field', withHeaderFields(gzipSync(text))],
    ['empty data', gzipSync(Buffer.alloc(0))],
  ])('inflates %s as zlib does', (_what, member) => {
    const out = gunzipSync(member);
    expect(Buffer.from(out).equals(gunzipNode(member))).toBe(true);
    // The package reads its tables through Buffer's own methods.
    if (out.length >= 4) expect(out.readUInt32BE(0)).toBe(text.readUInt32BE(0));
  });

  const good = gzipSync(text);
  const flipped = Buffer.from(good);
  flipped[good.length - 12] ^= 0xff;
  test.each([
    ['not gzip', Buffer.from('plain text, not compressed')],
    ['cut short', good.subarray(0, good.length - 20)],
    ['cut short before its trailer', Buffer.concat([good.subarray(0, 30), good.subarray(good.length - 8)])],
    ['a changed byte', flipped],
  ])('refuses %s', (_what, member) => {
    expect(() => gunzipSync(member)).toThrow(/gunzip|error/i);
  });
});
