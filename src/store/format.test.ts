/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import * as zlib from 'node:zlib';

import { crc32 } from './crc32';
import { type BinaryReader, parseFrames } from './reader';
import { BoxReferences, registerAdapter, typedList, type BoxKey } from './values';
import { type BinaryWriter, encodeDeletionFrame, encodeFrame } from './writer';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex').toUpperCase();
/**
 * Drops the spaces that group the expected bytes into fields, so examples can be laid out for
 * reading.
 */
const unhex = (s: string) => new Uint8Array(Buffer.from(s.replace(/[^0-9A-F]/gi, ''), 'hex'));

/**
 * Gathers what the visitor is handed, along with the offset where parsing stopped. Damage to the
 * framing shows up as an early stop, while unreadable content in a checked frame throws out of
 * here.
 */
function parseAll(bytes: Uint8Array) {
  const frames: { key: BoxKey; value: unknown; deleted: boolean; offset: number; length: number }[] = [];
  const stop = parseFrames(bytes, (key, value, deleted, offset, length) =>
    frames.push({ key, value, deleted, offset, length }),
  );
  return { frames, stop };
}

/** A frame with any key/value bytes and a correct length and checksum. */
function rawFrame(body: Uint8Array): Uint8Array {
  // The 8 extra bytes are the length field in front and the checksum behind. The stored length
  // counts both: a 6-byte body gives a frame of 14.
  const out = new Uint8Array(body.length + 8);
  const v = new DataView(out.buffer);
  v.setUint32(0, out.length, true);
  out.set(body, 4);
  // The checksum covers the length field as well as the body, so it can be computed only after
  // both are in place.
  v.setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return out;
}

function roundTrip(value: unknown): unknown {
  const { frames, stop } = parseAll(encodeFrame(1, value));
  // A rejected first frame would stop at 0, so this fails clearly before frames[0] is read as
  // undefined.
  expect(stop).toBeGreaterThan(0);
  return frames[0].value;
}

