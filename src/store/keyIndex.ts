// The index of an open box: its keys in order, each with its value and the
// offset of its frame in the data file. Integer keys (which all sort first)
// and the offsets sit in typed arrays, which a box of 100,000 entries fills
// several times faster than plain arrays; the texts follow in a plain array.
import { crc32 } from './crc32';
import { parseFrames, readFrameValue } from './reader';
import { type BoxKey, T } from './values';

/** Integer keys first, ascending; then texts by character codes. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  const an = typeof a === 'number';
  if (an !== (typeof b === 'number')) return an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// A local name for what runs once per entry (some module systems make every
// use of an imported name a property lookup).
const decodeAt = readFrameValue;

// Frame offsets in 32-bit integers, which read back as small integers: read from 64-bit
// floats, decoding every value of a big box took half as long again. Past 2 GiB (which no
// box of the app comes near) they move to floats.
type Offsets = Int32Array | Float64Array;
const INT_OFFSETS_MAX = 0x7fffffff;

function offsetsFor(n: number, largest: number): Offsets {
  return largest > INT_OFFSETS_MAX ? new Float64Array(n) : new Int32Array(n);
}

/** A copy of `a` with room for at least `need` items (at least doubling, so appends stay cheap). */
function roomy<A extends Uint32Array | Offsets>(a: A, need: number): A {
  if (need <= a.length) return a;
  const b = new (a.constructor as new (n: number) => A)(Math.max(need, a.length * 2, 8));
  b.set(a);
  return b;
}

/** The position of key in sorted[0, n), or ~(where it would go). */
function search<K extends number | string>(sorted: ArrayLike<K>, n: number, key: K): number {
  // Appends are the common case: the last key first.
  if (n === 0 || sorted[n - 1] < key) return ~n;
  if (sorted[n - 1] === key) return n - 1;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return sorted[lo] === key ? lo : ~lo;
}

export class KeyIndex {
  // Positions 0 … intCount-1 hold the integer keys, in `ints`; the rest hold
  // the text keys, in `texts`. `ints` and `offs` have room beyond what is in
  // use. A missing value (undefined: never a stored one) is a checked text
  // still to be decoded from `src`; `vals` may be shorter than the index
  // until a value is first decoded or written. An offset of -1 marks a write
  // not yet on disk.
  private ints: Uint32Array;
  private intCount: number;
  private texts: string[];
  private offs: Offsets;
  private vals: unknown[];
  /** The data file as read at open; values not yet decoded are read from it on first use. */
  private src: Uint8Array | null;
  private srcView: DataView | null = null;

  constructor(
    ints = new Uint32Array(0),
    intCount = 0,
    texts: string[] = [],
    offs: Offsets = new Int32Array(0),
    vals: unknown[] = [],
    src: Uint8Array | null = null,
  ) {
    this.ints = ints;
    this.intCount = intCount;
    this.texts = texts;
    this.offs = offs;
    this.vals = vals;
    this.src = src;
  }

  /** An index of keys already in order (integers before texts), with their values and offsets. */
  static ofSorted(keys: BoxKey[], vals: unknown[], offsets: number[], src: Uint8Array | null): KeyIndex {
    let intCount = 0;
    while (intCount < keys.length && typeof keys[intCount] === 'number') intCount++;
    const offs = offsetsFor(offsets.length, src?.length ?? 0);
    offs.set(offsets);
    return new KeyIndex(Uint32Array.from(keys.slice(0, intCount) as number[]), intCount, keys.slice(intCount) as string[], offs, vals, src);
  }

  get size(): number {
    return this.intCount + this.texts.length;
  }

  keyAt(i: number): BoxKey {
    return i < this.intCount ? this.ints[i] : this.texts[i - this.intCount];
  }

  valueAt(i: number): unknown {
    let v = this.vals[i];
    if (v === undefined) {
      const src = this.src!;
      this.srcView ??= new DataView(src.buffer, src.byteOffset, src.byteLength);
      v = decodeAt(src, this.offs[i], this.srcView);
      this.fullVals()[i] = v;
    }
    return v;
  }

  /** `vals` as long as the index, for writing into. */
  private fullVals(): unknown[] {
    const n = this.size;
    if (this.vals.length !== n) this.vals.length = n;
    return this.vals;
  }

  offsetAt(i: number): number {
    return this.offs[i];
  }

  setOffset(i: number, offset: number): void {
    if (offset > INT_OFFSETS_MAX && this.offs instanceof Int32Array) this.offs = Float64Array.from(this.offs);
    this.offs[i] = offset;
  }

  /** The position of key, or ~(where it would go). */
  find(key: BoxKey): number {
    if (typeof key === 'number') return search(this.ints, this.intCount, key);
    const base = this.intCount;
    const i = search(this.texts, this.texts.length, key);
    return i >= 0 ? base + i : ~(base + ~i);
  }

  /** Sets the entry at `found` (a result of find), inserting it if missing; returns its position. */
  set(found: number, key: BoxKey, value: unknown, offset: number): number {
    const vals = this.fullVals();
    if (found >= 0) {
      vals[found] = value;
      this.setOffset(found, offset);
      return found;
    }
    const i = ~found;
    const n = this.size;
    if (typeof key === 'number') {
      const m = this.intCount;
      const ints = (this.ints = roomy(this.ints, m + 1));
      if (i < m) ints.copyWithin(i + 1, i, m);
      ints[i] = key;
      this.intCount = m + 1;
    } else {
      this.texts.splice(i - this.intCount, 0, key);
    }
    const offs = (this.offs = roomy(this.offs, n + 1));
    if (i < n) offs.copyWithin(i + 1, i, n);
    this.setOffset(i, offset);
    if (i === n) vals.push(value);
    else vals.splice(i, 0, value);
    return i;
  }

