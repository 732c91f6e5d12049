/** @jest-environment node */
import { rateLimitedLog } from './rateLimitedLog';

test('one line per kind per interval: the first at once, a count of the rest at its end, then a new interval', () => {
  jest.useFakeTimers();
  try {
    const lines: string[] = [];
    const log = rateLimitedLog((l) => lines.push(l), 60_000);
    for (let i = 0; i < 500; i++) log('origin', `refused ${i}`);
    log('limit', 'past the limit');
    expect(lines).toEqual(['refused 0', 'past the limit']);
    jest.advanceTimersByTime(60_000);
    expect(lines).toEqual(['refused 0', 'past the limit', 'refused 499 (499 more like it in the last 60 s)']);
    log('origin', 'refused again');
    expect(lines.at(-1)).toBe('refused again');
    log('origin', 'and again');
    log.stop();
    expect(lines.at(-1)).toBe('and again (1 more like it in the last 60 s)');
    expect(lines).toHaveLength(5);
  } finally {
    jest.useRealTimers();
  }
});
