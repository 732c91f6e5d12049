/** @jest-environment node */
// What is flushed to the disk, and when: the file system calls of appends and
// of a compaction on Node, recorded around the real ones.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeFiles } from '../platform/files/node';
import { initStore, openBox } from './index';

// The factory spreads the real module and wraps four calls. Each wrapper logs a line and then runs
// the real function, so files change on disk as usual and the log keeps the order of the calls.
// Jest lifts this block above the imports, so the factory fetches the modules it needs by itself.
jest.mock('node:fs', () => {
  const real = jest.requireActual<typeof import('node:fs')>('node:fs');
  const names = new Map<number, string>();
  const calls: string[] = [];
  const name = (p: unknown) => require('node:path').basename(String(p));
  return {
    ...real,
    recorded: calls,
    openSync(p: fs.PathLike, ...rest: unknown[]) {
      const fd = (real.openSync as (...a: unknown[]) => number)(p, ...rest);
      // Writes and flushes get only a descriptor, so the name is noted here. A reused descriptor
      // number takes the name of its latest opening.
      names.set(fd, name(p));
      return fd;
    },
    writeSync(fd: number, ...rest: unknown[]) {
      calls.push(`write ${names.get(fd)}`);
      return (real.writeSync as (...a: unknown[]) => number)(fd, ...rest);
    },
    fsyncSync(fd: number) {
      calls.push(`flush ${names.get(fd)}`);
      return real.fsyncSync(fd);
    },
    renameSync(from: fs.PathLike, to: fs.PathLike) {
      calls.push(`rename ${name(from)} ${name(to)}`);
      return real.renameSync(from, to);
    },
  };
});

const recorded = (fs as unknown as { recorded: string[] }).recorded;

test('appends are not flushed; a compaction flushes its file before the rename and the folder after it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'flush-'));
  try {
    await initStore(dir, nodeFiles);
    const db = await openBox('db');
    for (let n = 1; n <= 61; n++) await db.put('startCount', n);
    // Emptied in place because the wrappers push to this same array. The 61 earlier puts only lead
    // up to the compaction that the 62nd sets off.
    recorded.length = 0;
    await db.put('startCount', 62);
    // The put's own append comes first, with no flush of db.kv after it. Flushing db.kvc before
    // the rename means the new name cannot point at contents that are not yet on the disk;
    // flushing the folder then makes the rename itself last.
    expect(recorded).toEqual([
      'write db.kv',
      'write db.kvc',
      'flush db.kvc',
      'rename db.kvc db.kv',
      `flush ${path.basename(dir)}`,
    ]);
    await db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
