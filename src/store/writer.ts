// Writing the bytes of a box's data file: frames of [length][key][value][crc32].
// All integers little-endian; numbers are IEEE 754 doubles.
import { crc32 } from './crc32';
import { utf8Length, utf8Write } from './utf8';
import { adapters, type BoxKey, BoxReferences, checkKey, CUSTOM_BASE, MAX_NESTING, T as TYPE_BYTES, TypedList, typeName } from './values';

// A local name for the type bytes, read for every value: some module systems
// turn every use of an imported name into a property lookup.
const T = TYPE_BYTES;

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  pos = 0;
  private readonly open = new Set<object>();

  constructor(capacity = 64) {
    this.buf = new Uint8Array(capacity);
    this.view = new DataView(this.buf.buffer);
  }

  private ensure(n: number): void {
    const need = this.pos + n;
    if (need <= this.buf.length) return;
    let cap = this.buf.length * 2;
    while (cap < need) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.pos++] = b;
  }

  writeUint32(n: number): void {
    if (!Number.isInteger(n) || n < 0 || n > 0xffffffff) throw new Error(`Not an unsigned 32-bit count: ${n}.`);
    this.ensure(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  setUint32(at: number, n: number): void {
    this.view.setUint32(at, n, true);
  }

  writeDouble(d: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, d, true);
    this.pos += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** UTF-8 text, preceded by its 4-byte byte count unless told otherwise. */
  writeString(s: string, withByteCount = true): void {
    const n = utf8Length(s);
    if (withByteCount) this.writeUint32(n);
    this.ensure(n);
    this.pos = utf8Write(s, this.buf, this.pos);
  }

  /** One byte per character; the caller has checked the text is ASCII. */
  writeAscii(s: string): void {
    this.ensure(s.length);
    for (let i = 0; i < s.length; i++) this.buf[this.pos++] = s.charCodeAt(i);
  }

  writeKey(key: BoxKey): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(0);
      this.writeUint32(key);
    } else {
      this.writeByte(1);
      this.writeByte(key.length);
      this.writeAscii(key);
    }
  }

  /** A value record: its type byte, then its data. */
  writeValue(v: unknown): void {
    switch (typeof v) {
      case 'number':
        this.writeByte(Number.isSafeInteger(v) ? T.Int : T.Double);
        this.writeDouble(v);
        return;
      case 'boolean':
        this.writeByte(T.Bool);
        this.writeByte(v ? 1 : 0);
        return;
      case 'string':
        this.writeByte(T.String);
        this.writeString(v);
        return;
      case 'bigint': {
        const text = v.toString();
        if (text.length > 255) throw new Error('Cannot write a big integer of more than 255 digits.');
        this.writeByte(T.BigInt);
        this.writeByte(text.length);
        this.writeAscii(text);
        return;
      }
      case 'object':
        if (v === null) {
          this.writeByte(T.Null);
          return;
        }
        this.writeObject(v);
        return;
      default:
        throw new Error(`Cannot write, unknown type: ${typeName(v)}`);
    }
  }

  private writeObject(v: object): void {
    if (v instanceof Date) {
      const ms = v.getTime();
      if (Number.isNaN(ms)) throw new Error('Cannot write an invalid date.');
      this.writeByte(T.Date);
      this.writeDouble(ms);
      return;
    }
    if (v instanceof Uint8Array) {
      this.writeByte(T.ByteList);
      this.writeUint32(v.length);
      this.writeBytes(v);
      return;
    }
    if (v instanceof BoxReferences) {
      this.writeByte(T.BoxRefs);
      this.writeUint32(v.keys.length);
      checkKey(v.boxName); // same rule as text keys: up to 255 ASCII characters
      this.writeByte(v.boxName.length);
      this.writeAscii(v.boxName);
      for (const k of v.keys) this.writeKey(k);
      return;
    }
    if (v instanceof TypedList && !v.items.includes(null)) {
      this.writeTypedList(v);
      return;
    }
    for (const [id, adapter] of adapters) {
      if (adapter.matches(v)) {
        this.writeByte(id + CUSTOM_BASE);
        this.nested(v, () => adapter.write(this, v));
        return;
      }
    }
    if (v instanceof TypedList || Array.isArray(v)) {
      const items: readonly unknown[] = v instanceof TypedList ? v.items : v;
      this.writeByte(T.List);
      this.writeUint32(items.length);
      this.nested(v, () => {
        for (let i = 0; i < items.length; i++) this.writeValue(items[i]);
      });
      return;
    }
    if (v instanceof Map) {
      this.writeByte(T.Map);
      this.writeUint32(v.size);
      this.nested(v, () => {
        for (const [k, x] of v) {
          this.writeValue(k);
          this.writeValue(x);
        }
      });
      return;
    }
    if (isPlainObject(v)) {
      const keys = Object.keys(v);
      this.writeByte(T.Map);
      this.writeUint32(keys.length);
      this.nested(v, () => {
        for (const k of keys) {
          this.writeValue(k);
          this.writeValue((v as Record<string, unknown>)[k]);
        }
      });
      return;
    }
    throw new Error(`Cannot write, unknown type: ${typeName(v)}`);
  }

  private writeTypedList(list: TypedList): void {
    const items = list.items;
    switch (list.kind) {
      case 'int':
      case 'double':
        this.writeByte(list.kind === 'int' ? T.IntList : T.DoubleList);
        this.writeUint32(items.length);
        for (const x of items as number[]) this.writeDouble(x);
        return;
      case 'bool':
        this.writeByte(T.BoolList);
        this.writeUint32(items.length);
        for (const x of items) this.writeByte(x ? 1 : 0);
        return;
      case 'string':
        this.writeByte(T.StringList);
        this.writeUint32(items.length);
        for (const x of items as string[]) this.writeString(x);
        return;
    }
  }

  private nested(v: object, body: () => void): void {
    if (this.open.has(v)) throw new Error('Cannot write a value that contains itself.');
    // What the reader would refuse is not written.
    if (this.open.size >= MAX_NESTING) {
      throw new Error(`Cannot write a value nested too deeply (more than ${MAX_NESTING} levels of lists and maps).`);
    }
    this.open.add(v);
    try {
      body();
    } finally {
      this.open.delete(v);
    }
  }

  /** A copy of what has been written. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }
}

/** One frame for one write; `deletion` makes a frame without a value. */
export function encodeFrame(key: BoxKey, value?: unknown, deletion = false): Uint8Array {
  checkKey(key);
  const keyLength = typeof key === 'number' ? 5 : 2 + key.length;
  // Exact-size fast path for the plain values the app writes.
  let valueLength = -1;
  let textBytes = 0;
  if (deletion) valueLength = 0;
  else if (typeof value === 'string') {
    textBytes = utf8Length(value);
    valueLength = 5 + textBytes;
  } else if (typeof value === 'number') valueLength = 9;
  else if (typeof value === 'boolean') valueLength = 2;
  else if (value === null) valueLength = 1;

  if (valueLength < 0) {
    const w = new BinaryWriter(64);
    w.pos = 4;
    w.writeKey(key);
    w.writeValue(value);
    const end = w.pos;
    w.writeUint32(0); // room for the checksum
    const out = w.toBytes();
    const view = new DataView(out.buffer);
    view.setUint32(0, end + 4, true);
    view.setUint32(end, crc32(out, 0, end), true);
    return out;
  }

  const size = 4 + keyLength + valueLength + 4;
  const [buf, view, base] = allocFrame(size);
  const end = base + size - 4;
  view.setUint32(base, size, true);
  let p: number;
  if (typeof key === 'number') {
    buf[base + 4] = 0;
    view.setUint32(base + 5, key, true);
    p = base + 9;
  } else {
    buf[base + 4] = 1;
    buf[base + 5] = key.length;
    p = base + 6;
    for (let i = 0; i < key.length; i++) buf[p++] = key.charCodeAt(i);
  }
  if (!deletion) {
    switch (typeof value) {
      case 'string':
        buf[p] = T.String;
        view.setUint32(p + 1, textBytes, true);
        utf8Write(value, buf, p + 5);
        break;
      case 'number':
        buf[p] = Number.isSafeInteger(value) ? T.Int : T.Double;
        view.setFloat64(p + 1, value, true);
        break;
      case 'boolean':
        buf[p] = T.Bool;
        buf[p + 1] = value ? 1 : 0;
        break;
      default:
        buf[p] = T.Null;
    }
  }
  view.setUint32(end, crc32(buf, base, end), true);
  return buf.subarray(base, base + size);
}

// Small frames are cut from a shared slab: allocating an ArrayBuffer per
// frame costs more than building the frame. A frame is a view into the
// slab (mind its byteOffset); a full slab is left to whoever still holds
// frames in it and a new one is started.
const SLAB = 16384;
let slab = new Uint8Array(SLAB);
let slabView = new DataView(slab.buffer);
let slabPos = 0;

function allocFrame(size: number): [Uint8Array, DataView, number] {
  if (size > SLAB / 4) {
    const own = new Uint8Array(size);
    return [own, new DataView(own.buffer), 0];
  }
  if (slabPos + size > SLAB) {
    slab = new Uint8Array(SLAB);
    slabView = new DataView(slab.buffer);
    slabPos = 0;
  }
  const base = slabPos;
  slabPos += size;
  return [slab, slabView, base];
}

export function encodeDeletionFrame(key: BoxKey): Uint8Array {
  return encodeFrame(key, undefined, true);
}
