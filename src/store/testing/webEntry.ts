// The page side of the browser tests and the web benchmark: the store as the
// web build has it (the web file layer), driven through `harness`. Built for
// the browser by esbuild (browser.ts), so the code that runs in the page is
// what is written here, not what Jest's transform makes of a test file.
import type { Box } from '../box';
import { webFiles } from '../../platform/files/index.web';
import { initStore, openBox, waitForBox } from '../index';
import { encodeFrame } from '../writer';

const boxes = new Map<string, Box>();

function boxNamed(name: string): Box {
  const b = boxes.get(name);
  if (!b) throw new Error(`No open box "${name}" in this page.`);
  return b;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Installed in the file worker: records the access-handle calls that write, flush and move files. */
function installRecorder(): void {
  const log: string[] = [];
  Object.assign(self, { fileCalls: log });
  const names = new WeakMap<object, string>();
  const file = FileSystemFileHandle.prototype as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  const create = file.createSyncAccessHandle;
  file.createSyncAccessHandle = async function (this: FileSystemFileHandle, ...a: unknown[]) {
    const h = (await create.apply(this, a)) as object;
    names.set(h, this.name);
    return h;
  };
  const handle = (self as unknown as Record<string, { prototype: Record<string, (...a: unknown[]) => unknown> }>)
    .FileSystemSyncAccessHandle.prototype;
  for (const m of ['write', 'flush', 'truncate']) {
    const original = handle[m];
    handle[m] = function (this: object, ...a: unknown[]) {
      log.push(`${m} ${names.get(this)}`);
      return original.apply(this, a);
    };
  }
  const move = file.move;
  file.move = function (this: FileSystemFileHandle, ...a: unknown[]) {
    log.push(`move ${this.name} ${String(a[1])}`);
    return move.apply(this, a);
  };
}

export const harness = {
  /** Source of the worker's call recorder, for the test to evaluate there. */
  recorderSource: String(installRecorder),

  async init(folder: string): Promise<void> {
    await initStore(folder, webFiles);
  },

  /** Opens a box and keeps it for later calls: "opened", or the refusal's message. */
  async open(name: string): Promise<string> {
    try {
      boxes.set(name, await openBox(name));
      return 'opened';
    } catch (e) {
      return message(e);
    }
  },

  /** Opens the boxes side by side, as start-up does: "opened" or the refusal's message for each. */
  openAll(names: string[]): Promise<string[]> {
    return Promise.all(names.map((name) => harness.open(name)));
  },

  /** Resolves with "free" once no other tab holds the box. */
  async waitFor(name: string): Promise<string> {
    await waitForBox(name);
    return 'free';
  },

  async close(name: string): Promise<void> {
    await boxNamed(name).close();
    boxes.delete(name);
  },

  /** Calls a box method; a rejection comes back as { error }. */
  async call(name: string, method: string, ...args: unknown[]): Promise<unknown> {
    try {
      return await (boxNamed(name) as unknown as Record<string, (...a: unknown[]) => unknown>)[method](...args);
    } catch (e) {
      return { error: message(e) };
    }
  },

  /** Starts one call per argument list without waiting between them, then waits for all. */
  async burst(name: string, method: string, argLists: unknown[][]): Promise<unknown[]> {
    const b = boxNamed(name) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    return Promise.all(argLists.map((a) => b[method](...a).catch((e: unknown) => ({ error: message(e) }))));
  },

  /** The box's entries in key order, as [key, value] pairs. */
  entries(name: string): [unknown, unknown][] {
    const b = boxNamed(name);
    return Array.from({ length: b.length }, (_, i) => [b.keyAt(i), b.getAt(i)]);
  },

  async read(path: string): Promise<number[]> {
    return Array.from(await webFiles.readFile(path));
  },

  async size(path: string): Promise<number> {
    return (await webFiles.readFile(path)).length;
  },

  async write(path: string, bytes: number[]): Promise<void> {
    await webFiles.writeFile(path, new Uint8Array(bytes));
  },

  exists: (path: string) => webFiles.exists(path),

  remove: (path: string) => webFiles.remove(path),

  /** Writes a history data file of `count` frames (key i, a short text), returning its size. */
  async writeHistory(path: string, count: number): Promise<number> {
    const frames = Array.from({ length: count }, (_, i) => encodeFrame(i, String(250 + i * 37)));
    const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
    let at = 0;
    for (const f of frames) {
      out.set(f, at);
      at += f.length;
    }
    await webFiles.writeFile(path, out);
    return out.length;
  },

  /** Milliseconds for `count` adds of short texts, each awaited (the web figure of bench/store). */
  async timeAdds(name: string, count: number): Promise<number> {
    const b = boxNamed(name);
    const t = performance.now();
    for (let i = 0; i < count; i++) await b.add(String(250 + i * 37));
    return performance.now() - t;
  },
};

Object.assign(globalThis, { harness });
