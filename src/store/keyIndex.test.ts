/** @jest-environment node */
// The key index against a plain sorted model: random writes and deletions of integer and text
// keys, and data files of every shape that loading meets.
import { crc32 } from './crc32';
import { compareKeys, KeyIndex, loadIndex } from './keyIndex';
import type { BoxKey } from './values';
import { encodeDeletionFrame, encodeFrame } from './writer';

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  // The state is one unsigned 32-bit number that each call moves on by a fixed step, so equal
  // seeds give equal sequences.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    // The unsigned shift gives 0 to 2 ** 32 - 1, so the quotient stays below 1 and
    // Math.floor(next() * pool.length) is a valid position.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

type Model = Map<BoxKey, { value: unknown; offset: number }>;

/**
 * The expected order comes from compareKeys, so this tests the index against that function, not
 * the function itself. On a loaded index, valueAt also decodes the texts still waiting in the
 * file's bytes.
 */
function expectSame(index: KeyIndex, model: Model): void {
  const keys = [...model.keys()].sort(compareKeys);
  expect(index.size).toBe(keys.length);
  const seen = Array.from({ length: index.size }, (_, i) => [index.keyAt(i), index.valueAt(i), index.offsetAt(i)]);
  expect(seen).toEqual(keys.map((k) => [k, model.get(k)!.value, model.get(k)!.offset]));
  keys.forEach((k, i) => expect(index.find(k)).toBe(i));
}

test.each([1, 2, 3])('random writes and deletions keep the order of the model (seed %i)', (seed) => {
  const next = random(seed);
  // 4294967295 is the largest key a Uint32Array holds, and 2 ** 31 would turn negative in a signed
  // one. 'B' sorts before 'a' (codes 66 and 97), and '' before every other text.
  const pool: BoxKey[] = [0, 1, 2, 7, 100, 4294967295, 2 ** 31, '', 'a', 'B', 'aa', 'startCount', 'Фильм'];
  for (let i = 0; i < 40; i++) pool.push(Math.floor(next() * 1000), String.fromCharCode(65 + Math.floor(next() * 58)));
  const index = new KeyIndex();
  const model: Model = new Map();
  for (let step = 0; step < 600; step++) {
    const key = pool[Math.floor(next() * pool.length)];
    const found = index.find(key);
    // find returns ~position for a missing key, which is negative even at the front: ~0 is -1.
    expect(found >= 0).toBe(model.has(key));
    if (found < 0) {
      // Where a missing key would go: after every smaller key.
      expect(~found).toBe([...model.keys()].filter((k) => compareKeys(k, key) < 0).length);
    }
    if (found >= 0 && next() < 0.3) {
      index.removeAt(found);
      model.delete(key);
    } else {
      // -1 stands for a write not yet on disk. The others are multiples of the step, so no two
      // entries share an offset and the rebase below can map each one separately.
      const offset = next() < 0.2 ? -1 : step * 20;
      index.set(found, key, `v${step}`, offset);
      model.set(key, { value: `v${step}`, offset });
    }
    if (step % 50 === 0) expectSame(index, model);
  }
  expectSame(index, model);
  // rebase looks up every offset that is not negative, so each of those needs an entry here; the
  // -1 ones must come through unchanged.
  const moved = new Map([...model.values()].filter((e) => e.offset >= 0).map((e) => [e.offset, e.offset + 1]));
  index.rebase(moved);
  for (const e of model.values()) if (e.offset >= 0) e.offset++;
  expectSame(index, model);
});

test('offsets past 2 GiB are kept exactly, for a new key and for one whose append lands later', () => {
  const index = new KeyIndex();
  const model: Model = new Map();
  // 2 ** 31 - 1 is the last offset that fits the Int32Array. Setting 2 ** 31 copies the offsets
  // into floats, and the two already stored must survive that.
  const offsets = [0, 2 ** 31 - 1, 2 ** 31, 2 ** 32 + 7, 2 ** 40];
  offsets.forEach((offset, k) => {
    index.set(index.find(k), k, `v${k}`, offset);
    model.set(k, { value: `v${k}`, offset });
  });
  index.set(index.find('t'), 't', 'text', -1);
  index.setOffset(index.find('t'), 2 ** 33);
  model.set('t', { value: 'text', offset: 2 ** 33 });
  expectSame(index, model);
});

