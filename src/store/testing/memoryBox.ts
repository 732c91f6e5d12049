// A box in memory with integer keys, for tests of what keeps its entries in a box (the kept titles,
// the favourites): the same reads and writes, without files.
export function memoryBox() {
  const entries = new Map<number, unknown>();
  return {
    get length() {
      return entries.size;
    },
    keyAt: (i: number) => [...entries.keys()][i],
    getAt: (i: number) => [...entries.values()][i],
    put: async (key: number, value: unknown) => void entries.set(key, value),
    delete: async (key: number) => void entries.delete(key),
  };
}
