/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeFiles } from '../../platform/files/node';
import { type Box, initStore, openBox } from '../../store';
import { parseFrames } from '../../store/reader';
import { parseTitle } from '../../titles';
import { Favourites } from './favourites';

let dir: string;
let box: Box;
let errors: jest.SpyInstance;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'favourites-'));
  await initStore(dir, nodeFiles);
  box = await openBox('favourites');
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  await box.close();
  errors.mockRestore();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function reopen(): Promise<Favourites> {
  await box.close();
  box = await openBox('favourites');
  const marks = new Favourites();
  marks.attach(box);
  return marks;
}

const title = (id: string | null) => parseTitle({ kinopoisk_id: id ?? undefined, ru_title: `Т ${id}` });

test('marks are kept across a restart, the newest first; taking one away removes it', async () => {
  const marks = new Favourites();
  marks.attach(box);
  expect(await marks.toggle(title('1'), 1000)).toBe(true);
  expect(await marks.toggle(title('2'), 2000)).toBe(true);
  expect(await marks.toggle(title('3'), 3000)).toBe(true);
  expect(await marks.toggle(title('2'))).toBe(false);
  // Marked again: now the newest.
  expect(await marks.toggle(title('1'), 4000)).toBe(false);
  expect(await marks.toggle(title('1'), 5000)).toBe(true);
  const again = await reopen();
  expect(again.ids()).toEqual(['1', '3']);
  expect(again.has('3') && !again.has('2')).toBe(true);
});

test('the box in the store format: one frame per mark (integer key, map of id and time), a deletion frame per removal', async () => {
  const marks = new Favourites();
  marks.attach(box);
  await marks.toggle(title('301'), 1000);
  await marks.toggle(title('301'));
  await marks.toggle(title('77'), 2000);
  await box.close();
  const bytes = new Uint8Array(fs.readFileSync(path.join(dir, 'favourites.kv')));
  const frames: { key: unknown; value: unknown; deleted: boolean }[] = [];
  parseFrames(bytes, (key, value, deleted) => frames.push({ key, value, deleted }));
  expect(frames.map((f) => [f.key, f.deleted])).toEqual([
    [0, false],
    [0, true],
    [1, false],
  ]);
  expect(frames[2].value).toEqual(new Map<string, unknown>([['kinopoisk_id', '77'], ['added', new Date(2000)]]));
  box = await openBox('favourites');
});

test('a damaged entry is left out, a title marked twice counts once, and a title without an id cannot be marked', async () => {
  await box.put(0, 'not a mark');
  await box.put(1, new Map<string, unknown>([['kinopoisk_id', '5'], ['added', new Date(1)]]));
  await box.put(2, new Map<string, unknown>([['kinopoisk_id', '5'], ['added', new Date(2)]]));
  const marks = await reopen();
  expect(marks.ids()).toEqual(['5']);
  expect(errors).toHaveBeenCalledWith('Favourite 0 is damaged and is not listed.');
  expect(await marks.toggle(title(null))).toBe(false);
  expect(marks.count).toBe(1);
  // The new mark takes the next key: nothing already in the box is overwritten.
  await marks.toggle(title('6'));
  expect(box.keyAt(box.length - 1)).toBe(3);
});

test('a write that fails undoes the mark and says so to the caller', async () => {
  const marks = new Favourites();
  const failing = { length: 0, keyAt: () => 0, getAt: () => undefined, put: () => Promise.reject(new Error('disk full')), delete: () => Promise.reject(new Error('disk full')) };
  marks.attach(failing);
  const changes: boolean[] = [];
  marks.subscribe(() => changes.push(marks.has('1')));
  await expect(marks.toggle(title('1'))).rejects.toThrow('disk full');
  expect(marks.has('1')).toBe(false);
  expect(changes).toEqual([true, false]);
});
