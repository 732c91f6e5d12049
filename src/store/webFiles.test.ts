/** @jest-environment node */
// The web file layer in a real browser (chromium): the Origin Private File
// System worked by its worker through synchronous access handles, and Web
// Locks between tabs. Each test keeps its boxes in a folder of its own.
import type { Page } from 'playwright-core';

import { launchStoreBrowser, recordFileCalls, run, type StoreBrowser } from './testing/browser';
import { crc32 } from './crc32';
import { encodeDeletionFrame, encodeFrame } from './writer';

jest.setTimeout(120_000);

let browser: StoreBrowser;
beforeAll(async () => {
  browser = await launchStoreBrowser();
});
afterAll(() => browser?.close());

const bytes = (...frames: Uint8Array[]) => frames.flatMap((f) => Array.from(f));

test('boxes persist across a reload, are locked per tab, and lose only a torn tail', async () => {
  const one = await browser.newPage();
  await run(one.page, 'init', 'persist');
  expect(await run(one.page, 'open', 'history2')).toBe('opened');
  expect([await run(one.page, 'call', 'history2', 'add', '301'), await run(one.page, 'call', 'history2', 'add', '302')]).toEqual([0, 1]);
  const written = bytes(encodeFrame(0, '301'), encodeFrame(1, '302'));
  expect(await run(one.page, 'read', 'persist/history2.kv')).toEqual(written);

  const two = await browser.newPage();
  await run(two.page, 'init', 'persist');
  expect(await run(two.page, 'open', 'history2')).toBe(
    'Cannot open box "history2": it is in use (persist/history2.lock is locked by another tab or window.)',
  );
  // A reload ends the first tab's hold on the box; what it wrote stays.
  await one.page.reload();
  expect(await run(two.page, 'open', 'history2')).toBe('opened');
  expect(await run(two.page, 'entries', 'history2')).toEqual([
    [0, '301'],
    [1, '302'],
  ]);

  // A last frame cut in the middle is cut off at the next open, and the next add starts where it began.
  await run(two.page, 'close', 'history2');
  await run(two.page, 'write', 'persist/history2.kv', written.slice(0, written.length - 3));
  expect(await run(two.page, 'open', 'history2')).toBe('opened');
  expect(two.console).toContain('Recovering corrupted box.');
  expect(await run(two.page, 'entries', 'history2')).toEqual([[0, '301']]);
  expect(await run(two.page, 'call', 'history2', 'add', '303')).toBe(1);
  expect(await run(two.page, 'read', 'persist/history2.kv')).toEqual(bytes(encodeFrame(0, '301'), encodeFrame(1, '303')));
  await Promise.all([one.page.close(), two.page.close()]);
});

