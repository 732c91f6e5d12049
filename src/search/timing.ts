// Performance marks around a search, read by the browser benchmark. They cost
// next to nothing and are ignored where the platform has no performance API.
export const SEARCH_MARKS = {
  query: 'search:query',
  answer: 'search:answer',
  /** The rows are in the view tree. */
  committed: 'search:committed',
  /** The frame that draws them begins. */
  frame: 'search:frame',
  /** That frame has been laid out and painted. */
  rows: 'search:rows',
} as const;

export function markSearch(name: (typeof SEARCH_MARKS)[keyof typeof SEARCH_MARKS]): void {
  const perf = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  if (typeof perf?.mark === 'function') perf.mark(name);
}

/**
 * Runs `callback` once the next frame has been laid out and painted, and `atFrame` as that frame
 * begins: a frame callback runs before the frame's layout and paint, a task queued from it after
 * them. Returns a cancel function.
 */
export function afterNextPaint(callback: () => void, atFrame?: () => void): () => void {
  const g = globalThis as { requestAnimationFrame?: (cb: () => void) => number; cancelAnimationFrame?: (id: number) => void };
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (typeof g.requestAnimationFrame !== 'function') {
    timer = setTimeout(callback, 0);
    return () => clearTimeout(timer!);
  }
  const frame = g.requestAnimationFrame(() => {
    atFrame?.();
    timer = setTimeout(callback, 0);
  });
  return () => {
    g.cancelAnimationFrame?.(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** Called when the rows have been committed: marks the frame that draws them, and its end. */
export function markRowsShown(): void {
  markSearch(SEARCH_MARKS.committed);
  afterNextPaint(
    () => markSearch(SEARCH_MARKS.rows),
    () => markSearch(SEARCH_MARKS.frame),
  );
}
