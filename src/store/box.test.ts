/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FileLayer } from '../platform/files';
import { nodeFiles } from '../platform/files/node';
import { crc32 } from './crc32';
import { encodeDeletionFrame, encodeFrame } from './writer';
import { type Box, initStore, openBox } from './index';

let dir: string;
const open: Box[] = [];
let log: jest.SpyInstance;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-'));
  await initStore(dir, nodeFiles);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  while (open.length) await open.pop()!.close();
  log.mockRestore();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function box(name: string): Promise<Box> {
  const b = await openBox(name);
  open.push(b);
  return b;
}

async function reopen(b: Box): Promise<Box> {
  open.splice(open.indexOf(b), 1);
  await b.close();
  return box(b.name);
}

const file = (name: string) => path.join(dir, name);
const read = (name: string) => new Uint8Array(fs.readFileSync(file(name)));
const concat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
const values = (b: Box) => Array.from({ length: b.length }, (_, i) => b.getAt(i));
const keys = (b: Box) => Array.from({ length: b.length }, (_, i) => b.keyAt(i));

function historyFile(ids: string[]): { bytes: Uint8Array; offsets: number[] } {
  const frames = ids.map((id, i) => encodeFrame(i, id));
  const offsets: number[] = [];
  let at = 0;
  for (const f of frames) {
    offsets.push(at);
    at += f.length;
  }
  return { bytes: concat(...frames), offsets };
}

/** nodeFiles with appends that finish later, as on the web: writes queue up behind them. */
const laterFiles: FileLayer = {
  ...nodeFiles,
  async openAppend(p) {
    const h = await nodeFiles.openAppend(p);
    return { ...h, append: async (bytes) => h.append(bytes), truncate: (n) => h.truncate(n), close: () => h.close() };
  },
};

/**
 * nodeFiles, but while `failing` is set an append writes part of the frame
 * and then fails: by throwing at once, or through its promise.
 */
function flakyFiles(how: 'throws' | 'rejects' = 'rejects') {
  const state = { failing: false };
  const files: FileLayer = {
    ...nodeFiles,
    async openAppend(p) {
      const h = await nodeFiles.openAppend(p);
      return {
        append: (bytes) => {
          if (!state.failing) return h.append(bytes);
          h.append(bytes.subarray(0, 5));
          if (how === 'throws') throw new Error('disk full');
          return Promise.reject(new Error('disk full'));
        },
        truncate: (n) => h.truncate(n),
        close: () => h.close(),
      };
    },
  };
  return { files, state };
}

describe('start-up', () => {
  test('a new installation: empty history2, db holding startCount = 1 as one frame', async () => {
    const history = await box('history2');
    const db = await box('DB');
    expect(db.name).toBe('db');
    if (db.get('startCount') === undefined) await db.put('startCount', 1);
    expect(read('history2.kv')).toHaveLength(0);
    expect(read('db.kv')).toEqual(encodeFrame('startCount', 1));
    expect(fs.existsSync(file('db.lock'))).toBe(true);
    expect(history.length).toBe(0);
    expect((await reopen(db)).get('startCount')).toBe(1);
  });

  test('history: add hands out 0, 1, 2 … and continues after the largest key on reopen', async () => {
    let h = await box('history2');
    expect(await h.add('301')).toBe(0);
    expect(await h.add('302')).toBe(1);
    await h.put(7, '307');
    h = await reopen(h);
    expect(await h.add('308')).toBe(8);
    expect(keys(h)).toEqual([0, 1, 7, 8]);
    expect(values(h)).toEqual(['301', '302', '307', '308']);
    expect(read('history2.kv').subarray(0, 0x15)).toEqual(encodeFrame(0, '301'));
  });
});

