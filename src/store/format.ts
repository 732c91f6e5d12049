// The bytes of a box's data file: frames of [length][key][value][crc32].
// All integers little-endian; numbers are IEEE 754 doubles.
import { crc32 } from './crc32';
import { asciiRead, utf8Length, utf8Read, utf8Write } from './utf8';

export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_LENGTH = 255;

/** Value type bytes. */
export const T = {
  Null: 0,
  Int: 1,
  Double: 2,
  Bool: 3,
  String: 4,
  ByteList: 5,
  IntList: 6,
  DoubleList: 7,
  BoolList: 8,
  StringList: 9,
  List: 10,
  Map: 11,
  BoxRefs: 12,
  Date: 16,
  BigInt: 17,
} as const;

/** The errors whose wording callers rely on; never wrapped. */
export class FormatError extends Error {}

const CUSTOM_BASE = 32;

// ---------------------------------------------------------------------------
// Values without a JS type of their own

export type TypedListKind = 'int' | 'double' | 'bool' | 'string';

/** A list declared as holding one element type, stored compactly (types 6–9). */
export class TypedList<V = unknown> {
  constructor(
    readonly kind: TypedListKind,
    readonly items: readonly V[],
  ) {}
}

const KIND_CHECK: Record<TypedListKind, (v: unknown) => boolean> = {
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  double: (v) => typeof v === 'number',
  bool: (v) => typeof v === 'boolean',
  string: (v) => typeof v === 'string',
};

export function typedList(kind: 'int' | 'double', items: readonly (number | null)[]): TypedList<number | null>;
export function typedList(kind: 'bool', items: readonly (boolean | null)[]): TypedList<boolean | null>;
export function typedList(kind: 'string', items: readonly (string | null)[]): TypedList<string | null>;
export function typedList(kind: TypedListKind, items: readonly unknown[]): TypedList {
  const check = KIND_CHECK[kind];
  if (!check) throw new Error(`Unknown typed list kind: ${String(kind)}.`);
  items.forEach((v, i) => {
    // A null is allowed: such a list is written as a general list.
    if (v !== null && !check(v)) {
      throw new Error(`typedList('${kind}'): element ${i} is not a ${kind}.`);
    }
  });
  return new TypedList(kind, items.slice());
}

/** A list of references to entries of another box (type 12). */
export class BoxReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

// ---------------------------------------------------------------------------
// Custom record types

export interface TypeAdapter<V = unknown> {
  /** Writes the value's data (the type byte is already written). */
  write(writer: BinaryWriter, value: V): void;
  read(reader: BinaryReader): V;
  /** Whether this adapter writes the given value. */
  matches(value: unknown): boolean;
}

const adapters = new Map<number, TypeAdapter<any>>();

/** Registers a custom record type; it is stored with the type byte typeId + 32. */
export function registerAdapter<V>(typeId: number, adapter: TypeAdapter<V>): void {
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > 255 - CUSTOM_BASE) {
    throw new Error(`Custom typeId must be 0 to ${255 - CUSTOM_BASE}, got ${typeId}.`);
  }
  if (adapters.has(typeId)) throw new Error(`There is already an adapter for typeId ${typeId}.`);
  adapters.set(typeId, adapter);
}

// ---------------------------------------------------------------------------
// Keys

export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new Error(`Integer keys must be whole numbers from 0 to ${MAX_INT_KEY}, got ${key}.`);
    }
  } else if (typeof key === 'string') {
    if (key.length > MAX_TEXT_KEY_LENGTH) {
      throw new Error(`Text keys are at most ${MAX_TEXT_KEY_LENGTH} characters; this one has ${key.length}.`);
    }
    for (let i = 0; i < key.length; i++) {
      if (key.charCodeAt(i) > 0x7f) {
        throw new Error(`Text keys must be ASCII; the character at position ${i} is not.`);
      }
    }
  } else {
    throw new Error(`Keys must be integers or texts, got ${typeName(key)}.`);
  }
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'object') {
    const proto = Object.getPrototypeOf(v);
    return proto?.constructor?.name || 'Object';
  }
  return typeof v;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// ---------------------------------------------------------------------------
// Writing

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

// ---------------------------------------------------------------------------
// Reading

