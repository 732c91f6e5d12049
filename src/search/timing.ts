// Performance marks around a search, read by the browser benchmark. They cost
// next to nothing and are ignored where the platform has no performance API.
export const SEARCH_MARKS = { query: 'search:query', answer: 'search:answer', rows: 'search:rows' } as const;

export function markSearch(name: (typeof SEARCH_MARKS)[keyof typeof SEARCH_MARKS]): void {
  const perf = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  if (typeof perf?.mark === 'function') perf.mark(name);
}

/** Marks the rows as shown on the next frame after they were committed. */
export function markRowsShown(): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => markSearch(SEARCH_MARKS.rows));
  else markSearch(SEARCH_MARKS.rows);
}
