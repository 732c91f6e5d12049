// The web file layer's worker: `runFileWorker`, whose source text becomes the script of a
// dedicated worker started from a Blob URL. Only a dedicated worker may hold a synchronous access
// handle on an Origin Private File System file, and only such a handle writes where it is told: a
// writable stream copies the whole file to a swap file first, so each append cost as much as the
// file was long.
//
// Requests on one file are worked one after another, in the order they came. Appends are not
// flushed: what write() has taken is in the file for the browser and the system, so a closed or
// crashed tab loses none of it; only flush() asks for it to be on the disk, which a compaction's
// file gets before it takes the data file's place.

/** The operations: the name of each, and the fields of a request it reads beside `path`. */
export type FileOp =
  | 'mkdirp' // the folder and its parents
  | 'exists'
  | 'create' // an empty file if missing
  | 'read' // -> ArrayBuffer
  | 'write' // replace, flushed
  | 'open' // keep a handle for appends
  | 'append' // bytes
  | 'truncate' // length
  | 'close'
  | 'rename' // to, replacing the target
  | 'remove';

export interface FileRequest {
  id: number;
  op: FileOp;
  path: string;
  to?: string;
  bytes?: Uint8Array;
  length?: number;
}

export type FileReply =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; name: string; message: string };

/** The parts of the Origin Private File System the worker uses. */
interface SyncAccessHandle {
  read(into: Uint8Array, options: { at: number }): number;
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(length: number): void | Promise<void>;
  getSize(): number | Promise<number>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

interface WritableFile {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

interface FileEntry {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  createWritable(): Promise<WritableFile>;
  move?(folder: FolderEntry, name: string): Promise<void>;
}

interface FolderEntry {
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<FolderEntry>;
  getFileHandle(name: string, options: { create: boolean }): Promise<FileEntry>;
  removeEntry(name: string): Promise<void>;
}

/** What the worker needs of its global scope (`self` in the worker). */
export interface FileWorkerScope {
  navigator: { storage: { getDirectory(): Promise<FolderEntry> } };
  postMessage(reply: FileReply, transfer?: Transferable[]): void;
  onmessage: ((event: { data: FileRequest }) => void) | null;
}

/**
 * Installs the worker's message handler on `scope`.
 *
 * Its source text is the worker's script, so it must stand alone: it names nothing outside itself
 * but its parameter, its types and the language's and the worker's globals, and uses no syntax that
 * a compiler turns into calls to helpers of its own (async, spread, for-of, destructuring,
 * classes); it chains promises instead.
 */
export function runFileWorker(scope: FileWorkerScope): void {
  const handles = new Map<string, SyncAccessHandle>();
  // Folder handles are kept: no operation removes a folder, and each lookup is a round trip to the
  // browser's storage process that every operation on a box would otherwise repeat.
  const folders = new Map<string, FolderEntry>();
  // One queue per file: requests on a file are worked in the order they came, and requests on
  // different files (the boxes open side by side) do not wait for each other. A rename waits for
  // both of its files.
  const queues = new Map<string, Promise<void>>();

  function parts(path: string): string[] {
    return path.split('/').filter(function (p) {
      return p !== '' && p !== '.';
    });
  }

  function isNotFound(e: unknown): boolean {
    const name = e ? (e as { name?: unknown }).name : undefined;
    return name === 'NotFoundError' || name === 'TypeMismatchError';
  }

  function folder(names: string[], create: boolean): Promise<FolderEntry> {
    const key = names.join('/');
    const known = folders.get(key);
    if (known) return Promise.resolve(known);
    const found =
      names.length === 0
        ? scope.navigator.storage.getDirectory()
        : folder(names.slice(0, -1), create).then(function (parent) {
            return parent.getDirectoryHandle(names[names.length - 1], { create: create });
          });
    return found.then(function (dir) {
      folders.set(key, dir);
      return dir;
    });
  }

  function fileEntry(path: string, create: boolean): Promise<FileEntry> {
    const p = parts(path);
    if (p.length === 0) return Promise.reject(new Error('Not a file path: "' + path + '".'));
    return folder(p.slice(0, -1), false).then(function (dir) {
      return dir.getFileHandle(p[p.length - 1], { create: create });
    });
  }

  // Early versions of the access handle answer some calls with promises; Promise.resolve copes with both.
  function accessHandle(path: string): Promise<SyncAccessHandle> {
    const known = handles.get(path);
    if (known) return Promise.resolve(known);
    return fileEntry(path, true)
      .then(function (file) {
        return file.createSyncAccessHandle();
      })
      .then(function (h) {
        handles.set(path, h);
        return h;
      });
  }

  function closeHandle(path: string): Promise<void> {
    const h = handles.get(path);
    if (!h) return Promise.resolve();
    handles.delete(path);
    return Promise.resolve(h.close());
  }

  // When the site's quota is used up, chromium's write() neither throws nor says how much it
  // wrote: it answers with an error code read as an unsigned number (2^32 - 8 for "no space"),
  // after writing part of the bytes. Only an answer from 1 to the bytes left counts as written.
  function writeAll(h: SyncAccessHandle, bytes: Uint8Array, at: number): void {
    let done = 0;
    while (done < bytes.length) {
      const n = h.write(bytes.subarray(done), { at: at + done });
      if (!(n > 0 && n <= bytes.length - done)) {
        throw new DOMException('The file could not take all the bytes (write answered ' + n + ').', 'QuotaExceededError');
      }
      done += n;
    }
  }

  function remove(path: string): Promise<void> {
    const p = parts(path);
    return closeHandle(path)
      .then(function () {
        return folder(p.slice(0, -1), false);
      })
      .then(function (dir) {
        return dir.removeEntry(p[p.length - 1]);
      })
      .catch(function (e: unknown) {
        if (!isNotFound(e)) throw e;
      });
  }

  /** Runs `work` on the file's open handle, or on one opened for it alone and closed after. */
  function withHandle<T>(path: string, create: boolean, work: (h: SyncAccessHandle) => T | Promise<T>): Promise<T> {
    const open = handles.get(path);
    if (open) return Promise.resolve(open).then(work);
    return fileEntry(path, create)
      .then(function (file) {
        return file.createSyncAccessHandle();
      })
      .then(function (h) {
        return Promise.resolve()
          .then(function () {
            return work(h);
          })
          .then(
            function (value) {
              return Promise.resolve(h.close()).then(function () {
                return value;
              });
            },
            function (e: unknown) {
              return Promise.resolve(h.close()).then(function () {
                throw e;
              });
            },
          );
      });
  }

  function readAll(path: string): Promise<ArrayBuffer> {
    return withHandle(path, false, function (h) {
      return Promise.resolve(h.getSize()).then(function (size) {
        const out = new Uint8Array(size);
        let done = 0;
        while (done < out.length) {
          const n = h.read(out.subarray(done), { at: done });
          if (!(n > 0)) break;
          done += n;
        }
        return out.buffer;
      });
    });
  }

  function writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    return withHandle(path, true, function (h) {
      return Promise.resolve(h.truncate(0))
        .then(function () {
          writeAll(h, bytes, 0);
          return h.flush();
        })
        .then(function () {});
    });
  }

