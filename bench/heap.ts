// A collected heap on demand, for benchmarks whose timed calls must each pay for their own garbage
// and not for what the calls before them left.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collectNow = runInNewContext('gc') as () => void;
const SETTLE_MS = 10;

/** Collects the whole heap, then gives the collector's own sweeping a moment to finish. */
export async function collectGarbage(): Promise<void> {
  collectNow();
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}
