/** @jest-environment node */
// The phone's file layer over a stand-in for expo-file-system that keeps real
// files in a temporary folder and moves as the Android module does: with
// overwrite, it deletes the target first and renames after, so a process
// killed in between has neither name under the target's.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { initStore, openBox } from '../../store';
import { encodeFrame } from '../../store/writer';
import { nativeFiles } from './index.native';

const mockKillBetweenDeleteAndRename = { armed: false };
// What reached the disk, in order: expo-file-system's writes and moves, and the calls of
// modules/file-sync (played by node:fs's fsync and ftruncate). `present: false` is a build without it.
const mockNative = { present: true, log: [] as string[], truncateFails: 0 };

jest.mock('../../../modules/file-sync', () => {
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const name = (p: string) => p.slice(p.replace(/\/+$/, '').lastIndexOf('/') + 1) || '/';
  const sync = (p: string) => {
    const fd = nodeFs.openSync(p, 'r');
    nodeFs.fsyncSync(fd);
    nodeFs.closeSync(fd);
  };
  const impl = {
    syncFile: jest.fn(async (p: string) => {
      mockNative.log.push(`syncFile ${name(p)}`);
      sync(p);
    }),
    syncDirectory: jest.fn(async (p: string) => {
      mockNative.log.push(`syncDirectory ${p}`);
      sync(p);
    }),
    truncate: jest.fn(async (p: string, length: number) => {
      if (mockNative.truncateFails > 0) {
        mockNative.truncateFails--;
        throw Object.assign(new Error('EIO: i/o error, ftruncate'), { code: 'EIO' });
      }
      mockNative.log.push(`truncate ${name(p)} ${length}`);
      nodeFs.truncateSync(p, length);
    }),
  };
  return {
    get fileSync() {
      return mockNative.present ? impl : null;
    },
  };
});

jest.mock('expo-file-system', () => {
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return nodeFs.existsSync(this.uri);
    }
    get size() {
      return nodeFs.statSync(this.uri).size;
    }
    create() {
      nodeFs.writeFileSync(this.uri, new Uint8Array(0));
    }
    delete() {
      nodeFs.rmSync(this.uri);
    }
    async bytes() {
      return new Uint8Array(nodeFs.readFileSync(this.uri));
    }
    write(bytes: Uint8Array) {
      mockNative.log.push(`write ${this.uri.slice(this.uri.lastIndexOf('/') + 1)}`);
      nodeFs.writeFileSync(this.uri, bytes);
    }
    open() {
      const fd = nodeFs.openSync(this.uri, 'r+');
      return {
        offset: 0,
        get size() {
          return nodeFs.fstatSync(fd).size;
        },
        writeBytes(bytes: Uint8Array) {
          nodeFs.writeSync(fd, bytes, 0, bytes.length, this.offset);
          this.offset += bytes.length;
        },
        close: () => nodeFs.closeSync(fd),
      };
    }
    async move(to: File, { overwrite = false } = {}) {
      if (to.exists && overwrite) to.delete();
      if (mockKillBetweenDeleteAndRename.armed) throw new Error('killed');
      mockNative.log.push(`move ${this.uri.slice(this.uri.lastIndexOf('/') + 1)} -> ${to.uri.slice(to.uri.lastIndexOf('/') + 1)}`);
      nodeFs.renameSync(this.uri, to.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    create() {
      nodeFs.mkdirSync(this.uri, { recursive: true });
    }
  }
  return { File, Directory, FileMode: { ReadWrite: 'rw' }, Paths: { document: { uri: '/' } } };
});

let dir = '';
let log: jest.SpyInstance;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-'));
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  Object.assign(mockNative, { present: true, log: [], truncateFails: 0 });
});
afterEach(() => {
  log.mockRestore();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A history box of two entries whose file then gets a torn third frame. */
async function tornHistory(): Promise<Buffer> {
  await initStore(dir, nativeFiles);
  const h = await openBox('history2');
  await h.add('301');
  await h.add('302');
  await h.close();
  const good = fs.readFileSync(path.join(dir, 'history2.kv'));
  fs.appendFileSync(path.join(dir, 'history2.kv'), encodeFrame(2, '303').subarray(0, 7));
  return good;
}

test('the compaction file is on the disk before it replaces the data file, and so is the new name', async () => {
  await initStore(dir, nativeFiles);
  const db = await openBox('db');
  for (let i = 1; i <= 61; i++) await db.put('startCount', i);
  mockNative.log = [];
  await db.put('startCount', 62); // the 61st obsolete frame: compacts
  await db.close();
  const steps = mockNative.log;
  const moved = steps.indexOf('move db.kvc -> db.kv');
  expect(moved).toBeGreaterThan(0);
  expect(steps.slice(0, moved)).toEqual(expect.arrayContaining(['write db.kvc', 'syncFile db.kvc']));
  expect(steps.indexOf('syncFile db.kvc')).toBeGreaterThan(steps.indexOf('write db.kvc'));
  expect(steps[moved + 1]).toBe(`syncDirectory ${dir}/`);
  const reopened = await openBox('db');
  expect([reopened.get('startCount'), fs.statSync(path.join(dir, 'db.kv')).size]).toEqual([62, 29]);
  await reopened.close();
});

test('a damaged tail is cut in place: no copy of the file is written', async () => {
  const good = await tornHistory();
  mockNative.log = [];
  const h = await openBox('history2');
  expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
  expect(mockNative.log).toEqual([`truncate history2.kv ${good.length}`]);
  expect(fs.readFileSync(path.join(dir, 'history2.kv'))).toEqual(good);
  await h.add('303');
  expect([h.getAt(2), h.length]).toEqual(['303', 3]);
  await h.close();
});

test('a tail that cannot be cut still opens the box with the good entries, says so, and is cut before the next write', async () => {
  const good = await tornHistory();
  mockNative.truncateFails = 1;
  const h = await openBox('history2');
  expect([h.getAt(0), h.getAt(1), h.length]).toEqual(['301', '302', 2]);
  expect(log).toHaveBeenCalledWith(
    'Box "history2": its damaged tail could not be cut (EIO: i/o error, ftruncate); it opens with the entries before it.',
  );
  await h.add('303');
  await h.close();
  expect(fs.readFileSync(path.join(dir, 'history2.kv')).subarray(0, good.length)).toEqual(good);
  const again = await openBox('history2');
  expect([again.getAt(2), again.length]).toEqual(['303', 3]);
  expect(log).toHaveBeenCalledTimes(2); // recovering, and the message: the reopened file is whole
  await again.close();
});

test('without the native cut, a process killed while the layer cuts a torn tail by copying leaves a file the next open restores', async () => {
  mockNative.present = false;
  const good = await tornHistory();
  mockKillBetweenDeleteAndRename.armed = true;
  // The copy's move is cut short between its delete and its rename; the process ends with the box.
  const interrupted = await openBox('history2');
  mockKillBetweenDeleteAndRename.armed = false;
  await interrupted.close();
  expect(fs.readdirSync(dir).filter((n) => n.startsWith('history2.kv'))).toEqual(['history2.kvc']);

  const h = await openBox('history2');
  expect(log).toHaveBeenCalledWith('Restoring compacted file.');
  expect([h.getAt(0), h.getAt(1), h.length]).toEqual(['301', '302', 2]);
  expect(fs.readFileSync(path.join(dir, 'history2.kv'))).toEqual(good);
  await h.close();
});