  function rename(from: string, to: string): Promise<void> {
    let source: FileEntry;
    return closeHandle(from)
      .then(function () {
        return closeHandle(to);
      })
      .then(function () {
        return fileEntry(from, false);
      })
      .then(function (entry) {
        source = entry;
        if (typeof source.move === 'function') {
          const p = parts(to);
          return folder(p.slice(0, -1), false).then(function (dir) {
            return source.move!(dir, p[p.length - 1]);
          });
        }
        // Without move(): copy through a writable stream, which replaces the target only once it
        // is whole, then delete. A crash in between leaves both files, and the store keeps the
        // data file.
        return copyThenRemove(from, to);
      });
  }

  function copyThenRemove(from: string, to: string): Promise<void> {
    let bytes: Uint8Array;
    return readAll(from)
      .then(function (buffer) {
        bytes = new Uint8Array(buffer);
        return fileEntry(to, true);
      })
      .then(function (target) {
        return target.createWritable();
      })
      .then(function (w) {
        return w
          .write(bytes)
          .then(function () {
            return w.close();
          })
          .catch(function (e: unknown) {
            return w
              .abort()
              .catch(function () {})
              .then(function () {
                throw e;
              });
          });
      })
      .then(function () {
        return remove(from);
      });
  }

  function perform(m: FileRequest): Promise<unknown> {
    switch (m.op) {
      case 'mkdirp':
        return folder(parts(m.path), true).then(function () {});
      case 'exists':
        return fileEntry(m.path, false).then(
          function () {
            return true;
          },
          function (e: unknown) {
            if (isNotFound(e)) return false;
            throw e;
          },
        );
      case 'create':
        return fileEntry(m.path, true).then(function () {});
      case 'read':
        return readAll(m.path);
      case 'write':
        return writeFlushed(m.path, m.bytes!);
      case 'open':
        return accessHandle(m.path).then(function () {});
      case 'append':
        return accessHandle(m.path).then(function (h) {
          return Promise.resolve(h.getSize()).then(function (size) {
            writeAll(h, m.bytes!, size);
          });
        });
      case 'truncate':
        return accessHandle(m.path).then(function (h) {
          return Promise.resolve(h.truncate(m.length!)).then(function () {});
        });
      case 'close':
        return closeHandle(m.path);
      case 'rename':
        return rename(m.path, m.to!);
      case 'remove':
        return remove(m.path);
      default:
        return Promise.reject(new Error('Unknown file operation: ' + String(m.op)));
    }
  }

  function after(paths: string[], work: () => Promise<void>): Promise<void> {
    const before = Promise.all(
      paths.map(function (p) {
        return queues.get(p);
      }),
    );
    const done = before.then(work);
    const settled = done.then(
      function () {},
      function () {},
    );
    paths.forEach(function (p) {
      queues.set(p, settled);
      settled.then(function () {
        if (queues.get(p) === settled) queues.delete(p);
      });
    });
    return done;
  }

  scope.onmessage = function (event) {
    const m = event.data;
    after(m.to === undefined ? [m.path] : [m.path, m.to], function () {
      return perform(m).then(
        function (value) {
          if (value instanceof ArrayBuffer) scope.postMessage({ id: m.id, ok: true, value: value }, [value]);
          else scope.postMessage({ id: m.id, ok: true, value: value });
        },
        function (e: unknown) {
          const error = (e || {}) as { name?: unknown; message?: unknown };
          scope.postMessage({
            id: m.id,
            ok: false,
            name: typeof error.name === 'string' && error.name ? error.name : 'Error',
            message: String(error.message || e),
          });
        },
      );
    });
  };

  // The root is looked up before anything is asked: a worker the page starts early has a while
  // before the app's first request. A failure is reported by the request that needs the root.
  folder([], false).catch(function () {});
}

/** The worker's script: `runFileWorker` run on the worker's global scope. */
export const OPFS_WORKER_SOURCE = [
  "'use strict';",
  // tsx (esbuild, keeping function names) wraps named inner functions in __name(), a helper of its
  // module that a worker does not have; elsewhere this goes unused.
  'var __name = function (fn) { return fn; };',
  `(${String(runFileWorker)})(self);`,
].join('\n');
