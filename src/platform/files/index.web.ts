// Browser file layer: the Origin Private File System, worked by one dedicated
// worker (opfsWorker.ts) that holds synchronous access handles, so that an
// append costs the same on an empty file and a large one. The Web Locks API
// keeps a second tab from opening a box this tab holds.
// Paths are "/"-separated names below the origin's private root.
import type { AppendHandle, FileLayer } from './types';
import { takeEarlyWorker } from '../earlyStart';
import type { FileReply, FileRequest } from './opfsWorker';

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

type Request = Omit<FileRequest, 'id'>;

/** The worker, or while its script loads (when the page did not start it) the promise of it. */
let worker: Worker | Promise<Worker> | null = null;
let broken: Error | null = null;
let nextId = 1;
const pending = new Map<number, { resolve(value: unknown): void; reject(e: unknown): void }>();

function failAll(e: Error): void {
  broken = e;
  for (const p of pending.values()) p.reject(e);
  pending.clear();
}

/** Takes the worker's replies; `url` is its Blob URL, let go once the worker has started. */
function listen(w: Worker, url: string | null): Worker {
  const started = () => {
    if (url) URL.revokeObjectURL(url);
  };
  w.onmessage = (event: MessageEvent<FileReply>) => {
    started();
    const r = event.data;
    const p = pending.get(r.id);
    if (!p) return;
    pending.delete(r.id);
    if (r.ok) p.resolve(r.value);
    // The DOMException's name says what happened (QuotaExceededError, NotFoundError...).
    else p.reject(Object.assign(new Error(r.message), { name: r.name }));
  };
  w.onerror = (event) => {
    started();
    event.preventDefault();
    failAll(new Error(`The store's file worker stopped: ${event.message || 'it could not start'}.`));
  };
  return w;
}

function fileWorker(): Worker | Promise<Worker> {
  if (broken) throw broken;
  if (worker) return worker;
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser has no Origin Private File System in workers; the store cannot keep its boxes.');
  }
  // The page started it while the app's scripts compiled (tools/earlyStart.ts), from the same source.
  const early = takeEarlyWorker();
  if (early) return (worker = listen(early, null));
  // A page without that start (a development server, or its worker failed): from a Blob URL of the
  // source, which is loaded only then.
  const loading = import('./opfsWorker').then(
    ({ OPFS_WORKER_SOURCE }) => {
      const url = URL.createObjectURL(new Blob([OPFS_WORKER_SOURCE], { type: 'text/javascript' }));
      return (worker = listen(new Worker(url), url));
    },
    (e: unknown) => {
      const error = new Error(`The store's file worker could not be loaded: ${(e as Error).message}.`);
      failAll(error);
      throw error;
    },
  );
  worker = loading;
  return loading;
}

function call(request: Request): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let w: Worker | Promise<Worker>;
    try {
      w = fileWorker();
    } catch (e) {
      reject(e);
      return;
    }
    const id = nextId++;
    pending.set(id, { resolve, reject });
    // A copy of just these bytes (a frame may be a view into a larger slab), handed over without another.
    const bytes = request.bytes?.slice();
    const post = (to: Worker) => to.postMessage({ ...request, bytes, id }, bytes ? [bytes.buffer] : []);
    // Requests made while the worker loads are posted in the order they were made.
    if (w instanceof Promise) w.then(post, reject);
    else post(w);
  });
}

class WebAppendHandle implements AppendHandle {
  constructor(private readonly path: string) {}

  async append(bytes: Uint8Array): Promise<void> {
    await call({ op: 'append', path: this.path, bytes });
  }

  async truncate(length: number): Promise<void> {
    await call({ op: 'truncate', path: this.path, length });
  }

  async close(): Promise<void> {
    await call({ op: 'close', path: this.path });
  }
}

const remove = async (path: string) => void (await call({ op: 'remove', path }));

const heldHere = new Set<string>();
/** Each box's Web Lock is named after its lock file. */
const LOCK_PREFIX = 'movarra-store:';

export const webFiles: FileLayer = {
  join: (dir, name) => parts(dir).concat(name).join('/'),

  async mkdirp(dir) {
    await call({ op: 'mkdirp', path: dir });
  },

  async exists(path) {
    return (await call({ op: 'exists', path })) as boolean;
  },

  async readFile(path) {
    return new Uint8Array((await call({ op: 'read', path })) as ArrayBuffer);
  },

  async writeFile(path, bytes) {
    await call({ op: 'write', path, bytes });
  },

  async openAppend(path) {
    await call({ op: 'open', path });
    return new WebAppendHandle(path);
  },

  async rename(from, to) {
    await call({ op: 'rename', path: from, to });
  },

  remove,

  async lockExclusive(path) {
    if (heldHere.has(path)) throw Object.assign(new Error(`${path} is already locked in this tab.`), { code: 'ELOCKED' });
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) throw new Error('This browser has no Web Locks; the store cannot lock its boxes.');
    heldHere.add(path);
    return new Promise<() => Promise<void>>((resolve, reject) => {
      const fail = (e: unknown) => {
        heldHere.delete(path);
        reject(e);
      };
      locks
        .request(LOCK_PREFIX + path, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
          if (!lock) {
            fail(Object.assign(new Error(`${path} is locked by another tab or window.`), { code: 'ELOCKED' }));
            return;
          }
          try {
            await call({ op: 'create', path });
          } catch (e) {
            fail(e);
            return;
          }
          // The lock lasts as long as this callback's promise is pending.
          await new Promise<void>((done) => {
            let released = false;
            resolve(async () => {
              if (released) return;
              released = true;
              heldHere.delete(path);
              await remove(path).catch(() => {});
              done();
            });
          });
        })
        .catch(fail);
    });
  },

  async waitForLock(path) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) throw new Error('This browser has no Web Locks; the store cannot lock its boxes.');
    // Granted once the holder lets go (its tab closes or reloads), then given back at once.
    await locks.request(LOCK_PREFIX + path, { mode: 'exclusive' }, () => undefined);
  },
};

export const defaultFiles: FileLayer = webFiles;

/** The folder under the origin's private root that holds the boxes. */
export function documentsDirectory(): string {
  return 'movarra';
}
