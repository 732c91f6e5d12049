/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeFiles } from '../../platform/files/node';
import { type Box, initStore, openBox } from '../../store';
import { DEFAULT_SETTINGS, loadPlayerSettings, savePlayerSettings } from './playerSettings';

let dir: string;
let box: Box;

// Each test gets a directory of its own, so no settings carry over from another test. The store
// has to be told its directory before the box can be opened in it.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'player-settings-'));
  await initStore(dir, nodeFiles);
  box = await openBox('player');
});

afterEach(async () => {
  await box.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the volume and the sound are kept in the box "player" across a restart, and only a change is written', async () => {
  expect(loadPlayerSettings(box)).toEqual(DEFAULT_SETTINGS);
  savePlayerSettings(box, { volume: 0.35, muted: true });
  // This repeat finds both stored values equal to the new ones, so it puts nothing; the frame
  // count below would show any extra write.
  savePlayerSettings(box, { volume: 0.35, muted: true });
  await box.close();
  box = await openBox('player');
  expect(loadPlayerSettings(box)).toEqual({ volume: 0.35, muted: true });
  expect(box.length).toBe(2);
  // Two frames: each value written once.
  const bytes = fs.readFileSync(path.join(dir, 'player.kv'));
  const frames: number[] = [];
  // A frame starts with its whole length as a little-endian 32-bit number, so adding that length
  // lands on the next frame. A length of 0 would loop forever.
  for (let at = 0; at < bytes.length; at += bytes.readUInt32LE(at)) frames.push(bytes.readUInt32LE(at));
  expect(frames).toHaveLength(2);
});

test.each([
  ['a volume out of range', 'volume', 7],
  ['a volume that is no number', 'volume', '0.5'],
  ['a muted that is no boolean', 'muted', 1],
])('%s reads as the default', async (_case, key, value) => {
  await box.put(key, value);
  expect(loadPlayerSettings(box)).toEqual(DEFAULT_SETTINGS);
});
