// The index of an open box: its keys in order, each with its value and the
// offset of its frame in the data file. Three parallel arrays rather than a
// Map of records: a box of 100,000 entries opens several times faster.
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

export class KeyIndex {
  // A missing value (undefined: never a stored one) is a checked text still
  // to be decoded from `src`; `vals` may be shorter than the others until a
  // value is first decoded or written (a large array of holes costs a
  // millisecond per 100,000 entries to make). An offset of -1 marks a write
  // not yet on disk.
  private keys: BoxKey[];
  private vals: unknown[];
  private offs: number[];
  /** The data file as read at open; values not yet decoded are read from it on first use. */
  private src: Uint8Array | null;
  private srcView: DataView | null = null;

  constructor(keys: BoxKey[] = [], vals: unknown[] = [], offs: number[] = [], src: Uint8Array | null = null) {
    this.keys = keys;
    this.vals = vals;
    this.offs = offs;
    this.src = src;
  }

  get size(): number {
    return this.keys.length;
  }

  keyAt(i: number): BoxKey {
    return this.keys[i];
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

  /** `vals` as long as the other arrays, for writing into. */
  private fullVals(): unknown[] {
    if (this.vals.length !== this.keys.length) this.vals.length = this.keys.length;
    return this.vals;
  }

  offsetAt(i: number): number {
    return this.offs[i];
  }

  setOffset(i: number, offset: number): void {
    this.offs[i] = offset;
  }

  /** The position of key, or ~(where it would go). */
  find(key: BoxKey): number {
    const keys = this.keys;
    let hi = keys.length;
    if (hi === 0) return ~0;
    const c = compareKeys(keys[hi - 1], key);
    if (c <= 0) return c === 0 ? hi - 1 : ~hi;
    let lo = 0;
    hi--;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(keys[mid], key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return keys[lo] === key ? lo : ~lo;
  }

  /** Sets the entry at `found` (a result of find), inserting it if missing; returns its position. */
  set(found: number, key: BoxKey, value: unknown, offset: number): number {
    const vals = this.fullVals();
    if (found >= 0) {
      vals[found] = value;
      this.offs[found] = offset;
      return found;
    }
    const i = ~found;
    if (i === this.keys.length) {
      this.keys.push(key);
      vals.push(value);
      this.offs.push(offset);
    } else {
      this.keys.splice(i, 0, key);
      vals.splice(i, 0, value);
      this.offs.splice(i, 0, offset);
    }
    return i;
  }

  removeAt(i: number): void {
    this.fullVals().splice(i, 1);
    this.keys.splice(i, 1);
    this.offs.splice(i, 1);
  }

  /** Decodes every value still waiting in the data file, so that its bytes can go. */
  detach(): void {
    if (this.src === null) return;
    for (let i = 0; i < this.keys.length; i++) if (this.vals[i] === undefined) this.valueAt(i);
    this.src = null;
    this.srcView = null;
  }

  /** Moves each frame offset found in `moved` to its new place (after a compaction). */
  rebase(moved: Map<number, number>): void {
    const offs = this.offs;
    for (let i = 0; i < offs.length; i++) if (offs[i] >= 0) offs[i] = moved.get(offs[i])!;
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
 * here, decoded when first read). Returns where the first other frame starts.
 */
function scanRisingTexts(bytes: Uint8Array, view: DataView, keys: BoxKey[], offs: number[]): number {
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
    let high = 0;
    for (let i = offset + 14; i < end; i++) high |= bytes[i];
    if (high & 0x80) break;
    keys[n] = key;
    offs[n++] = offset;
    last = key;
    offset += length;
  }
  keys.length = offs.length = n;
  return offset;
}

/** Builds the index from a data file, applying its frames in file order. */
export function loadIndex(bytes: Uint8Array): LoadedIndex {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Sized up front for the common frame of about 20 bytes, which spares
  // the copies of growing arrays; trimmed as they are filled.
  const guess = (bytes.length / 20) | 0;
  const keys: BoxKey[] = new Array(guess);
  const offs: number[] = new Array(guess);
  const scanned = scanRisingTexts(bytes, view, keys, offs);
  let n = keys.length;
  const vals: unknown[] = [];
  let obsolete = 0;
  let auto = n > 0 ? (keys[n - 1] as number) : -1;
  if (scanned === bytes.length) {
    return { index: new KeyIndex(keys, vals, offs, bytes), good: scanned, autoIncrement: auto, obsolete };
  }

  // Any other frame: frames still in rising key order go on at the end of
  // the arrays; the first one out of order moves everything into a Map.
  let map: Map<BoxKey, [unknown, number]> | null = null;
  let lastInt = auto;
  let lastText: string | null = null;
  const good = parseFrames(
    bytes,
    (key, value, deleted, offset) => {
      if (map === null && !deleted) {
        const rising =
          typeof key === 'number' ? lastText === null && key > lastInt : lastText === null || key > lastText;
        if (rising) {
          if (typeof key === 'number') lastInt = auto = key;
          else lastText = key;
          if (value !== undefined) {
            if (vals.length < n) vals.length = n;
            vals[n] = value;
          }
          keys[n] = key;
          offs[n++] = offset;
          return;
        }
      }
      if (map === null) {
        map = new Map();
        vals.length = n;
        for (let i = 0; i < n; i++) map.set(keys[i], [vals[i], offs[i]]);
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
  if (map === null) index = new KeyIndex(keys, vals, offs, bytes);
  else {
    const m: Map<BoxKey, [unknown, number]> = map;
    const sorted = Array.from(m.keys()).sort(compareKeys);
    index = new KeyIndex(
      sorted,
      sorted.map((k) => m.get(k)![0]),
      sorted.map((k) => m.get(k)![1]),
      bytes,
    );
  }
  return { index, good, autoIncrement: auto, obsolete };
}
