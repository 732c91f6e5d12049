/** @jest-environment node */
// Start-up's boxes against real files: what is closed, left out or waited for when one is refused.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeFiles } from '../platform/files/node';
import { type Box, initStore, openBox } from '../store';
import { crc32 } from '../store/crc32';
import { encodeFrame } from '../store/writer';
import { BoxesInUse, startupBoxes } from './startupBoxes';

const NAMES = ['history2', 'db', 'positions', 'downloads'];
let dir: string;
let errors: jest.SpyInstance;
/** Where each slot's box went. */
let slots: Record<string, Box | null>;
let boxes: ReturnType<typeof startupBoxes>;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-boxes-'));
  await initStore(dir, nodeFiles);
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  slots = {};
  boxes = startupBoxes(NAMES.map((name) => ({ name, set: (box: Box | null) => void (slots[name] = box) })));
});

afterEach(async () => {
  await boxes.close();
  errors.mockRestore();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Opens each box and closes it at once: it fails while anyone else holds it. */
async function allFree(): Promise<string[]> {
  const answers: string[] = [];
  for (const name of NAMES) {
    try {
      await (await openBox(name)).close();
      answers.push(`${name} free`);
    } catch (e) {
      answers.push((e as Error).message);
    }
  }
  return answers;
}

const FREE = NAMES.map((name) => `${name} free`);
const names = () => NAMES.map((name) => slots[name]?.name ?? null);

test('all four open into their slots, and close again', async () => {
  fs.writeFileSync(path.join(dir, 'db.kv'), encodeFrame('startCount', 3));
  await boxes.open();
  expect(slots.db!.get('startCount')).toBe(3);
  expect(names()).toEqual(NAMES);
  await boxes.close();
  expect(names()).toEqual([null, null, null, null]);
  expect(await allFree()).toEqual(FREE);
});

test('a box that is open already is kept, and left open when start-up closes what it opened', async () => {
  const db = await openBox('db');
  const keeping = startupBoxes(NAMES.map((name) => ({ name, set: (box: Box | null) => void (slots[name] = box), kept: () => (name === 'db' ? db : null) })));
  await keeping.open();
  expect(slots.db).toBe(db);
  await keeping.close();
  expect(slots.db).toBe(db);
  expect(db.length).toBe(0); // still open: reading it does not throw
  await db.close();
});

test('a box whose files cannot be read is refused, and the three opened beside it are closed again', async () => {
  // A folder where the data file should be: reading it fails.
  fs.mkdirSync(path.join(dir, 'downloads.kv'));
  await expect(boxes.open()).rejects.toThrow(`Cannot open box "downloads": its data file ${path.join(dir, 'downloads.kv')} cannot be read or written`);
  expect(names()).toEqual([null, null, null, null]);
  fs.rmdirSync(path.join(dir, 'downloads.kv'));
  expect(await allFree()).toEqual(FREE);
});

test('a box with an unreadable frame is left out and named; the others open and its file is kept', async () => {
  const body = [0, 1, 0, 0, 0, 99]; // key 1, then type byte 99
  const frame = new Uint8Array(body.length + 8);
  new DataView(frame.buffer).setUint32(0, frame.length, true);
  frame.set(body, 4);
  new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  const bytes = Buffer.concat([encodeFrame(0, '301'), frame]);
  fs.writeFileSync(path.join(dir, 'history2.kv'), bytes);

  await boxes.open();
  expect(names()).toEqual([null, 'db', 'positions', 'downloads']);
  expect(errors.mock.calls).toEqual([
    [
      `Cannot open box "history2": the frame at offset 21 of its data file ${path.join(dir, 'history2.kv')} cannot be read ` +
        '(Cannot read, unknown typeId: 99). The file is kept as it is.',
    ],
  ]);
  expect(fs.readFileSync(path.join(dir, 'history2.kv'))).toEqual(bytes);
});

test('boxes held elsewhere: the rest are let go, and the wait ends once the holder closes them', async () => {
  const holder: Box[] = [await openBox('positions'), await openBox('db')];
  const refusal = await boxes.open().then(
    () => null,
    (e: unknown) => e,
  );
  expect(refusal).toBeInstanceOf(BoxesInUse);
  expect((refusal as BoxesInUse).boxes).toEqual(['db', 'positions']);
  expect((refusal as BoxesInUse).message).toBe(`Cannot open box "db": it is in use (${path.join(dir, 'db.lock')} is already locked by this process.)`);
  expect(names()).toEqual([null, null, null, null]);

  let waited = false;
  const waiting = boxes.waitFor(['db', 'positions']).then(() => (waited = true));
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect(waited).toBe(false);
  // history2 and downloads were closed again: the holder can take them.
  const more = [await openBox('history2'), await openBox('downloads')];
  await Promise.all([...holder, ...more].map((b) => b.close()));
  await waiting;
  await boxes.open();
  expect(names()).toEqual(NAMES);
});
