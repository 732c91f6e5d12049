// The boxes start-up opens side by side. A box another tab or process holds is waited for, a box
// whose data file cannot be read is left out (the app runs without it), and any other refusal
// closes what was opened before start-up gives up.
import { appState, type AppState } from './appState';
import { type Box, BoxRefusal, openBox, waitForBox } from './store';

/** Each box start-up opens, and where the app keeps its handle. */
const STARTUP_BOXES = [
  ['history2', 'history'],
  ['db', 'box'],
  ['positions', 'positions'],
  ['downloads', 'downloads'],
] as const satisfies readonly (readonly [string, keyof AppState])[];

type Slot = (typeof STARTUP_BOXES)[number][1];

/** Some boxes are held by another tab or process; those this start-up had opened are closed again. */
export class BoxesInUse extends Error {
  constructor(
    readonly boxes: string[],
    cause: BoxRefusal,
  ) {
    super(cause.message, { cause });
  }
}

async function closeAll(boxes: Box[]): Promise<void> {
  await Promise.all(boxes.map((b) => b.close().catch((e: unknown) => console.error(e))));
}

/**
 * Opens the boxes into the app state. The box "db" is opened only when it is not open yet. A box
 * with an unreadable data file is named on the console and left unset; a box in use elsewhere
 * throws BoxesInUse, any other refusal its own error, each after closing the boxes it opened.
 */
export async function openStartupBoxes(open: (name: string) => Promise<Box> = openBox): Promise<void> {
  const kept = appState.box;
  const results = await Promise.allSettled(
    STARTUP_BOXES.map(([name, slot]) => (slot === 'box' && kept ? Promise.resolve(kept) : open(name))),
  );
  const opened: Box[] = [];
  const inUse: string[] = [];
  let firstInUse: BoxRefusal | null = null;
  let fatal: unknown = null;
  results.forEach((r, i) => {
    if (r.status === 'fulfilled') {
      if (r.value !== kept) opened.push(r.value);
      return;
    }
    const e = r.reason;
    if (e instanceof BoxRefusal && e.kind === 'in use') {
      inUse.push(STARTUP_BOXES[i][0]);
      firstInUse ??= e;
    } else if (!(e instanceof BoxRefusal && e.kind === 'unreadable')) {
      fatal ??= e;
    }
  });
  if (fatal !== null || firstInUse !== null) {
    await closeAll(opened);
    throw fatal ?? new BoxesInUse(inUse, firstInUse!);
  }
  results.forEach((r, i) => {
    const slot: Slot = STARTUP_BOXES[i][1];
    if (r.status === 'fulfilled') {
      appState[slot] = r.value;
    } else {
      // Its file is left as it is; the app goes on without what the box keeps.
      console.error((r.reason as Error).message);
      appState[slot] = null;
    }
  });
}

/** Resolves once every one of these boxes has been let go by the tab or process that held it. */
export async function waitForStartupBoxes(names: readonly string[], wait: (name: string) => Promise<void> = waitForBox): Promise<void> {
  for (const name of names) await wait(name);
}

/** Closes every box start-up opened and forgets it: a start-up that fails holds none of them. */
export async function closeStartupBoxes(): Promise<void> {
  const boxes: Box[] = [];
  for (const [, slot] of STARTUP_BOXES) {
    const b = appState[slot];
    if (b) boxes.push(b);
    appState[slot] = null;
  }
  await closeAll(boxes);
}
