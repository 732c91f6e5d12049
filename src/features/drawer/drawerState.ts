// Whether the first screen's drawer is out of the way: closed and not moving. Kept apart from the
// drawer's view so that the version check can wait for it without importing any screen.

let closed = true;
const waiters = new Set<() => void>();

/** Set by the screen that owns the drawer whenever the drawer opens, moves or comes to rest closed. */
export function setDrawerClosed(value: boolean): void {
  closed = value;
  if (!value) return;
  const ready = [...waiters];
  waiters.clear();
  for (const resolve of ready) resolve();
}

export function drawerIsClosed(): boolean {
  return closed;
}

/** Settles at once when the drawer is closed and still, else once it comes to rest closed. */
export function whenDrawerClosed(): Promise<void> {
  if (closed) return Promise.resolve();
  return new Promise((resolve) => waiters.add(resolve));
}
