/** @jest-environment node */
// Locking, crash safety and a full disk, across real processes and real file
// systems: a small tmpfs or a read-only bind mount in a mount namespace of
// the child's own (unshare), a file-size limit (prlimit), and a child run as
// another user (setpriv) where root would ignore a folder's permissions.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeFiles } from '../platform/files/node';
import { initStore, openBox } from './index';

jest.setTimeout(120_000);

const CHILD = path.join(__dirname, 'testing', 'boxChild.ts');
let dir: string;
let children: ChildProcess[] = [];
let log: jest.SpyInstance;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'boxproc-'));
  await initStore(dir, nodeFiles);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  children = [];
  log.mockRestore();
  fs.chmodSync(dir, 0o700);
  fs.rmSync(dir, { recursive: true, force: true });
});

// What this machine allows; a test that needs what it lacks is skipped.
const works = (cmd: string, ...args: string[]) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;
const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'probe-'));
const canMount = works('unshare', '-rm', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs "$1"', 'sh', probe);
fs.rmSync(probe, { recursive: true, force: true });
const isRoot = process.getuid?.() === 0;
const canSetpriv = isRoot && works('setpriv', '--reuid=65534', '--regid=65534', '--clear-groups', 'true');
const canLimitSize = works('prlimit', '--fsize=100000', 'true');

/** Runs the rest of the command in a mount namespace of its own, after `script` (given the folder as $1). */
const inNamespace = (script: string) => ['unshare', '-rm', 'sh', '-c', `${script} && shift && exec "$@"`, 'sh', dir];
const onTmpfs = (size: string, then = 'true') => inNamespace(`mount -t tmpfs -o size=${size} tmpfs "$1" && ${then}`);

/** A child process running boxChild.ts in `mode` on `dir`, started through `wrap` if given. */
function child(mode: string, wrap: string[] = []) {
  const argv = [...wrap, process.execPath, '--import', 'tsx', CHILD, mode, dir];
  const c = spawn(argv[0], argv.slice(1), {
    cwd: path.resolve(__dirname, '../..'),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  children.push(c);
  let out = '';
  let err = '';
  let taken = 0;
  c.stdout!.on('data', (d) => (out += d));
  c.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<void>((resolve) => c.on('exit', () => resolve()));
  /** The next line the child writes. */
  const line = (timeoutMs = 30_000) =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no line from child; stderr: ${err}`)), timeoutMs);
      const check = () => {
        const nl = out.indexOf('\n', taken);
        if (nl >= 0) {
          clearTimeout(timer);
          c.stdout!.off('data', check);
          const text = out.slice(taken, nl);
          taken = nl + 1;
          resolve(text);
        }
      };
      c.stdout!.on('data', check);
      c.on('exit', () => setTimeout(() => reject(new Error(`child exited; stderr: ${err}`)), 50));
      check();
    });
  const kill = async () => {
    c.kill('SIGKILL');
    await exited;
  };
  return { pid: c.pid!, line, kill, exited, send: (text: string) => c.stdin!.write(text) };
}

describe('locking', () => {
test('another process cannot open a box this process holds, and can once it is closed', async () => {
  const b = await openBox('history2');
  expect(await child('try').line()).toBe(`refused: Cannot open box "history2": it is in use (${path.join(dir, 'history2.lock')} is locked by process ${process.pid}.)`);
  await b.close();
  expect(await child('try').line()).toBe('ok');
});

test('a box held by another process is refused here, and opens once that process is killed', async () => {
  const holder = child('hold');
  expect(await holder.line()).toBe('opened');
  await expect(openBox('history2')).rejects.toThrow(`is locked by process ${holder.pid}`);
  await holder.kill();
  // The killed holder left its lock file and claim behind; neither blocks us.
  expect(fs.existsSync(path.join(dir, `history2.lock.${holder.pid}`))).toBe(true);
  const b = await openBox('history2');
  expect(fs.existsSync(path.join(dir, `history2.lock.${holder.pid}`))).toBe(false);
  await b.close();
});

  test('two processes opening one box in the same millisecond: exactly one gets it', async () => {
    for (let round = 0; round < 8; round++) {
      const pair = [child('race'), child('race')];
      for (const c of pair) expect(await c.line()).toBe('ready');
      const at = Date.now() + 100;
      for (const c of pair) c.send(`go ${at}\n`);
      const answers = (await Promise.all(pair.map((c) => c.line()))).sort();
      expect(answers[0]).toBe('opened');
      expect(answers[1]).toMatch(/^refused: Cannot open box "history2": it is in use \(.* is locked by process \d+\.\)$/);
      await Promise.all(pair.map((c) => c.kill()));
    }
  });

  // [what, the child's wrapper, what the refusal says, the files left in the child's view of the folder]
  const refusals: [string, boolean, () => string[], string, string][] = [
    [
      'a folder this process may not write in',
      !isRoot || canSetpriv,
      () => {
        fs.chmodSync(dir, 0o555);
        // Root ignores a folder's permissions: run the child as nobody.
        return isRoot ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups'] : [];
      },
      'there is no permission to write in its folder (EACCES: permission denied',
      'history2.kv',
    ],
    [
      'a read-only file system',
      canMount,
      () => inNamespace('mount --bind "$1" "$1" && mount -o remount,ro,bind "$1"'),
      'the file system is read-only (EROFS: read-only file system',
      'history2.kv',
    ],
    [
      'a full disk',
      canMount,
      () => onTmpfs('64k', 'dd if=/dev/zero of="$1/filler" bs=4k 2>/dev/null; true'),
      'the disk is full (ENOSPC: no space left on device',
      // A fresh file system over the folder: the refused lock leaves not even an empty lock file.
      '',
    ],
  ];
  for (const [what, possible, wrap, reason, left] of refusals) {
    (possible ? test : test.skip)(`${what} is reported as that, not as a box in use, and leaves no lock file`, async () => {
      // A box with data, so that only the lock stands in the way.
      const b = await openBox('history2');
      await b.add('301');
      await b.close();
      const tried = child('try', wrap());
      const answer = await tried.line();
      expect(answer).toContain(`refused: Cannot open box "history2": its lock ${path.join(dir, 'history2.lock')} cannot be taken: ${reason}`);
      expect(answer).not.toContain('in use');
      expect(await tried.line()).toBe(`files: ${left}`);
    });
  }
});

describe('crash safety', () => {
test('a process killed during a stream of appends always leaves a readable prefix', async () => {
  let previous = 0;
  let grew = 0;
  for (let round = 0; round < 20; round++) {
    const writer = child('stream');
    expect(await writer.line()).toBe('opened');
    await new Promise((r) => setTimeout(r, 20 + ((round * 37) % 120)));
    await writer.kill();

    const history = await openBox('history2');
    const db = await openBox('db');
    const n = history.length;
    expect(n).toBeGreaterThanOrEqual(previous);
    if (n > previous) grew++;
    for (let i = 0; i < n; i++) {
      if (history.keyAt(i) !== i || history.getAt(i) !== 'n' + i) {
        throw new Error(`round ${round}: entry ${i} is ${history.keyAt(i)} → ${String(history.getAt(i))}`);
      }
    }
    // db is written after history, so it is at most one step behind.
    if (n > 0) expect([n - 1, n - 2]).toContain(db.get('startCount') ?? -1);
    expect(fs.existsSync(path.join(dir, 'db.kvc'))).toBe(false);
    previous = n;
    await history.close();
    await db.close();
  }
  expect(grew).toBeGreaterThan(10);
  // Enough writes for db to have compacted many times over.
  expect(previous).toBeGreaterThan(200);
  expect(fs.statSync(path.join(dir, 'db.kv')).size).toBeLessThanOrEqual(62 * 0x1d);
});
});

describe('a full disk', () => {
  (canMount ? test : test.skip)(
    'a compaction that cannot be written removes its partial file at once, is reported once, and is tried again at the next open',
    async () => {
      // 1 MB of tmpfs: the box takes 470 kB, a filler all but 160 kB of the rest.
      const report = JSON.parse(await child('fullDisk', onTmpfs('1m')).line(60_000));
      expect(report.firstError).toBe(
        'Box "big" was not compacted: the disk is full (ENOSPC: no space left on device, write). ' +
          'Its data file is kept as it was; compaction is tried again when the box is next opened.',
      );
      // Removed at once: the space it held is free again for the appends.
      expect(report.afterFailure).toEqual({ compactionWrites: 1, errors: 1, kvcLeft: false, free: expect.any(Number) });
      expect(report.afterFailure.free).toBeGreaterThan(61_000);
      // 60 more writes, each past the rule's threshold: not one more attempt.
      expect(report.laterWrites).toEqual({ compactionWrites: 1, errors: 1, kvcLeft: false });
      // compact() asked for outright tells its caller what happened, in the same words.
      expect(report.explicitError).toBe(
        'Box "big" was not compacted: the disk is full (ENOSPC: no space left on device, write). Its data file is kept as it was.',
      );
      // With room again, the next open compacts at its first write: 400 frames of 1,018 bytes.
      expect(report.reopened).toEqual({ compactionWrites: 3, errors: 1, size: 400 * 1018, intact: true });
    },
  );

  (canLimitSize ? test : test.skip)('an append past the file-size limit fails clearly and leaves file and memory as they were', async () => {
    const report = JSON.parse(await child('fileSize', ['prlimit', '--fsize=200000']).line());
    expect(report).toEqual({
      failure: 'Could not write to box "db": the file would be larger than this process may write (EFBIG: file too large, write)',
      written: 196,
      shown: 196,
      size: 196 * 1018,
      intact: true,
    });
  });
});
