// What a box can hold: its keys, the value types with their type bytes, and
// the registry of custom record types. The bytes themselves are written in
// writer.ts and read in reader.ts.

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

/** Custom record types are stored with the type byte typeId + CUSTOM_BASE. */
export const CUSTOM_BASE = 32;

/**
 * The deepest nesting of lists, maps and custom values that is written and
 * read. The format has no limit, but the reader follows nesting by recursion:
 * this keeps it well inside the call stack of every engine the app runs on.
 */
export const MAX_NESTING = 1000;

/** The errors whose wording callers rely on; never wrapped. */
export class FormatError extends Error {}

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

/** What an adapter reads a custom value's data with (the data file's reader gives it). */
export interface ValueReader {
  readByte(): number;
  readUint32(): number;
  readDouble(): number;
  readBytes(n: number): Uint8Array;
  readString(n?: number): string;
  readKey(): BoxKey;
  readValue(): unknown;
}

/** What an adapter writes a custom value's data with (the data file's writer gives it). */
export interface ValueWriter {
  writeByte(b: number): void;
  writeUint32(n: number): void;
  writeDouble(d: number): void;
  writeBytes(bytes: Uint8Array): void;
  writeString(s: string, withByteCount?: boolean): void;
  writeKey(key: BoxKey): void;
  writeValue(v: unknown): void;
}

export interface TypeAdapter<V = unknown> {
  /** Writes the value's data (the type byte is already written). */
  write(writer: ValueWriter, value: V): void;
  read(reader: ValueReader): V;
  /** Whether this adapter writes the given value. */
  matches(value: unknown): boolean;
}

/** Registered adapters by typeId. */
export const adapters = new Map<number, TypeAdapter<any>>();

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

/** The name a "Cannot write" error gives a value's type. */
export function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'object') {
    const proto = Object.getPrototypeOf(v);
    return proto?.constructor?.name || 'Object';
  }
  return typeof v;
}
