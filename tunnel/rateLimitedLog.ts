// Log lines that any page can cause, at a bounded rate: one line per kind per interval, and a count of the rest.

export interface RateLimitedLog {
  /** Logs `line` unless a line of this `kind` went out within the interval; then it is counted. */
  (kind: string, line: string): void;
  /** Writes the counts still pending and stops the timers. */
  stop(): void;
}

export function rateLimitedLog(log: (line: string) => void, intervalMs: number): RateLimitedLog {
  const kinds = new Map<string, { line: string; suppressed: number; timer: ReturnType<typeof setTimeout> }>();
  const interval = intervalMs >= 1000 ? `${Math.round(intervalMs / 1000)} s` : `${intervalMs} ms`;
  const flush = (kind: string) => {
    const k = kinds.get(kind);
    if (!k) return;
    kinds.delete(kind);
    if (k.suppressed > 0) log(`${k.line} (${k.suppressed} more like it in the last ${interval})`);
  };
  const write = ((kind: string, line: string) => {
    const k = kinds.get(kind);
    if (k) {
      k.suppressed++;
      k.line = line;
      return;
    }
    log(line);
    const timer = setTimeout(() => flush(kind), intervalMs);
    (timer as { unref?: () => void }).unref?.();
    kinds.set(kind, { line, suppressed: 0, timer });
  }) as RateLimitedLog;
  write.stop = () => {
    for (const [kind, k] of [...kinds]) {
      clearTimeout(k.timer);
      flush(kind);
    }
  };
  return write;
}
