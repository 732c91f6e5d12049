// The start counter that paces the rewarded ads: stored under "startCount" in the box "db", and the
// run's own count of watches, which starts at 0 at each launch and is never loaded from the store.
import type { Box } from '../../store';

export const startCountState: { box: Box | null; startCount: number } = { box: null, startCount: 0 };

/** Start-up: the stored counter is created as 1 when missing; start-up never increments it. */
export function ensureStartCount(box: Box): void {
  startCountState.box = box;
  if (box.get('startCount') === undefined) box.put('startCount', 1).catch((e: unknown) => console.error(e));
}

export function storeStartCount(value: number): void {
  startCountState.box?.put('startCount', value).catch((error: unknown) => console.error(error));
}

/** "СМОТРЕТЬ": the run's count goes up by one and is stored, whatever was stored before. */
export function countWatch(): void {
  startCountState.startCount += 1;
  storeStartCount(startCountState.startCount);
}
