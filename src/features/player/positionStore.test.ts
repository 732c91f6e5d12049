/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeFiles } from '../../platform/files/node';
import { type Box, initStore, openBox } from '../../store';
import { latestPositions, loadPosition, onPositionsChanged, savePosition, seriesPositions } from './positionStore';

let dir: string;
let box: Box;
let errors: jest.SpyInstance;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'positions-'));
  await initStore(dir, nodeFiles);
  box = await openBox('positions');
  // Damaged entries are reported through console.error; the spy keeps the output quiet and lets a
  // test check the messages.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // The box is closed before its directory is removed, and it is whichever box the variable holds
  // now, since a test may have reopened it.
  await box.close();
  errors.mockRestore();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Stands in for a restart. savePosition does not wait for its writes, so the awaited close comes
 * before anything is read back. The shared variable is replaced, so a reference to the box taken
 * before this call is stale.
 */
async function reopen() {
  await box.close();
  box = await openBox('positions');
}

const film = { kinopoiskId: '301' };
const e23 = { kinopoiskId: '77', seasonNumber: 2, episodeNumber: 3 };
const e24 = { kinopoiskId: '77', seasonNumber: 2, episodeNumber: 4 };

test('each film and each episode keeps its own position, across a restart', async () => {
  savePosition(box, film, { position: 754, duration: 5400 }, 1000);
  savePosition(box, e23, { position: 300, duration: 2400 }, 2000);
  savePosition(box, e24, { position: 12, duration: 2400 }, 3000);
  // Same key as the earlier save of this episode, "77/2/3", so it replaces that entry: four saves
  // leave three entries.
  savePosition(box, e23, { position: 310, duration: 2400 }, 4000);
  await reopen();
  expect(loadPosition(box, film)).toEqual({ kinopoiskId: '301', position: 754, duration: 5400, updated: 1000, watched: false });
  expect(loadPosition(box, e23)).toMatchObject({ position: 310, seasonNumber: 2, episodeNumber: 3, updated: 4000 });
  expect(loadPosition(box, e24)).toMatchObject({ position: 12, seasonNumber: 2, episodeNumber: 4 });
  // the series itself (no episode) has none of its own
  expect(loadPosition(box, { kinopoiskId: '77' })).toBeNull();
  expect(box.length).toBe(3);
});

test('the history gets each title’s latest position: a series’ last played episode', () => {
  savePosition(box, e24, { position: 100, duration: 2400 }, 5000);
  savePosition(box, e23, { position: 300, duration: 2400 }, 6000);
  savePosition(box, film, { position: 10, duration: 100 }, 1000);
  savePosition(box, { kinopoiskId: '999' }, { position: 10, duration: 100 }, 1000);
  // "404" has no entry and "999" has one but is not asked for, so neither may appear in the
  // result.
  const latest = latestPositions(box, new Set(['77', '301', '404']));
  expect([...latest.keys()].sort()).toEqual(['301', '77']);
  // The time written decides, not the episode number: episode 3 was saved at 6000 and episode 4 at
  // 5000, so episode 3 wins although it comes earlier in the series.
  expect(latest.get('77')).toMatchObject({ seasonNumber: 2, episodeNumber: 3, position: 300 });
  expect(latest.get('301')).toMatchObject({ position: 10 });
});

test('a damaged entry reads as no position and stops nothing', async () => {
  await box.put('301', 'not a position');
  // The entry is a map, as a sound one is, but its position is text, so parseSavedPosition rejects
  // the whole entry.
  await box.put('77/2/3', new Map<string, unknown>([['kinopoisk_id', '77'], ['position', 'x']]));
  savePosition(box, e24, { position: 100, duration: 2400 }, 5000);
  expect(loadPosition(box, film)).toBeNull();
  expect(loadPosition(box, e23)).toBeNull();
  expect(latestPositions(box, new Set(['77', '301'])).get('77')).toMatchObject({ episodeNumber: 4 });
  // loadPosition reads a single entry and names its key; latestPositions passes over the whole box
  // and reports one total, here the two entries put above.
  expect(errors).toHaveBeenCalledWith('Position "301" is damaged and was ignored.');
  expect(errors).toHaveBeenCalledWith('2 damaged position entries were ignored.');
});

test('without a box or a key nothing is read or written', () => {
  savePosition(null, film, { position: 100, duration: 2400 });
  // An empty id makes positionKey return null, and savePosition then returns before it touches the
  // box.
  savePosition(box, { kinopoiskId: '' }, { position: 100, duration: 2400 });
  expect(box.length).toBe(0);
  expect(loadPosition(null, film)).toBeNull();
});

