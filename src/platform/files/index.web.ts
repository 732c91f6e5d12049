// Browser file layer: the Origin Private File System, with the Web Locks API
// so that a second tab cannot open a box this tab holds.
// Paths are "/"-separated names below the origin's private root.
import type { AppendHandle, FileLayer } from './types';

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function dirHandle(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const n of names) dir = await dir.getDirectoryHandle(n, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const p = parts(path);
  if (p.length === 0) throw new Error(`Not a file path: "${path}".`);
  const dir = await dirHandle(p.slice(0, -1), false);
  return dir.getFileHandle(p[p.length - 1], { create });
}

// The DOM typings want an ArrayBuffer-backed view.
function buf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

async function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  const fh = await fileHandle(path, true);
  // A writable stream goes to a swap file and replaces the file only on close.
  const w = await fh.createWritable();
  try {
    await w.write(buf(bytes));
    await w.close();
  } catch (e) {
    await w.abort().catch(() => {});
    throw e;
  }
}

class WebAppendHandle implements AppendHandle {
  constructor(private readonly fh: FileSystemFileHandle) {}

  async append(bytes: Uint8Array): Promise<void> {
    const w = await this.fh.createWritable({ keepExistingData: true });
    try {
      await w.seek((await this.fh.getFile()).size);
      await w.write(buf(bytes));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }

  async truncate(length: number): Promise<void> {
    const w = await this.fh.createWritable({ keepExistingData: true });
    try {
      await w.truncate(length);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }

  async close(): Promise<void> {}
}

async function remove(path: string): Promise<void> {
  const p = parts(path);
  try {
    const dir = await dirHandle(p.slice(0, -1), false);
    await dir.removeEntry(p[p.length - 1]);
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

const heldHere = new Set<string>();

export const webFiles: FileLayer = {
  join: (dir, name) => parts(dir).concat(name).join('/'),

  async mkdirp(dir) {
    await dirHandle(parts(dir), true);
  },

  async exists(path) {
    try {
      await fileHandle(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  },

  async readFile(path) {
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  writeFile: writeWhole,

  async openAppend(path) {
    return new WebAppendHandle(await fileHandle(path, true));
  },

  async rename(from, to) {
    // No portable move in OPFS: copy (replacing `to` at once on close), then delete.
    const file = await (await fileHandle(from, false)).getFile();
    await writeWhole(to, new Uint8Array(await file.arrayBuffer()));
    await remove(from);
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
        .request('movarra-store:' + path, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
          if (!lock) {
            fail(Object.assign(new Error(`${path} is locked by another tab or window.`), { code: 'ELOCKED' }));
            return;
          }
          try {
            await fileHandle(path, true);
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
};

export const defaultFiles: FileLayer = webFiles;

/** The folder under the origin's private root that holds the boxes. */
export function documentsDirectory(): string {
  return 'movarra';
}