export class BinaryReader {
  constructor(
    readonly bytes: Uint8Array,
    readonly view: DataView,
    public pos: number,
    /** First byte this reader may not touch. */
    public end: number,
  ) {}

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new Error('Not enough bytes: a value runs past the end of its frame.');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readDouble(): number {
    this.need(8);
    const d = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return d;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /** UTF-8 text of n bytes, or with its 4-byte byte count first. */
  readString(n = this.readUint32()): string {
    this.need(n);
    const s = utf8Read(this.bytes, this.pos, this.pos + n);
    this.pos += n;
    return s;
  }

  readAscii(n: number): string {
    this.need(n);
    const s = asciiRead(this.bytes, this.pos, n);
    this.pos += n;
    return s;
  }

  readKey(): BoxKey {
    this.need(1);
    const kind = this.bytes[this.pos++];
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readAscii(this.readByte());
    throw new FormatError('Unsupported key type. Frame might be corrupted.');
  }

  /** A count of items that each take at least `size` bytes. */
  private readCount(size: number): number {
    const n = this.readUint32();
    this.need(n * size);
    return n;
  }

  readValue(): unknown {
    const type = this.readByte();
    switch (type) {
      case T.Null:
        return null;
      case T.Int:
        return Math.trunc(this.readDouble());
      case T.Double:
        return this.readDouble();
      case T.Bool:
        return this.readByte() !== 0;
      case T.String:
        return this.readString();
      case T.ByteList:
        return this.readBytes(this.readUint32());
      case T.IntList:
      case T.DoubleList: {
        const n = this.readCount(8);
        const out = new Array<number>(n);
        for (let i = 0; i < n; i++) out[i] = type === T.IntList ? Math.trunc(this.readDouble()) : this.readDouble();
        return out;
      }
      case T.BoolList: {
        const n = this.readCount(1);
        const out = new Array<boolean>(n);
        for (let i = 0; i < n; i++) out[i] = this.bytes[this.pos++] !== 0;
        return out;
      }
      case T.StringList: {
        const n = this.readCount(4);
        const out = new Array<string>(n);
        for (let i = 0; i < n; i++) out[i] = this.readString();
        return out;
      }
      case T.List: {
        const n = this.readCount(1);
        const out = new Array<unknown>(n);
        for (let i = 0; i < n; i++) out[i] = this.readValue();
        return out;
      }
      case T.Map: {
        const n = this.readCount(2);
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.readValue();
          out.set(k, this.readValue());
        }
        return out;
      }
      case T.BoxRefs: {
        const n = this.readCount(2);
        const name = this.readAscii(this.readByte());
        const keys = new Array<BoxKey>(n);
        for (let i = 0; i < n; i++) keys[i] = this.readKey();
        return new BoxReferences(name, keys);
      }
      case T.Date:
        return new Date(Math.trunc(this.readDouble()));
      case T.BigInt: {
        const text = this.readAscii(this.readByte());
        if (!/^-?\d+$/.test(text)) throw new Error(`Malformed big integer: "${text}".`);
        return BigInt(text);
      }
      default: {
        const adapter = type >= CUSTOM_BASE ? adapters.get(type - CUSTOM_BASE) : undefined;
        if (!adapter) throw new FormatError(`Cannot read, unknown typeId: ${type}`);
        return adapter.read(this);
      }
    }
  }
}

export type FrameVisitor = (key: BoxKey, value: unknown, deleted: boolean, offset: number, length: number) => void;

// A local name for the checksum: called once per frame, and some module
// systems turn every use of an imported name into a property lookup.
const frameCrc = crc32;

/**
 * Reads frames from the start of `bytes`, handing each good one to `visit`.
 * Returns the offset where reading stopped: bytes.length when the whole
 * buffer is good, else the start of the first short or damaged frame.
 * A frame whose checksum is right but whose content cannot be read throws:
 * that is not a torn write, and cutting it off would lose data.
 * With `lazy`, a text value that has been checked (ASCII, exactly filling
 * its frame) is passed as undefined, to be read later with readFrameValue:
 * opening a big box then costs little more than its checksums.
 */
export function parseFrames(bytes: Uint8Array, visit: FrameVisitor, lazy = false): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const total = bytes.length;
  const r = new BinaryReader(bytes, view, 0, 0);
  let offset = 0;
  while (offset < total) {
    if (total - offset < 4) return offset;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > total - offset) return offset;
    const end = offset + length - 4;
    if (view.getUint32(end, true) !== frameCrc(bytes, offset, end)) return offset;

    let key: BoxKey;
    let p = offset + 9;
    if (bytes[offset + 4] === 0 && p <= end) {
      key = view.getUint32(offset + 5, true);
    } else {
      r.pos = offset + 4;
      r.end = end;
      try {
        key = r.readKey();
      } catch (e) {
        throw e instanceof FormatError ? e : malformed(offset, e);
      }
      p = r.pos;
    }
    if (p === end) {
      visit(key, undefined, true, offset, length);
      offset += length;
      continue;
    }
    if (lazy && bytes[p] === T.String && p + 5 <= end && p + 5 + view.getUint32(p + 1, true) === end) {
      let i = p + 5;
      while (i < end && bytes[i] < 0x80) i++;
      if (i === end) {
        visit(key, undefined, false, offset, length);
        offset += length;
        continue;
      }
    }
    r.pos = p;
    r.end = end;
    let value: unknown;
    try {
      value = r.readValue();
    } catch (e) {
      throw e instanceof FormatError ? e : malformed(offset, e);
    }
    if (r.pos !== end) throw malformed(offset, new Error('bytes left over after the value'));
    visit(key, value, false, offset, length);
    offset += length;
  }
  return offset;
}

/** The value of the (already checked) frame at `offset`. */
export function readFrameValue(
  bytes: Uint8Array,
  offset: number,
  view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
): unknown {
  const p = bytes[offset + 4] === 0 ? offset + 9 : offset + 6 + bytes[offset + 5];
  if (bytes[p] === T.String) {
    const n = view.getUint32(p + 1, true);
    return textAt(bytes, p + 5, p + 5 + n);
  }
  const r = new BinaryReader(bytes, view, p, offset + view.getUint32(offset, true) - 4);
  return r.readValue();
}

const textAt = utf8Read;

function malformed(offset: number, cause: unknown): Error {
  const why = cause instanceof Error ? cause.message : String(cause);
  return new Error(`Malformed frame at offset ${offset}: ${why}`);
}
