// expo-file-system file layer for Android and iOS, with the flush and in-place cut of
// modules/file-sync where the build has it (Android).
import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import { fileSync } from '../../../modules/file-sync';
import type { AppendHandle, FileLayer } from './types';

// One app process owns its sandbox, so an in-process registry is a complete
// lock; the lock file is still created because the store's format has one.
const heldHere = new Set<string>();

function join(dir: string, name: string): string {
  return dir.replace(/\/+$/, '') + '/' + name;
}

function folderOf(path: string): string {
  return path.slice(0, path.replace(/\/+$/, '').lastIndexOf('/') + 1) || '/';
}

function ensureFile(path: string): File {
  const f = new File(path);
  if (!f.exists) f.create({ intermediates: true });
  return f;
}

// The store hands out views into shared slabs; give the native side a
// buffer of its own rather than rely on it honouring byteOffset.
function whole(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

class NativeAppendHandle implements AppendHandle {
  private handle: FileHandle | null = null;

  constructor(private readonly path: string) {}

  private get open(): FileHandle {
    this.handle ??= ensureFile(this.path).open(FileMode.ReadWrite);
    return this.handle;
  }

  append(bytes: Uint8Array): void {
    const h = this.open;
    h.offset = h.size ?? 0;
    h.writeBytes(whole(bytes));
  }

  async truncate(length: number): Promise<void> {
    await this.close();
    const f = new File(this.path);
    if (!f.exists || f.size <= length) return;
    if (fileSync) {
      // In place: nothing is copied, so it works on a full disk too.
      await fileSync.truncate(this.path, length);
      return;
    }
    // Without the native cut (a build without modules/file-sync): write the kept prefix beside it
    // and move that over. The move deletes the old file before it renames, so the prefix is named
    // as the box's compaction file ("x.kv" -> "x.kvc"): a crash between the two leaves only that
    // file, which the store restores when it next opens the box (and with both it keeps the old).
    const kept = (await f.bytes()).subarray(0, length);
    const tmp = new File(this.path + 'c');
    if (tmp.exists) tmp.delete();
    tmp.create();
    tmp.write(kept.slice());
    await tmp.move(new File(this.path), { overwrite: true });
  }

  async close(): Promise<void> {
    const h = this.handle;
    this.handle = null;
    h?.close();
  }
}

export const nativeFiles: FileLayer = {
  join,

  async mkdirp(dir) {
    new Directory(dir).create({ intermediates: true, idempotent: true });
  },

  async exists(path) {
    return new File(path).exists;
  },

  async readFile(path) {
    return new File(path).bytes();
  },

  async writeFile(path, bytes) {
    ensureFile(path).write(whole(bytes));
    // On the storage before anything relies on it (the compaction file before it replaces the data).
    await fileSync?.syncFile(path);
  },

  async openAppend(path) {
    ensureFile(path);
    return new NativeAppendHandle(path);
  },

  async rename(from, to) {
    await fileSync?.syncFile(from);
    await new File(from).move(new File(to), { overwrite: true });
    // The folder's new entry, so that after a power cut the name holds the new file.
    await fileSync?.syncDirectory(folderOf(to));
  },

  async remove(path) {
    const f = new File(path);
    if (f.exists) f.delete();
  },

  async lockExclusive(path) {
    if (heldHere.has(path)) throw Object.assign(new Error(`${path} is already locked.`), { code: 'ELOCKED' });
    heldHere.add(path);
    try {
      ensureFile(path);
    } catch (e) {
      heldHere.delete(path);
      throw e;
    }
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      heldHere.delete(path);
      const f = new File(path);
      if (f.exists) f.delete();
    };
  },
};

export const defaultFiles: FileLayer = nativeFiles;

/** The app's private documents directory. */
export function documentsDirectory(): string {
  return Paths.document.uri;
}