type Op = [BoxKey, unknown] | [BoxKey];

/** The data file of these writes ([key] alone is a deletion), and what opening it must give. */
function file(ops: Op[]) {
  const frames = ops.map((op) => (op.length === 1 ? encodeDeletionFrame(op[0]) : encodeFrame(op[0], op[1])));
  const bytes = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  const model: Model = new Map();
  let at = 0;
  let obsolete = 0;
  let autoIncrement = -1;
  ops.forEach((op, i) => {
    const key = op[0];
    if (typeof key === 'number') autoIncrement = Math.max(autoIncrement, key);
    // A write or deletion of a present key makes one earlier frame obsolete; deleting a missing
    // key adds nothing.
    if (model.has(key)) obsolete++;
    if (op.length === 1) model.delete(key);
    else model.set(key, { value: op[1], offset: at });
    bytes.set(frames[i], at);
    at += frames[i].length;
  });
  return { bytes, model, obsolete, autoIncrement };
}

const history = (n: number): Op[] => Array.from({ length: n }, (_, i) => [i, String(250 + i * 37)]);

// In the fourth case [1, 'again'] breaks the rising order, so loading moves to a Map. Replacing 1
// and deleting 'k', 0 and 2 give obsolete 4; the keys 1, 7 and 'z' remain, with autoIncrement 7.
test.each<[string, Op[]]>([
  ['history frames only', history(50)],
  ['frames shorter than any history frame, more of them than the quick scan makes room for', Array.from({ length: 300 }, (_, i): Op => [i, null])],
  ['history, then a Cyrillic text, then texts in rising order', [...history(5), [5, 'Фильм'], [9, 1.5], ['a', true], ['b', [1, 'x']]]],
  ['texts before integers, a replaced key and deletions', [...history(3), ['k', 1], [1, 'again'], [7, 'x'], ['k'], [0], ['z', null], [2]]],
  ['an empty file', []],
])('loading %s gives the index of applying its frames in order', (_, ops) => {
  const { bytes, model, obsolete, autoIncrement } = file(ops);
  const loaded = loadIndex(bytes);
  expect([loaded.good, loaded.obsolete, loaded.autoIncrement]).toEqual([bytes.length, obsolete, autoIncrement]);
  expectSame(loaded.index, model);
  // Writes after loading go on from there.
  const key = autoIncrement + 1;
  // The new key is above every integer but before the texts, so where texts were loaded they and
  // their offsets must shift by one.
  loaded.index.set(loaded.index.find(key), key, 'new', bytes.length);
  model.set(key, { value: 'new', offset: bytes.length });
  expectSame(loaded.index, model);
});

test('loading stops at a damaged frame and keeps the frames before it', () => {
  const { bytes } = file(history(20));
  const whole = file(history(12));
  // Byte 6 is the second byte of the key, so 12 becomes 268. That still rises, which leaves the
  // checksum to catch it.
  bytes[whole.bytes.length + 6] ^= 1; // inside the 13th frame
  const loaded = loadIndex(bytes);
  expect([loaded.good, loaded.autoIncrement]).toEqual([whole.bytes.length, 11]);
  expectSame(loaded.index, whole.model);
});

// Texts under 4 bytes are checked byte by byte, longer ones in fours with an overlapping last
// four; these lengths reach both paths and several overlaps.
test.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 13])('a history text of %i bytes with a byte that is not UTF-8 refuses the box, wherever it sits', (n) => {
  const before = file(history(3)).bytes;
  for (let at = 0; at < n; at++) {
    const frame = encodeFrame(3, 'x'.repeat(n));
    frame[14 + at] = 0xff;
    // With a matching checksum the frame counts as undamaged; otherwise loading would stop before
    // it, as in the test above, instead of throwing.
    new DataView(frame.buffer, frame.byteOffset).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    const bytes = new Uint8Array([...before, ...frame, ...encodeFrame(4, 'y')]);
    expect(() => loadIndex(bytes)).toThrow(`Malformed frame at offset ${before.length}`);
  }
});
