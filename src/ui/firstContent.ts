// When the first screen's content is on screen: its first answer's rows, or the failure in their
// place, painted. What a browser loads and draws after start-up waits for it, so that none of that
// work stands between the first frame and those rows.

let painted = false;
let settle: () => void = () => {};
const shown = new Promise<void>((resolve) => (settle = resolve));

/** The first content has been painted; later calls change nothing. */
export function firstContentPainted(): void {
  if (painted) return;
  painted = true;
  settle();
}

export function isFirstContentPainted(): boolean {
  return painted;
}

/** Settles once the first content is painted, or after `atMostMs` should that never be said. */
export function afterFirstContent(atMostMs: number): Promise<void> {
  if (painted) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, atMostMs);
    void shown.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