test('a second tab waits for the boxes the first holds, and opens them as soon as the first tab is closed', async () => {
  for (let round = 0; round < 3; round++) {
    const folder = `wait${round}`;
    const one = await browser.newPage();
    await run(one.page, 'init', folder);
    expect(await run(one.page, 'openAll', ['history2', 'db'])).toEqual(['opened', 'opened']);
    await run(one.page, 'call', 'history2', 'add', '301');
    const two = await browser.newPage();
    await run(two.page, 'init', folder);
    let waited = false;
    const waiting = Promise.all([run(two.page, 'waitFor', 'history2'), run(two.page, 'waitFor', 'db')]).then((r) => {
      waited = true;
      return r;
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(waited).toBe(false);
    await one.page.close();
    expect(await waiting).toEqual(['free', 'free']);
    // At once: the closed tab's file handles are gone with its locks.
    expect(await run(two.page, 'openAll', ['history2', 'db'])).toEqual(['opened', 'opened']);
    expect(await run(two.page, 'entries', 'history2')).toEqual([[0, '301']]);
    await two.page.close();
  }
});

test('a frame with a good checksum that cannot be read refuses only its box, naming it and its file', async () => {
  const { page } = await browser.newPage();
  await run(page, 'init', 'unreadable');
  const frame = encodeFrame(1, '302');
  frame[9] = 99; // the value's type byte
  const damaged = new DataView(frame.buffer, frame.byteOffset);
  damaged.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  const written = bytes(encodeFrame(0, '301'), frame);
  // The folder comes with the first box.
  expect(await run(page, 'open', 'positions')).toBe('opened');
  await run(page, 'write', 'unreadable/history2.kv', written);
  expect(await run(page, 'openAll', ['history2', 'db'])).toEqual([
    'Cannot open box "history2": the frame at offset 21 of its data file unreadable/history2.kv cannot be read (Cannot read, unknown typeId: 99). The file is kept as it is.',
    'opened',
  ]);
  expect(await run(page, 'read', 'unreadable/history2.kv')).toEqual(written);
  await page.close();
});

test('boxes opened and written side by side keep to their own files, one of them compacting meanwhile', async () => {
  const { page } = await browser.newPage();
  await run(page, 'init', 'side');
  const names = ['history2', 'db', 'positions', 'downloads'];
  expect(await run(page, 'openAll', names)).toEqual(names.map(() => 'opened'));
  // 62 writes of one key make the db box compact (write, flush, move) while the others append.
  await Promise.all([
    run(page, 'burst', 'db', 'put', Array.from({ length: 62 }, (_, i) => ['startCount', i + 1])),
    ...names.filter((n) => n !== 'db').map((n) => run(page, 'burst', n, 'put', [['k1', `${n} 1`], ['k2', `${n} 2`]])),
  ]);
  await page.reload();
  await run(page, 'init', 'side');
  expect(await run(page, 'openAll', names)).toEqual(names.map(() => 'opened'));
  for (const n of names) {
    expect(await run(page, 'entries', n)).toEqual(n === 'db' ? [['startCount', 62]] : [['k1', `${n} 1`], ['k2', `${n} 2`]]);
  }
  expect(await run(page, 'exists', 'side/db.kvc')).toBe(false);
  await page.close();
});

describe('compaction', () => {
  test.each([
    ['awaited one by one', false],
    ['in a burst, not awaited', true],
  ])('62 writes of startCount %s leave one frame, flushed before it replaces the data file', async (how, burst) => {
    const { page } = await browser.newPage();
    const calls = await recordFileCalls(page);
    const folder = burst ? 'burst' : 'awaited';
    await run(page, 'init', folder);
    await run(page, 'open', 'db');
    await calls.take(); // what the open did: a new, empty data file
    const values = Array.from({ length: 62 }, (_, i) => i + 1);
    if (burst) await run(page, 'burst', 'db', 'put', values.map((n) => ['startCount', n]));
    else for (const n of values) await run(page, 'call', 'db', 'put', 'startCount', n);
    expect(await run(page, 'exists', `${folder}/db.kvc`)).toBe(false);
    expect(await run(page, 'read', `${folder}/db.kv`)).toEqual(bytes(encodeFrame('startCount', 62)));
    // Appends are written and never flushed; the compacted file is written, flushed, then moved over the data file.
    const log = await calls.take();
    expect(log.filter((c) => c === 'write db.kv')).toHaveLength(62);
    expect(log.filter((c) => c !== 'write db.kv')).toEqual(['truncate db.kvc', 'write db.kvc', 'flush db.kvc', 'move db.kvc db.kv']);
    await page.close();
  });

  test('clear writes a deletion frame per key; compact then leaves an empty data file', async () => {
    const { page } = await browser.newPage();
    await run(page, 'init', 'clear');
    await run(page, 'open', 'history2');
    await run(page, 'burst', 'history2', 'add', [['300'], ['301'], ['302']]);
    await run(page, 'call', 'history2', 'clear');
    expect(await run(page, 'read', 'clear/history2.kv')).toEqual(
      bytes(...[0, 1, 2].map((i) => encodeFrame(i, String(300 + i))), ...[0, 1, 2].map((i) => encodeDeletionFrame(i))),
    );
    await run(page, 'call', 'history2', 'compact');
    expect(await run(page, 'entries', 'history2')).toEqual([]);
    expect(await run(page, 'read', 'clear/history2.kv')).toEqual([]);
    await page.close();
  });
});

describe("a full storage quota (the web's full disk)", () => {
  let privateWindow: StoreBrowser;
  beforeAll(async () => {
    privateWindow = await launchStoreBrowser({ incognito: true });
  });
  afterAll(() => privateWindow?.close());

  // The browser hands an access handle room in steps (1 MB, then more) and
  // counts that room as used; these tests set the quota just above what is
  // used, so a file can fill the room it has but no file can get more.
  /** Text of `size` bytes that tells round and key apart. */
  const text = (key: number, round: number, size = 1000) => `${round}:${key}:`.padEnd(size, String.fromCharCode(97 + (key % 26)));

  /** Lets the page's origin use `room` bytes more than it does now; the returned function lifts the limit. */
  async function limitQuota(page: Page, within = browser, room = 10_000) {
    const cdp = await within.context.newCDPSession(page);
    const { usage } = await page.evaluate<{ usage: number }>('navigator.storage.estimate()');
    const override = (quotaSize?: number) => cdp.send('Storage.overrideQuotaForOrigin' as never, { origin: within.origin, quotaSize } as never);
    await override(usage + room);
    return () => override();
  }

  // A private window keeps files in memory and hands out no room ahead, and
  // there a write past the quota does not throw: it writes part of the bytes
  // and answers with an error code.
  test.each([
    ['', () => browser, 10_000],
    [' in a private window', () => privateWindow, 200_000],
  ])('an append past the quota%s fails clearly and leaves file and memory as they were', async (_where, within, room) => {
    const { page } = await within().newPage();
    await run(page, 'init', 'quotaAppend');
    await run(page, 'open', 'db');
    expect(await run(page, 'call', 'db', 'put', 0, text(0, 0, 10_000))).toBeUndefined();
    const lift = await limitQuota(page, within(), room);
    let failure: unknown;
    let written = 1;
    while (!failure && written < 1000) {
      const r = await run(page, 'call', 'db', 'put', written, text(written, 0, 10_000));
      if (r === undefined) written++;
      else failure = r;
    }
    await lift();
    expect(failure).toEqual({
      error: expect.stringMatching(/^Could not write to box "db": the browser's storage quota for this site is used up \(/),
    });
    // Room for tens of frames of 10,018 bytes, none of them cut.
    expect(written).toBeGreaterThan(10);
    expect(await run(page, 'size', 'quotaAppend/db.kv')).toBe(written * 10_018);
    await run(page, 'close', 'db');
    await run(page, 'open', 'db');
    const entries = await run(page, 'entries', 'db');
    expect(entries).toHaveLength(written);
    expect(entries.every(([k, v]) => v === text(k as number, 0, 10_000))).toBe(true);
    await page.close();
  });

  test('a compaction that cannot be written removes its partial file at once, is reported once, and is tried again at the next open', async () => {
    const { page, console: lines } = await browser.newPage();
    const calls = await recordFileCalls(page);
    await run(page, 'init', 'quotaCompaction');
    await run(page, 'open', 'big');
    await run(page, 'burst', 'big', 'put', Array.from({ length: 400 }, (_, i) => [i, text(i, 0)]));
    // The data file (407 kB) has room for the writes below; a compacted copy beside it gets none.
    const lift = await limitQuota(page);
    // 61 replaced frames for 400 live entries: the rule compacts at the 61st, and would at every later write.
    for (let i = 0; i < 121; i++) expect(await run(page, 'call', 'big', 'put', i, text(i, 1))).toBeUndefined();
    const reported = lines.filter((l) => l.includes('was not compacted'));
    expect(reported).toEqual([
      expect.stringMatching(
        /^Box "big" was not compacted: the browser's storage quota for this site is used up \(.*\)\. Its data file is kept as it was; compaction is tried again when the box is next opened\.$/,
      ),
    ]);
    expect(await run(page, 'exists', 'quotaCompaction/big.kvc')).toBe(false);
    expect((await calls.take()).filter((c) => c === 'truncate big.kvc')).toHaveLength(1);
    // Asked for outright, it fails the same way and tells its caller so, in words.
    expect(await run(page, 'call', 'big', 'compact')).toEqual({
      error: expect.stringMatching(/^Box "big" was not compacted: the browser's storage quota for this site is used up \(.*\)\. Its data file is kept as it was\.$/),
    });
    expect(await run(page, 'exists', 'quotaCompaction/big.kvc')).toBe(false);

    await lift();
    await run(page, 'close', 'big');
    await run(page, 'open', 'big');
    await run(page, 'call', 'big', 'put', 121, text(121, 1));
    expect(await run(page, 'size', 'quotaCompaction/big.kv')).toBe(400 * 1018);
    const entries = await run(page, 'entries', 'big');
    expect(entries.map(([k, v]) => v === text(k as number, (k as number) <= 121 ? 1 : 0))).toEqual(Array(400).fill(true));
    await page.close();
  });
});
