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
 * Called when the rows have been committed: marks them as shown once the next
 * frame, the one that draws them, has been painted.
 */
export function markRowsShown(): void {
  const g = globalThis as {
    requestAnimationFrame?: (cb: () => void) => unknown;
    MessageChannel?: typeof MessageChannel;
  };
  markSearch(SEARCH_MARKS.committed);
  if (typeof g.requestAnimationFrame !== 'function' || typeof g.MessageChannel !== 'function') {
    markSearch(SEARCH_MARKS.rows);
    return;
  }
  // A frame callback runs before that frame's layout and paint; a message
  // posted from it is delivered after them.
  g.requestAnimationFrame(() => {
    markSearch(SEARCH_MARKS.frame);
    const channel = new g.MessageChannel!();
    channel.port1.onmessage = () => {
      channel.port1.close();
      markSearch(SEARCH_MARKS.rows);
    };
    channel.port2.postMessage(null);
  });
}
