/** @jest-environment node */
// Locking and crash safety across real processes.
import { type ChildProcess, spawn } from 'node:child_process';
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
  fs.rmSync(dir, { recursive: true, force: true });
});

function child(mode: string) {
  const c = spawn(process.execPath, ['--import', 'tsx', CHILD, mode, dir], {
    cwd: path.resolve(__dirname, '../..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(c);
  let out = '';
  let err = '';
  c.stdout!.on('data', (d) => (out += d));
  c.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<void>((resolve) => c.on('exit', () => resolve()));
  const line = (timeoutMs = 20_000) =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no line from child; stderr: ${err}`)), timeoutMs);
      const check = () => {
        const nl = out.indexOf('\n');
        if (nl >= 0) {
          clearTimeout(timer);
          c.stdout!.off('data', check);
          resolve(out.slice(0, nl));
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
  return { pid: c.pid!, line, kill, exited };
}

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
