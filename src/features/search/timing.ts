// Performance marks around a search, read by the browser benchmark. They cost
// next to nothing and are ignored where the platform has no performance API.
import { afterNextPaint } from '../../platform/afterNextPaint';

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

/** Called when the rows have been committed: marks the frame that draws them, and its end. */
export function markRowsShown(): void {
  markSearch(SEARCH_MARKS.committed);
  afterNextPaint(
    () => markSearch(SEARCH_MARKS.rows),
    () => markSearch(SEARCH_MARKS.frame),
  );
}
