/** @jest-environment node */
// The browser file layer, run against a small in-memory stand-in for the
// Origin Private File System and Web Locks (only what the layer uses).
import { webFiles } from '../platform/files/index.web';
import { encodeFrame } from './writer';
import { initStore, openBox } from './index';

class MemFile {
  data: Uint8Array = new Uint8Array(0);
}

class MemWritable {
  private buf: Uint8Array;
  private pos = 0;
  constructor(
    private readonly file: MemFile,
    keep: boolean,
  ) {
    this.buf = keep ? file.data.slice() : new Uint8Array(0);
  }
  async seek(p: number) {
    this.pos = p;
  }
  async write(bytes: Uint8Array) {
    const end = this.pos + bytes.length;
    if (end > this.buf.length) {
      const grown = new Uint8Array(end);
      grown.set(this.buf);
      this.buf = grown;
    }
    this.buf.set(bytes, this.pos);
    this.pos = end;
  }
  async truncate(n: number) {
    this.buf = this.buf.slice(0, n);
  }
  async close() {
    this.file.data = this.buf; // committed only now, as in OPFS
  }
  async abort() {}
}

const notFound = () => new DOMException('missing', 'NotFoundError');

class MemDir {
  readonly entries = new Map<string, MemDir | MemFile>();
  async getDirectoryHandle(name: string, o?: { create?: boolean }) {
    let e = this.entries.get(name);
    if (!e && o?.create) this.entries.set(name, (e = new MemDir()));
    if (!e) throw notFound();
    if (!(e instanceof MemDir)) throw new DOMException('file', 'TypeMismatchError');
    return e;
  }
  async getFileHandle(name: string, o?: { create?: boolean }) {
    let e = this.entries.get(name);
    if (!e && o?.create) this.entries.set(name, (e = new MemFile()));
    if (!e) throw notFound();
    if (!(e instanceof MemFile)) throw new DOMException('dir', 'TypeMismatchError');
    const f = e;
    return {
      getFile: async () => ({ size: f.data.length, arrayBuffer: async () => f.data.slice().buffer }),
      createWritable: async (w?: { keepExistingData?: boolean }) => new MemWritable(f, !!w?.keepExistingData),
    };
  }
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw notFound();
  }
}

let root: MemDir;
const held = new Set<string>();

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      storage: { getDirectory: async () => root },
      locks: {
        async request(name: string, opts: { ifAvailable?: boolean }, cb: (lock: object | null) => Promise<void>) {
          if (held.has(name)) {
            if (opts.ifAvailable) return cb(null);
            throw new Error('the stand-in only knows ifAvailable');
          }
          held.add(name);
          try {
            return await cb({ name });
          } finally {
            held.delete(name);
          }
        },
      },
    },
  });
});

let log: jest.SpyInstance;
beforeEach(async () => {
  root = new MemDir();
  held.clear();
  await initStore('movarra', webFiles);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const fileOf = (name: string) => ((root.entries.get('movarra') as MemDir).entries.get(name) as MemFile | undefined)?.data;

test('boxes persist, lock per tab, and recover on the web layer', async () => {
  let h = await openBox('history2');
  expect(fileOf('history2.lock')).toBeDefined();
  await expect(openBox('history2')).rejects.toThrow('in use');
  await h.add('301');
  await h.add('302');
  expect(fileOf('history2.kv')).toEqual(new Uint8Array([...encodeFrame(0, '301'), ...encodeFrame(1, '302')]));
  await h.close();
  expect(fileOf('history2.lock')).toBeUndefined();
  expect(held.size).toBe(0);

  // A torn last frame is cut off.
  const kv = (root.entries.get('movarra') as MemDir).entries.get('history2.kv') as MemFile;
  kv.data = kv.data.slice(0, kv.data.length - 3);
  h = await openBox('history2');
  expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
  expect([h.length, h.getAt(0)]).toEqual([1, '301']);
  expect(await h.add('303')).toBe(1);
  expect(fileOf('history2.kv')).toEqual(new Uint8Array([...encodeFrame(0, '301'), ...encodeFrame(1, '303')]));
  await h.close();
});

test('compaction replaces the data file through the compaction file', async () => {
  const db = await openBox('db');
  for (let n = 1; n <= 62; n++) await db.put('startCount', n);
  expect(fileOf('db.kv')).toEqual(encodeFrame('startCount', 62));
  expect(fileOf('db.kvc')).toBeUndefined();
  await db.close();
});

test('a box another tab holds is refused', async () => {
  held.add('movarra-store:movarra/db.lock');
  await expect(openBox('db')).rejects.toThrow('locked by another tab or window');
  held.clear();
  await (await openBox('db')).close();
});