describe('index', () => {
  test('integer keys come first in ascending order, then texts by character codes', async () => {
    let b = await box('mixed');
    for (const k of ['b', 10, 'B', 2, 'a', 0, 'aa', 4294967295]) await b.put(k, String(k));
    const expected = [0, 2, 10, 4294967295, 'B', 'a', 'aa', 'b'];
    expect(keys(b)).toEqual(expected);
    b = await reopen(b);
    expect(keys(b)).toEqual(expected);
    expect(values(b)).toEqual(expected.map(String));
    expect(() => b.getAt(8)).toThrow(RangeError);
  });

  test('a history file read the quick way until a frame of another kind, then frame by frame', async () => {
    // Rising integer keys with ASCII texts, then a Cyrillic text, a replaced key and a deletion.
    const frames = [encodeFrame(0, 'a'), encodeFrame(1, 'b'), encodeFrame(2, 'Фильм'), encodeFrame(3, 'c'), encodeFrame(1, 'B'), encodeDeletionFrame(0)];
    fs.writeFileSync(file('history2.kv'), concat(...frames));
    const h = await box('history2');
    expect([keys(h), values(h)]).toEqual([
      [1, 2, 3],
      ['B', 'Фильм', 'c'],
    ]);
    expect(await h.add('d')).toBe(4);
    await h.compact();
    expect(read('history2.kv')).toEqual(concat(frames[2], frames[3], frames[4], encodeFrame(4, 'd')));
  });

  test('writes are visible at once and appended in request order', async () => {
    const b = await box('db');
    const writes = Array.from({ length: 20 }, (_, i) => b.put('n', i));
    expect(b.get('n')).toBe(19);
    await Promise.all(writes);
    const expected = concat(...Array.from({ length: 20 }, (_, i) => encodeFrame('n', i)));
    expect(read('db.kv')).toEqual(expected);
  });

  test('an object value reads back from memory as it will from the file', async () => {
    let b = await box('objects');
    const v = { list: [1, 2] };
    await b.put('o', v);
    v.list.push(3);
    const expected = new Map([['list', [1, 2]]]);
    expect(b.get('o')).toEqual(expected);
    b = await reopen(b);
    expect(b.get('o')).toEqual(expected);
  });
});

describe('recovery', () => {
  test('a last frame cut in the middle: the frames before it remain and the next append starts at the cut', async () => {
    const { bytes, offsets } = historyFile(['301', '302', '303']);
    fs.writeFileSync(file('history2.kv'), bytes.subarray(0, offsets[2] + 7));
    const h = await box('history2');
    expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
    expect(values(h)).toEqual(['301', '302']);
    expect(read('history2.kv')).toEqual(bytes.subarray(0, offsets[2]));
    expect(await h.add('304')).toBe(2);
    expect(read('history2.kv')).toEqual(concat(bytes.subarray(0, offsets[2]), encodeFrame(2, '304')));
  });

  test('one flipped byte loses its frame and every frame after it', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => String(1000 + i));
    const { bytes, offsets } = historyFile(ids);
    const damaged = bytes.slice();
    damaged[offsets[4] + 12] ^= 0x01;
    fs.writeFileSync(file('history2.kv'), damaged);
    const h = await box('history2');
    expect(values(h)).toEqual(ids.slice(0, 4));
    expect(fs.statSync(file('history2.kv')).size).toBe(offsets[4]);
  });

  test('a whole file opens without the recovery line', async () => {
    fs.writeFileSync(file('history2.kv'), historyFile(['1', '2']).bytes);
    expect(values(await box('history2'))).toEqual(['1', '2']);
    expect(log).not.toHaveBeenCalled();
  });

  test('a compaction file alone is restored as the data file', async () => {
    fs.writeFileSync(file('db.kvc'), encodeFrame('startCount', 5));
    const db = await box('db');
    expect(log).toHaveBeenCalledWith('Restoring compacted file.');
    expect(db.get('startCount')).toBe(5);
    expect(fs.existsSync(file('db.kvc'))).toBe(false);
    expect(read('db.kv')).toEqual(encodeFrame('startCount', 5));
  });

  test('with both files, the data file is kept and the compaction file deleted', async () => {
    fs.writeFileSync(file('db.kv'), encodeFrame('startCount', 3));
    fs.writeFileSync(file('db.kvc'), encodeFrame('startCount', 9));
    const db = await box('db');
    expect(db.get('startCount')).toBe(3);
    expect(fs.existsSync(file('db.kvc'))).toBe(false);
    expect(log).not.toHaveBeenCalledWith('Restoring compacted file.');
  });

  function withGoodChecksum(body: ArrayLike<number>): Uint8Array {
    const out = new Uint8Array(body.length + 8);
    const v = new DataView(out.buffer);
    v.setUint32(0, out.length, true);
    out.set(body, 4);
    v.setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
    return out;
  }

  test.each([
    ['an unknown type byte', [0, 1, 0, 0, 0, 14], 'Cannot read, unknown typeId: 14'],
    ['an invalid key type byte', [7, 1, 0, 0, 0, 0], 'Unsupported key type. Frame might be corrupted.'],
    [
      'a list nested 200,000 deep',
      Uint8Array.from({ length: 5 + 200_000 * 5 + 1 }, (_, i) => (i >= 5 && i < 1_000_005 && i % 5 === 0 ? 10 : i % 5 === 1 && i > 5 ? 1 : 0)),
      'Cannot read the frame at offset 21: its value is nested too deeply (more than 1000 levels of lists and maps).',
    ],
  ])('a good-checksum frame with %s: only that box is refused, named with its file, and its file is kept', async (_n, body, reason) => {
    const bytes = concat(encodeFrame(0, '301'), withGoodChecksum(body));
    fs.writeFileSync(file('history2.kv'), bytes);
    fs.writeFileSync(file('db.kv'), encodeFrame('startCount', 4));
    const [history, db] = await Promise.allSettled([openBox('history2'), box('db')]);
    expect(history).toMatchObject({
      status: 'rejected',
      reason: {
        box: 'history2',
        kind: 'unreadable',
        message: `Cannot open box "history2": the frame at offset 21 of its data file ${file('history2.kv')} cannot be read (${reason}). The file is kept as it is.`,
      },
    });
    expect(db.status === 'fulfilled' && db.value.get('startCount')).toBe(4);
    expect(read('history2.kv')).toEqual(bytes);
    // The failed open let go of its lock.
    fs.writeFileSync(file('history2.kv'), encodeFrame(0, '301'));
    expect(values(await box('history2'))).toEqual(['301']);
  });
});

