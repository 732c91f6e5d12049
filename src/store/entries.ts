// What the app's lists read and write of a box: an entry's field, whether the store gave the value
// back as a Map or a plain object, and the box as a list keyed by growing numbers.

/** A box as a list of entries under number keys (the favourites, the kept titles, the downloads). */
export interface NumberKeyedBox {
  readonly length: number;
  keyAt(i: number): number | string;
  getAt(i: number): unknown;
  put(key: number, value: unknown): Promise<void>;
  delete(key: number): Promise<void>;
}

/** A stored value's field: undefined where the value has none or is no object at all. */
export function entryField(value: unknown, name: string): unknown {
  if (value instanceof Map) return value.get(name);
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}