  removeAt(i: number): void {
    const n = this.size;
    this.fullVals().splice(i, 1);
    if (i < this.intCount) {
      this.ints.copyWithin(i, i + 1, this.intCount);
      this.intCount--;
    } else this.texts.splice(i - this.intCount, 1);
    this.offs.copyWithin(i, i + 1, n);
  }

  /** Decodes every value still waiting in the data file, so that its bytes can go. */
  detach(): void {
    if (this.src === null) return;
    for (let i = 0; i < this.size; i++) if (this.vals[i] === undefined) this.valueAt(i);
    this.src = null;
    this.srcView = null;
  }

  /** Moves each frame offset found in `moved` to its new place (after a compaction). */
  rebase(moved: Map<number, number>): void {
    const offs = this.offs;
    for (let i = 0; i < this.size; i++) if (offs[i] >= 0) offs[i] = moved.get(offs[i])!;
  }
}

export interface LoadedIndex {
  index: KeyIndex;
  /** Where the good frames end: the file's length when all of it is good. */
  good: number;
  autoIncrement: number;
  obsolete: number;
}

// Local names for what runs once per frame.
const frameCrc = crc32;
const TEXT = T.String;

/**
 * Reads the frames that are all of "history2": an integer key above the one
 * before, and a text of ASCII bytes filling the rest of the frame (checked
 * here, decoded when first read). Returns how many it read.
 */
function scanRisingTexts(bytes: Uint8Array, view: DataView, ints: Uint32Array, offs: Offsets): number {
  const total = bytes.length;
  let offset = 0;
  let n = 0;
  let last = -1;
  while (total - offset >= 18) {
    const length = view.getUint32(offset, true);
    if (length < 18 || length > total - offset) break;
    const end = offset + length - 4;
    if (bytes[offset + 4] !== 0 || bytes[offset + 9] !== TEXT || offset + 14 + view.getUint32(offset + 10, true) !== end) break;
    const key = view.getUint32(offset + 5, true);
    if (key <= last || view.getUint32(end, true) !== frameCrc(bytes, offset, end)) break;
    // ASCII: no byte with its high bit set. Four bytes at a time, the last
    // four overlapping those before them; a text of 0 to 3 bytes byte by byte.
    let high = 0;
    let i = offset + 14;
    if (end - i >= 4) {
      for (; i < end - 4; i += 4) high |= view.getInt32(i, true);
      high |= view.getInt32(end - 4, true);
    } else for (; i < end; i++) high |= bytes[i];
    if (high & 0x80808080) break;
    ints[n] = key;
    offs[n++] = offset;
    last = key;
    offset += length;
  }
  return n;
}

/** Builds the index from a data file, applying its frames in file order. */
export function loadIndex(bytes: Uint8Array): LoadedIndex {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Room for as many frames as the quick scan can meet (none is shorter
  // than 18 bytes); frames of other kinds make more room as they need it.
  const room = ((bytes.length / 18) | 0) + 1;
  let ints = new Uint32Array(room);
  let offs = offsetsFor(room, bytes.length);
  let n = scanRisingTexts(bytes, view, ints, offs);
  const scanned = n === 0 ? 0 : offs[n - 1] + view.getUint32(offs[n - 1], true);
  let auto = n > 0 ? ints[n - 1] : -1;
  if (scanned === bytes.length) {
    return { index: new KeyIndex(ints, n, [], offs, [], bytes), good: scanned, autoIncrement: auto, obsolete: 0 };
  }

  // Any other frame: frames still in rising key order go on at the end of
  // the index; the first one out of order moves everything into a Map.
  let intCount = n;
  const texts: string[] = [];
  const vals: unknown[] = [];
  let obsolete = 0;
  let map: Map<BoxKey, [unknown, number]> | null = null;
  const good = parseFrames(
    bytes,
    (key, value, deleted, offset) => {
      if (map === null && !deleted) {
        const rising =
          typeof key === 'number'
            ? texts.length === 0 && (intCount === 0 || key > ints[intCount - 1])
            : texts.length === 0 || key > texts[texts.length - 1];
        if (rising) {
          if (n === offs.length) {
            ints = roomy(ints, n + 1);
            offs = roomy(offs, n + 1);
          }
          if (typeof key === 'number') {
            ints[intCount++] = key;
            auto = key;
          } else texts.push(key);
          if (value !== undefined) {
            if (vals.length < n) vals.length = n;
            vals[n] = value;
          }
          offs[n++] = offset;
          return;
        }
      }
      if (map === null) {
        map = new Map();
        vals.length = n;
        for (let i = 0; i < intCount; i++) map.set(ints[i], [vals[i], offs[i]]);
        for (let i = intCount; i < n; i++) map.set(texts[i - intCount], [vals[i], offs[i]]);
      }
      if (typeof key === 'number' && key > auto) auto = key;
      if (deleted) {
        if (map.delete(key)) obsolete++;
        return;
      }
      if (map.has(key)) obsolete++;
      map.set(key, [value, offset]);
    },
    true,
    scanned,
  );
  let index: KeyIndex;
  if (map === null) index = new KeyIndex(ints, intCount, texts, offs, vals, bytes);
  else {
    const m: Map<BoxKey, [unknown, number]> = map;
    const sorted = Array.from(m.keys()).sort(compareKeys);
    index = KeyIndex.ofSorted(
      sorted,
      sorted.map((k) => m.get(k)![0]),
      sorted.map((k) => m.get(k)![1]),
      bytes,
    );
  }
  return { index, good, autoIncrement: auto, obsolete };
}