describe('compaction', () => {
  test('the 62nd frame for startCount leaves one frame holding the latest value', async () => {
    const db = await box('db');
    for (let n = 1; n <= 61; n++) await db.put('startCount', n);
    expect(read('db.kv').length).toBe(61 * 0x1d);
    await db.put('startCount', 62);
    expect(read('db.kv')).toEqual(encodeFrame('startCount', 62));
    expect(fs.existsSync(file('db.kvc'))).toBe(false);
    await db.put('startCount', 63);
    expect(read('db.kv')).toEqual(concat(encodeFrame('startCount', 62), encodeFrame('startCount', 63)));
    expect((await reopen(db)).get('startCount')).toBe(63);
  });

  test('keeps every live entry, in file order; the ratio rule holds it back for a big box', async () => {
    let b = await box('many');
    const frame = (i: number) => encodeFrame(i, (i < 61 ? 'w' : 'v') + i);
    for (let i = 0; i < 500; i++) await b.put(i, 'v' + i);
    for (let i = 0; i < 61; i++) await b.put(i, 'w' + i); // 61 obsolete for 500 live: ratio below 0.15
    const uncompacted = read('many.kv').length;
    expect(uncompacted).toBe(concat(...Array.from({ length: 500 }, (_, i) => encodeFrame(i, 'v' + i))).length +
      concat(...Array.from({ length: 61 }, (_, i) => frame(i))).length);
    await b.compact();
    const order = [...Array.from({ length: 439 }, (_, i) => i + 61), ...Array.from({ length: 61 }, (_, i) => i)];
    expect(read('many.kv')).toEqual(concat(...order.map(frame)));
    b = await reopen(b);
    expect(values(b)).toEqual(Array.from({ length: 500 }, (_, i) => (i < 61 ? 'w' : 'v') + i));
    await b.put(499, 'z'); // offsets were rebased: the next frame lands at the new end
    expect(read('many.kv').length).toBe(uncompacted - concat(...Array.from({ length: 61 }, (_, i) => encodeFrame(i, 'v' + i))).length + encodeFrame(499, 'z').length);
  });

  describe.each([
    ['appends that finish at once', nodeFiles],
    ['appends that finish later', laterFiles],
  ])('with %s', (_how, files) => {
    beforeEach(() => initStore(dir, files));

    test('a burst of 62 writes of one key, not awaited one by one, leaves one frame', async () => {
      const db = await box('db');
      await Promise.all(Array.from({ length: 62 }, (_, i) => db.put('startCount', i + 1)));
      expect(read('db.kv')).toEqual(encodeFrame('startCount', 62));
      await db.put('startCount', 63);
      expect(read('db.kv')).toEqual(concat(encodeFrame('startCount', 62), encodeFrame('startCount', 63)));
    });

    test('writes queued behind a compaction count toward the next one', async () => {
      const db = await box('db');
      const writes = Array.from({ length: 10 }, (_, i) => db.put('startCount', i));
      const compaction = db.compact();
      // 70 frames, each replacing the one before it: 69 obsolete once they are all on disk, plus the one compacted to.
      for (let i = 10; i < 80; i++) writes.push(db.put('startCount', i));
      await Promise.all([...writes, compaction]);
      expect(read('db.kv')).toEqual(encodeFrame('startCount', 79));
      expect((await reopen(db)).get('startCount')).toBe(79);
    });
  });

  test('a data file that ends before a frame: "Could not compact box: Unexpected EOF." and the file is left as it was', async () => {
    const db = await box('db');
    await db.put('a', 1);
    await db.put('a', 2);
    const cut = read('db.kv').subarray(0, 0x10 + 5);
    fs.writeFileSync(file('db.kv'), cut);
    await expect(db.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(read('db.kv')).toEqual(cut);
    expect(fs.existsSync(file('db.kvc'))).toBe(false);
  });
});

describe('writing', () => {
  test('a 255-character key is stored; 256 characters are refused and nothing is written', async () => {
    let b = await box('keys');
    const k = 'x'.repeat(255);
    await b.put(k, 1);
    const before = read('keys.kv');
    await expect(b.put('x'.repeat(256), 2)).rejects.toThrow('at most 255 characters');
    await expect(b.put('ключ', 2)).rejects.toThrow('ASCII');
    await expect(b.put('k', new Set())).rejects.toThrow('Cannot write, unknown type: Set');
    expect(b.length).toBe(1);
    expect(read('keys.kv')).toEqual(before);
    b = await reopen(b);
    expect(b.get(k)).toBe(1);
  });

  test.each(['throws', 'rejects'] as const)(
    'a failed append (one that %s) leaves index and file as they were and reaches the caller',
    async (how) => {
      const { files, state } = flakyFiles(how);
      await initStore(dir, files);
      const db = await box('db');
      await db.put('startCount', 1);
      const h = await box('history2');
      await h.add('301');
      const dbBefore = read('db.kv');
      const hBefore = read('history2.kv');

      state.failing = true;
      const put = db.put('startCount', 2);
      const add = h.add('302');
      const fresh = db.put('other', 1);
      await expect(put).rejects.toThrow('disk full');
      await expect(add).rejects.toThrow('disk full');
      await expect(fresh).rejects.toThrow('disk full');
      expect(db.get('startCount')).toBe(1);
      expect(db.has('other')).toBe(false);
      expect(keys(db)).toEqual(['startCount']);
      expect(values(h)).toEqual(['301']);
      expect(read('db.kv')).toEqual(dbBefore);
      expect(read('history2.kv')).toEqual(hBefore);

      state.failing = false;
      expect(await h.add('302')).toBe(1);
      expect(values(await reopen(h))).toEqual(['301', '302']);
    },
  );

  test('a write queued behind a compaction keeps the frame it replaces until its own append succeeds', async () => {
    const { files, state } = flakyFiles('rejects');
    await initStore(dir, files);
    const db = await box('db');
    await db.put('k', 'old');
    await db.put('k', 'disk');
    const compaction = db.compact();
    state.failing = true;
    const lost = db.put('k', 'lost');
    await compaction;
    await expect(lost).rejects.toThrow('disk full');
    expect(db.get('k')).toBe('disk');
    expect((await reopen(db)).get('k')).toBe('disk');
  });

  test('memory shows a write before its append has finished', async () => {
    const { files, state } = flakyFiles('rejects');
    await initStore(dir, files);
    const db = await box('db');
    state.failing = true;
    const p = db.put('startCount', 2);
    expect(db.get('startCount')).toBe(2);
    await expect(p).rejects.toThrow('disk full');
    expect(db.get('startCount')).toBeUndefined();
  });

  test('a failed write behind a later write of the same key does not bring back a lost value', async () => {
    const { files, state } = flakyFiles();
    await initStore(dir, files);
    const db = await box('db');
    await db.put('k', 'disk');
    state.failing = true;
    const first = db.put('k', 'lost1');
    const second = db.put('k', 'lost2');
    await expect(first).rejects.toThrow();
    expect(db.get('k')).toBe('lost2'); // still waiting for its own append
    await expect(second).rejects.toThrow();
    expect(db.get('k')).toBe('disk');
  });
});

describe('deleting', () => {
  test('delete appends a deletion frame and the key stays gone after reopening; a missing key writes nothing', async () => {
    let db = await box('db');
    await db.put('startCount', 1);
    await db.put('other', 2);
    await db.delete('startCount');
    await db.delete('missing');
    expect(keys(db)).toEqual(['other']);
    const written = concat(encodeFrame('startCount', 1), encodeFrame('other', 2), encodeDeletionFrame('startCount'));
    expect(read('db.kv')).toEqual(written);
    db = await reopen(db);
    expect([keys(db), db.get('startCount')]).toEqual([['other'], undefined]);
    await expect(db.delete('ключ')).rejects.toThrow('ASCII');
    expect(read('db.kv')).toEqual(written);
  });

  test('clear removes every entry; the frames go at the next compaction', async () => {
    let h = await box('history2');
    for (let i = 0; i < 30; i++) await h.add(String(i));
    const added = read('history2.kv');
    await h.clear();
    expect(h.length).toBe(0);
    expect(read('history2.kv')).toEqual(concat(added, ...Array.from({ length: 30 }, (_, i) => encodeDeletionFrame(i))));
    await h.compact();
    expect(read('history2.kv')).toHaveLength(0);
    h = await reopen(h);
    expect(h.length).toBe(0);
    expect(await h.add('x')).toBe(0);
  });

  test('clearing more than 60 entries leaves an empty file by the compaction rule', async () => {
    const h = await box('history2');
    for (let i = 0; i < 61; i++) await h.add(String(i));
    await h.clear();
    expect(read('history2.kv')).toHaveLength(0);
  });

  test.each(['throws', 'rejects'] as const)('a clear whose append %s leaves every entry and the file as they were', async (how) => {
    const { files, state } = flakyFiles(how);
    await initStore(dir, files);
    const h = await box('history2');
    for (let i = 0; i < 3; i++) await h.add(String(i));
    await h.delete(1);
    const before = read('history2.kv');
    state.failing = true;
    await expect(h.clear()).rejects.toThrow('disk full');
    expect([keys(h), values(h)]).toEqual([[0, 2], ['0', '2']]);
    expect(read('history2.kv')).toEqual(before);
    state.failing = false;
    expect(await h.add('3')).toBe(3);
    expect(values(await reopen(h))).toEqual(['0', '2', '3']);
  });
});

describe('locking', () => {
  test('a box open in this process cannot be opened again until it is closed', async () => {
    const a = await box('History2');
    await expect(openBox('history2')).rejects.toThrow('Cannot open box "history2": it is in use');
    await a.close();
    open.splice(open.indexOf(a), 1);
    expect(fs.existsSync(file('history2.lock'))).toBe(false);
    await box('history2');
    expect(fs.existsSync(file('history2.lock'))).toBe(true);
  });

  test('a closed box refuses further use', async () => {
    const b = await box('db');
    await b.close();
    open.splice(open.indexOf(b), 1);
    await expect(b.put('a', 1)).rejects.toThrow('closed');
    expect(() => b.get('a')).toThrow('closed');
  });

  test('openBox before initStore is refused', async () => {
    let fresh!: typeof import('./index');
    jest.isolateModules(() => {
      fresh = require('./index');
    });
    await expect(fresh.openBox('db')).rejects.toThrow('initStore');
  });
});