describe('crc32', () => {
  // The sizes surround the 4-byte step: 0, 1 and 3 use only the bytewise tail, 4 and 8 only whole
  // steps, and 4099 is 1024 steps plus a tail of 3.
  test.each([0, 1, 3, 4, 5, 7, 8, 1000, 4099])('matches zlib for %i random bytes', (n) => {
    const b = new Uint8Array(randomBytes(n));
    expect(crc32(b)).toBe(zlib.crc32(b));
    // Starting at 1 checks a range that is not aligned to the buffer. Below 3 bytes, the range
    // from 1 to n - 1 would be empty or reversed.
    if (n > 2) expect(crc32(b, 1, n - 1)).toBe(zlib.crc32(b.subarray(1, n - 1)));
  });

  test('check value of "123456789"', () => {
    // The customary check value for this CRC variant, a fixed number that does not depend on zlib
    // being right.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('worked examples', () => {
  // The first field is the whole frame's length. For key 0 and "301" it is 4 + 5 for the key + 8
  // for the value + 4 for the checksum = 21, or 0x15. The deletion has nothing between key and
  // checksum: 4 + 12 + 4 = 20, or 0x14.
  test.each([
    ['history2 key 0 = "301"', () => encodeFrame(0, '301'), '15000000 0000000000 040300000033 3031 2BFD0737'],
    [
      'db startCount = 1',
      () => encodeFrame('startCount', 1),
      '1D000000 010A7374617274436F756E74 01000000000000F03F 90F9C4D2',
    ],
    ['deletion of startCount', () => encodeDeletionFrame('startCount'), '14000000 010A7374617274436F756E74 6E33A962'],
  ])('%s', (_name, make, expected) => {
    const bytes = make();
    expect(hex(bytes)).toBe(hex(unhex(expected)));
    const { frames, stop } = parseAll(bytes);
    // Stopping at the very end proves that the whole buffer was accepted, with no bytes left over.
    expect(stop).toBe(bytes.length);
    expect(frames).toHaveLength(1);
  });

  test('they read back as written', () => {
    const file = new Uint8Array([
      ...encodeFrame(0, '301'),
      ...encodeFrame('startCount', 1),
      ...encodeDeletionFrame('startCount'),
    ]);
    const { frames } = parseAll(file);
    // Offsets are running sums of frame lengths: 0, then 21, then 21 + 29 = 50. A deletion arrives
    // with its flag set and no value, and the parser reports it as a frame of its own instead of
    // removing the earlier entry.
    expect(frames.map((f) => [f.key, f.value, f.deleted, f.offset, f.length])).toEqual([
      [0, '301', false, 0, 0x15],
      ['startCount', 1, false, 0x15, 0x1d],
      ['startCount', undefined, true, 0x15 + 0x1d, 0x14],
    ]);
  });
});

describe('values', () => {
  // [what, value written, type byte, value read back]
  test.each<[string, unknown, number, unknown]>([
    ['null', null, 0, null],
    ['integer', 42, 1, 42],
    ['negative integer', -7, 1, -7],
    ['largest safe integer', 2 ** 53 - 1, 1, 2 ** 53 - 1],
    ['fraction', 1.5, 2, 1.5],
    ['unsafe integer is a double', 2 ** 60, 2, 2 ** 60],
    ['NaN', NaN, 2, NaN],
    ['infinity', -Infinity, 2, -Infinity],
    ['true', true, 3, true],
    ['false', false, 3, false],
    ['empty text', '', 4, ''],
    ['Cyrillic and astral text', 'Что? Где? Когда? 🎬', 4, 'Что? Где? Когда? 🎬'],
    ['bytes', new Uint8Array([0, 255, 7]), 5, new Uint8Array([0, 255, 7])],
    ['int list', typedList('int', [1, -2, 3]), 6, [1, -2, 3]],
    ['double list', typedList('double', [0.5, -1e300]), 7, [0.5, -1e300]],
    ['bool list', typedList('bool', [true, false]), 8, [true, false]],
    ['string list', typedList('string', ['a', 'бв', '']), 9, ['a', 'бв', '']],
    ['typed list holding null', typedList('int', [1, null]), 10, [1, null]],
    ['mixed list', [1, 'x', null, [true]], 10, [1, 'x', null, [true]]],
    ['plain object', { a: 1, b: ['c'] }, 11, new Map<unknown, unknown>([['a', 1], ['b', ['c']]])],
    ['map with mixed keys', new Map<unknown, unknown>([[1, 'one'], ['k', null]]), 11, new Map<unknown, unknown>([[1, 'one'], ['k', null]])],
    ['references', new BoxReferences('history2', [0, 'k']), 12, new BoxReferences('history2', [0, 'k'])],
    ['date', new Date(1700000000123), 16, new Date(1700000000123)],
    ['big integer', -(10n ** 40n) - 1n, 17, -(10n ** 40n) - 1n],
  ])('%s', (_name, value, type, expected) => {
    const frame = encodeFrame(3, value);
    // With an integer key the type byte sits at 9: 4 bytes of length, 1 of key kind and 4 of key
    // come before it.
    expect(frame[9]).toBe(type);
    // The value read back can differ in shape from the one written: typed lists return as plain
    // arrays and plain objects as Maps.
    expect(roundTrip(value)).toEqual(expected);
  });

  test('integers are stored as doubles', () => {
    // Bytes 10 to 17 follow the type byte. The double 1 is 0x3FF0000000000000, stored lowest byte
    // first.
    expect(hex(encodeFrame(0, 1).subarray(10, 18))).toBe('000000000000F03F');
  });

  test('integer values read back truncated', () => {
    // Built by hand because the writer gives a fraction the double type. The body is five key
    // bytes, type 1, then eight bytes for the number at offset 6.
    const body = new Uint8Array([0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
    new DataView(body.buffer).setFloat64(6, -2.75, true);
    // Truncation goes toward zero; rounding down would give -3.
    expect(parseAll(rawFrame(body)).frames[0].value).toBe(-2);
  });

  test('any non-zero boolean byte is true', () => {
    expect(parseAll(rawFrame(new Uint8Array([0, 0, 0, 0, 0, 3, 9]))).frames[0].value).toBe(true);
  });

  test.each([
    ['undefined', undefined, 'undefined'],
    ['function', () => 1, 'function'],
    ['symbol', Symbol('s'), 'symbol'],
    ['Set', new Set([1]), 'Set'],
    ['class instance', new (class Film {})(), 'Film'],
    ['nested inside a list', [1, new Set()], 'Set'],
  ])('cannot write %s', (_name, value, typeName) => {
    // In the nested case the message names the inner Set, since the failure arises at the element
    // and not at the list around it.
    expect(() => encodeFrame(0, value)).toThrow(`Cannot write, unknown type: ${typeName}`);
  });

  test('a value that contains itself is refused', () => {
    const a: unknown[] = [];
    // The list is now its own first element, so writing it by plain recursion would never reach an
    // end.
    a.push(a);
    expect(() => encodeFrame(0, a)).toThrow('contains itself');
  });

  test('typedList checks its elements', () => {
    // Elements are counted from 0, so the 1.5 is element 1. The cast on the next line gets a
    // number past the overload for strings, leaving the check at run time to catch it.
    expect(() => typedList('int', [1, 1.5])).toThrow("typedList('int'): element 1");
    expect(() => typedList('string', ['a', 2 as unknown as string])).toThrow('element 1');
  });

  test('a lone surrogate is refused', () => {
    // Half of a surrogate pair has no UTF-8 encoding of its own, so refusing it avoids storing
    // text that would read back changed.
    expect(() => encodeFrame(0, 'a\ud800b')).toThrow('lone surrogate');
  });

  test.each([
    ['stray continuation byte', [0x80]],
    ['overlong encoding', [0xc0, 0xaf]],
    ['cut sequence', [0xe2, 0x82]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('malformed UTF-8 text is an error when read: %s', (_name, bad) => {
    // Key 0, type 4, a little-endian byte count, then the bad bytes. The count is short enough to
    // fit in its lowest byte. The frame gets a correct checksum, so the failure comes from
    // decoding the text and not from the framing.
    const body = new Uint8Array([0, 0, 0, 0, 0, 4, bad.length, 0, 0, 0, ...bad]);
    expect(() => parseAll(rawFrame(body))).toThrow(/Malformed UTF-8/);
  });
});

describe('keys', () => {
  test('a 255-character key is written; 256 characters are refused', () => {
    // The key's length is stored in a single byte, at offset 5 after the frame length and the key
    // kind. 255 is the largest that fits; 256 would wrap to 0.
    const k255 = 'k'.repeat(255);
    const frame = encodeFrame(k255, 1);
    expect(frame[5]).toBe(255);
    expect(parseAll(frame).frames[0].key).toBe(k255);
    expect(() => encodeFrame('k'.repeat(256), 1)).toThrow('at most 255 characters');
  });

  test.each<[string, unknown, string]>([
    ['non-ASCII text', 'ключ', 'must be ASCII'],
    ['negative integer', -1, 'from 0 to 4294967295'],
    ['integer past 32 bits', 2 ** 32, 'from 0 to 4294967295'],
    ['fraction', 1.5, 'from 0 to 4294967295'],
    ['object', {}, 'integers or texts'],
  ])('refuses %s keys', (_name, key, message) => {
    // The cast lets keys of the wrong type through to the run-time check.
    expect(() => encodeFrame(key as BoxKey, 1)).toThrow(message);
  });

  test('the largest integer key round-trips', () => {
    // All 32 bits are set, so a signed read would return -1.
    expect(parseAll(encodeFrame(0xffffffff, 'x')).frames[0].key).toBe(0xffffffff);
  });
});

describe('parsing', () => {
  const a = encodeFrame(0, 'a');
  const b = encodeFrame(1, 'bb');

  // Each row puts one flaw after a good frame: 2 of the 4 length bytes, a missing last byte, a
  // length of 7 that cannot hold length and checksum, a length of 255 with only 20 bytes left, or
  // one flipped checksum bit. Parsing has to stop at the start of the flawed frame and must not
  // throw.
  test.each([
    ['a lone partial length', new Uint8Array([...a, 5, 0]), a.length],
    ['a cut frame', new Uint8Array([...a, ...b.subarray(0, b.length - 1)]), a.length],
    ['a length below 8', new Uint8Array([...a, 7, 0, 0, 0, 0, 0, 0, 0]), a.length],
    ['a length past the end', new Uint8Array([...a, 0xff, 0, 0, 0, ...b.subarray(4)]), a.length],
    ['a bad checksum', new Uint8Array([...a, ...b.subarray(0, b.length - 1), b[b.length - 1] ^ 1]), a.length],
  ])('stops at %s', (_name, bytes, stop) => {
    const r = parseAll(bytes);
    expect(r.stop).toBe(stop);
    // The good frame ahead of the flaw is still delivered.
    expect(r.frames.map((f) => f.value)).toEqual(['a']);
  });

  test('an unknown type byte with a good checksum fails with its number', () => {
    // Type 13 has no meaning here and lies below 32, where custom types begin. Because the
    // checksum is right, the parser must throw instead of stopping as it does at a torn tail. The
    // second frame hides type 200 inside a list of one, so the check has to hold for elements too.
    expect(() => parseAll(rawFrame(new Uint8Array([0, 0, 0, 0, 0, 13])))).toThrow('Cannot read, unknown typeId: 13');
    expect(() => parseAll(rawFrame(new Uint8Array([0, 0, 0, 0, 0, 10, 1, 0, 0, 0, 200])))).toThrow(
      'Cannot read, unknown typeId: 200',
    );
  });

  test('an invalid key type with a good checksum fails', () => {
    expect(() => parseAll(rawFrame(new Uint8Array([2, 0, 0, 0, 0, 0])))).toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
  });

  test('a good-checksum frame whose value overruns it is an error, not a torn tail', () => {
    // The text claims 9 bytes but only one follows before the checksum.
    expect(() => parseAll(rawFrame(new Uint8Array([0, 0, 0, 0, 0, 4, 9, 0, 0, 0, 0x41])))).toThrow(
      'Malformed frame at offset 0',
    );
  });
});

describe('nesting', () => {
  // Wraps the inner value once per level: a depth of 2 gives [[null]].
  const nestedList = (depth: number, inner: unknown = null) => {
    let v = inner;
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  };
  /** Key 0, then a general list of one element `depth` times, around a null. */
  const deepFrame = (depth: number) => {
    // Five bytes of key, five per level for the list type and a count of 1, and a last byte left
    // at zero, which is the type byte of null. Building the bytes directly allows depths that the
    // writer refuses.
    const body = new Uint8Array(5 + depth * 5 + 1);
    for (let i = 0; i < depth; i++) body.set([10, 1, 0, 0, 0], 5 + i * 5);
    return rawFrame(body);
  };
  const tooDeep = 'nested too deeply (more than 1000 levels of lists and maps).';

  test('1000 levels are written and read back', () => {
    // Goes through the writer once and through handmade bytes once, so both sides are held to the
    // same limit.
    expect(roundTrip(nestedList(1000))).toEqual(nestedList(1000));
    expect(parseAll(deepFrame(1000)).frames[0].value).toEqual(nestedList(1000));
  });

  // 1001 is the first depth past the limit. 200,000 is there because a reader that recursed
  // without counting levels could run out of stack, and that failure must not pass for damage.
  test.each([1001, 200_000])('a list nested %i deep is refused on reading as too deep, not as a malformed frame', (depth) => {
    // The small frame in front moves the deep one to offset 19, so the message has to report the
    // real position and not just 0.
    const bytes = new Uint8Array([...encodeFrame(0, 'a'), ...deepFrame(depth)]);
    expect(() => parseAll(bytes)).toThrow(`Cannot read the frame at offset ${encodeFrame(0, 'a').length}: its value is ${tooDeep}`);
  });

  test('a map counts as a level too, and the writer refuses what the reader would', () => {
    const map = new Map([[1, 2]]);
    // 999 lists around a map make exactly 1000 levels; one more list makes 1001 and is refused.
    expect(roundTrip(nestedList(999, map))).toEqual(nestedList(999, map));
    expect(() => encodeFrame(0, nestedList(1000, map))).toThrow(`Cannot write a value ${tooDeep}`);
    expect(() => encodeFrame(0, nestedList(1001))).toThrow(`Cannot write a value ${tooDeep}`);
  });
});

describe('custom types', () => {
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }

  test('an adapter writes and reads its type with byte typeId + 32', () => {
    // This has to run before the adapter is registered, to show that the class is refused without
    // one. Registration has no undo here, so typeId 5 stays taken for whatever runs later in this
    // file.
    expect(() => roundTrip(new Point(1, 2))).toThrow('Cannot write, unknown type: Point');

    registerAdapter(5, {
      matches: (v) => v instanceof Point,
      // x is written as a bare double with no type byte, y as a full value with its own. The
      // reader must take them back in the same order and form, since nothing in the bytes marks
      // the fields.
      write: (w: BinaryWriter, p: Point) => {
        w.writeDouble(p.x);
        w.writeValue(p.y);
      },
      read: (r: BinaryReader) => new Point(r.readDouble(), r.readValue() as number),
    });
    const bytes = encodeFrame(0, [new Point(1.5, -3)]);
    expect(bytes[4 + 5 + 1 + 4]).toBe(37); // after length, key, list type and count
    expect(parseAll(bytes).frames[0].value).toEqual([new Point(1.5, -3)]);
    expect(() => registerAdapter(5, { matches: () => false, write: () => {}, read: () => 0 })).toThrow('already');
    // 223 + 32 = 255 is the last type that fits in a byte; 224 would need 256.
    expect(() => registerAdapter(224, { matches: () => false, write: () => {}, read: () => 0 })).toThrow('0 to 223');
  });
});