describe('watched marks and the choice played, stored with the positions', () => {
  const e25 = { ...e23, episodeNumber: 5, translation: 'Дубляж', quality: 720 };

  test('an entry written before these fields existed still reads, and is marked by its position', async () => {
    // As earlier versions wrote it: no "watched", "translation" or "quality".
    const old = (position: number) =>
      new Map<string, unknown>([['kinopoisk_id', '77'], ['position', position], ['duration', 100], ['updated', new Date(1000)], ['season', 2], ['episode', 3]]);
    await box.put('77/2/3', old(96));
    // The helper writes episode 3 into both entries, yet this one is stored under episode 4.
    // loadPosition finds an entry by its key and does not compare the numbers inside, so only the
    // position and the mark are checked for it below.
    await box.put('77/2/4', old(40));
    await reopen();
    // The mark comes from the position alone: 96 of 100 is past the 95 % limit, while 40 of 100 in
    // the other entry is not.
    expect(loadPosition(box, e23)).toEqual({ kinopoiskId: '77', seasonNumber: 2, episodeNumber: 3, position: 96, duration: 100, updated: 1000, watched: true });
    expect(loadPosition(box, e24)).toMatchObject({ position: 40, watched: false });
    expect(loadPosition(box, e24)).not.toHaveProperty('translation');
  });

  test('watched stays once the episode is watched again from the start; the translation and quality are kept', async () => {
    // 2390 is past 2280, which is 95 % of 2400, so this save sets the watched mark.
    savePosition(box, e25, { position: 2390, duration: 2400 }, 1000);
    // Watched again, stopped early, this time without knowing the choice.
    savePosition(box, { kinopoiskId: '77', seasonNumber: 2, episodeNumber: 5 }, { position: 30, duration: 2400 }, 2000);
    await reopen();
    expect(loadPosition(box, e25)).toEqual({
      kinopoiskId: '77', seasonNumber: 2, episodeNumber: 5, position: 30, duration: 2400, updated: 2000, watched: true, translation: 'Дубляж', quality: 720,
    });
    // The stored entry is a map of the same fields, readable by any reader of the format.
    expect(box.get('77/2/5')).toEqual(
      new Map<string, unknown>([
        ['kinopoisk_id', '77'], ['position', 30], ['duration', 2400], ['updated', new Date(2000)], ['season', 2], ['episode', 5],
        ['watched', true], ['translation', 'Дубляж'], ['quality', 720],
      ]),
    );
  });

  test('fields of the wrong type are left out, not the entry; unknown fields are ignored', async () => {
    // Only a true "watched" counts, so "yes" falls back to the position, 50 of 100, which is not
    // watched. The translation is not text and the quality is not a positive whole number, so both
    // are dropped.
    await box.put('77/2/3', new Map<string, unknown>([
      ['kinopoisk_id', '77'], ['position', 50], ['duration', 100], ['updated', new Date(5)], ['season', 2], ['episode', 3],
      ['watched', 'yes'], ['translation', 7], ['quality', -1], ['subtitles', 'ru'],
    ]));
    await reopen();
    expect(loadPosition(box, e23)).toEqual({ kinopoiskId: '77', seasonNumber: 2, episodeNumber: 3, position: 50, duration: 100, updated: 5, watched: false });
  });

  test('seriesPositions: every episode of one series, and nothing of another or of a film', async () => {
    savePosition(box, e23, { position: 2390, duration: 2400 }, 1000);
    savePosition(box, e24, { position: 600, duration: 2400 }, 2000);
    // The next three ids look like "77" but must not match the prefix "77/". Their keys are
    // "7/2/3", "777" and "77%2F1"; the last stays apart only because positionKey encodes the slash
    // within an id.
    savePosition(box, { kinopoiskId: '7', seasonNumber: 2, episodeNumber: 3 }, { position: 600, duration: 2400 }, 2000);
    savePosition(box, { kinopoiskId: '77' + '7' }, { position: 600, duration: 2400 }, 2000);
    savePosition(box, { kinopoiskId: '77/1' }, { position: 600, duration: 2400 }, 2000);
    await reopen();
    const found = seriesPositions(box, '77');
    expect([...found.keys()].sort()).toEqual(['2/3', '2/4']);
    expect(found.get('2/3')).toMatchObject({ watched: true });
    expect(found.get('2/4')).toMatchObject({ watched: false, position: 600 });
    expect(seriesPositions(null, '77').size).toBe(0);
  });

  test('every write is announced to those who follow the positions', () => {
    const heard = jest.fn();
    const stop = onPositionsChanged(heard);
    savePosition(box, e23, { position: 20, duration: 2400 });
    savePosition(null, e23, { position: 20, duration: 2400 });
    stop();
    savePosition(box, e23, { position: 30, duration: 2400 });
    // Only the first save counts: the one without a box returns before the announcement, and the
    // last comes after the listener was removed.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
