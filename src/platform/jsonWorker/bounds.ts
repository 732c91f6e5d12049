// A decoded value past its bounds: the error, and the check made on the calling thread when no worker cut the value.
import { CUT_LIMITS, splitJson } from './split';
import type { JsonBounds } from './types';

/** The value holds more entries than its bounds allow; it is not handed back. */
export class JsonTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTooLargeError';
  }
}

/** Throws a JsonTooLargeError when `value` is past `bounds` (by the same count the workers make). */
export function checkBounds(value: unknown, bounds: JsonBounds | undefined): unknown {
  if (!bounds) return value;
  const verdict = splitJson(value, { ...CUT_LIMITS, bounds, boundsOnly: true });
  if (verdict?.tooLarge) throw new JsonTooLargeError(verdict.tooLarge);
  return value;
}
