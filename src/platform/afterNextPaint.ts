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
