// The boxes start-up opens side by side. A box another tab or process holds is waited for, a box
// whose data file cannot be read is left out (the app runs without it), and any other refusal
// closes what was opened before start-up gives up.
import { type Box, BoxRefusal, openBox, waitForBox } from '../store';

/** A box start-up opens, and where the room that uses it keeps its handle. */
export interface BoxSlot {
  name: string;
  set(box: Box | null): void;
  /** A box already open, which start-up then leaves as it is. */
  kept?(): Box | null;
}

/** Some boxes are held by another tab or process; those this start-up had opened are closed again. */
export class BoxesInUse extends Error {
  constructor(
    readonly boxes: string[],
    cause: BoxRefusal,
  ) {
    super(cause.message, { cause });
  }
}

async function closeAll(boxes: readonly Box[]): Promise<void> {
  await Promise.all(boxes.map((b) => b.close().catch((e: unknown) => console.error(e))));
}

/** Opens and closes the boxes of `slots` as start-up needs them. */
export function startupBoxes(slots: readonly BoxSlot[], open: (name: string) => Promise<Box> = openBox, wait: (name: string) => Promise<void> = waitForBox) {
  /** What the last successful open opened, to close again if start-up fails later. */
  let opened: { slot: BoxSlot; box: Box }[] = [];

  return {
    /**
     * Opens every box into its slot. A box with an unreadable data file is named on the console
     * and its slot left empty; a box in use elsewhere throws BoxesInUse, any other refusal its own
     * error, each after closing the boxes this call opened.
     */
    async open(): Promise<void> {
      const kept = slots.map((s) => s.kept?.() ?? null);
      const results = await Promise.allSettled(slots.map((s, i) => kept[i] ?? open(s.name)));
      const fresh = results.flatMap((r, i) => (r.status === 'fulfilled' && r.value !== kept[i] ? [r.value] : []));
      const inUse: string[] = [];
      let firstInUse: BoxRefusal | null = null;
      let fatal: unknown = null;
      results.forEach((r, i) => {
        if (r.status === 'fulfilled') return;
        const e = r.reason;
        if (e instanceof BoxRefusal && e.kind === 'in use') {
          inUse.push(slots[i].name);
          firstInUse ??= e;
        } else if (!(e instanceof BoxRefusal && e.kind === 'unreadable')) {
          fatal ??= e;
        }
      });
      if (fatal !== null || firstInUse !== null) {
        await closeAll(fresh);
        throw fatal ?? new BoxesInUse(inUse, firstInUse!);
      }
      results.forEach((r, i) => {
        if (r.status === 'fulfilled') {
          slots[i].set(r.value);
        } else {
          // Its file is left as it is; the app goes on without what the box keeps.
          console.error((r.reason as Error).message);
          slots[i].set(null);
        }
      });
      opened = results.flatMap((r, i) => (r.status === 'fulfilled' && r.value !== kept[i] ? [{ slot: slots[i], box: r.value }] : []));
    },

    /** Resolves once every one of these boxes has been let go by the tab or process that held it. */
    async waitFor(names: readonly string[]): Promise<void> {
      for (const name of names) await wait(name);
    },

    /** Closes the boxes it opened and empties their slots: a start-up that fails holds none of them. */
    async close(): Promise<void> {
      const boxes = opened;
      opened = [];
      for (const { slot } of boxes) slot.set(null);
      await closeAll(boxes.map((o) => o.box));
    },
  };
}
