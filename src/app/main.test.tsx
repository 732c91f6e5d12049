// Start-up: its steps in order and the start count, a failing service that leaves the first screen
// working, a failure that shows the error screen and closes the boxes, and boxes refused or held.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { ads, initAds, startCountState } from '../features/ads';
import { attachDownloadList, initDownloader, openDownloadPort } from '../features/downloads';
import { historyState } from '../features/title';
import { playerSettingsState, positionsState } from '../features/player';
import { checkVersion } from '../features/version';
import { checkVersion as versionServiceCheck } from '../features/version/version';
import { main, resetStartupForTests, Root } from './main';
import { BoxRefusal, initStore, openBox, waitForBox } from '../store';
import { sourceKeeping } from '../sources/sourceKeeping';
import { keptTitles, offlineNotice } from '../titles';

/**
 * One log for every mock, so that the order of steps across modules can be compared as a single
 * list. The "mock" prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
const mockOrder: string[] = [];
// BoxRefusal stays the real class, so the refusals thrown by the tests are genuine ones. The three
// functions do nothing until beforeEach or a test gives them an implementation.
jest.mock('../store', () => ({
  BoxRefusal: jest.requireActual('../store/box').BoxRefusal,
  initStore: jest.fn(),
  openBox: jest.fn(),
  waitForBox: jest.fn(),
}));
jest.mock('../features/downloads', () => ({ initDownloader: jest.fn(), openDownloadPort: jest.fn(), attachDownloadList: jest.fn(), isDownloaded: () => false }));
// The real module is spread in first because startCountState must be the same object that start-up
// fills; only the two calls to the service are replaced.
jest.mock('../features/ads', () => ({ ...jest.requireActual('../features/ads'), initAds: jest.fn(), ads: jest.fn() }));
jest.mock('../features/search', () => ({ startFirstSearch: jest.fn(() => mockOrder.push('first search')) }));
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn() }));
jest.mock('../features/version/version', () => ({ checkVersion: jest.fn(async () => {}) }));
jest.mock('../platform/files', () => ({ documentsDirectory: () => '/data/movarra/files' }));
// React and Text are fetched inside the factory, since a lifted factory cannot use the file's
// imports.
jest.mock('./MyApp', () => {
  const R = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MyApp: () => {
      // A component may render more than once. Logging only the first time keeps 'app' a single
      // entry, at the moment the first screen appears.
      if (!mockOrder.includes('app')) mockOrder.push('app');
      return R.createElement(Text, null, 'Поиск фильмов');
    },
  };
});

/**
 * Changes the type only; the function returned is the very mock passed in.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.MockedFunction<T>;
/**
 * The name is logged when the step is called, not when its promise settles. The comma in <T,>
 * keeps the parser from reading it as a JSX tag.
 */
const step = <T,>(name: string, value?: T) => async () => {
  mockOrder.push(name);
  return value as T;
};

/** Box "db" in memory. */
function fakeDb(startCount?: number) {
  const data = new Map<string, unknown>();
  // Without a count the key is absent, not stored as undefined, which is the state of a first run.
  if (startCount !== undefined) data.set('startCount', startCount);
  return {
    data,
    get: (key: string) => data.get(key),
    put: jest.fn(async (key: string, value: unknown) => {
      mockOrder.push(`put ${key}=${String(value)}`);
      data.set(key, value);
    }),
    close: jest.fn(async () => void mockOrder.push('close db')),
  };
}

/**
 * These boxes hold no data. Tests tell them apart by identity and by the name that close writes to
 * the log.
 */
const fakeBox = (name: string) => ({ name, close: jest.fn(async () => void mockOrder.push(`close ${name}`)) });

let db: ReturnType<typeof fakeDb>;
const history = fakeBox('history2');
const positions = fakeBox('positions');
const downloads = fakeBox('downloads');
const player = fakeBox('player');
const marked = fakeBox('favourites');
const kept = fakeBox('kept');
let errors: unknown[];

/**
 * Only db is made anew, because it alone keeps data that would pass from one test to the next. The
 * keys are the names start-up asks for, so the history box is found under 'history2'.
 */
function setUp(startCount?: number) {
  db = fakeDb(startCount);
  const boxes: Record<string, unknown> = { db, history2: history, positions, downloads, player, favourites: marked, kept };
  mocked(openBox).mockImplementation(async (name: string) => {
    mockOrder.push(`box ${name}`);
    return boxes[name] as never;
  });
}

beforeEach(() => {
  // Emptied in place: the mocks hold this same array, so a new one would not receive their
  // entries.
  mockOrder.length = 0;
  errors = [];
  jest.clearAllMocks();
  resetStartupForTests();
  // These holders live in their modules and outlast a test. A box left from the previous test
  // could make an assertion pass without start-up having set it.
  startCountState.box = null;
  historyState.box = null;
  positionsState.box = null;
  // Keeps the first argument of each console.error call instead of printing it, so tests can
  // require that nothing was reported, or exactly what was.
  jest.spyOn(console, 'error').mockImplementation((e: unknown) => void errors.push(e));
  // The implementations are set again for each test because clearAllMocks forgets calls but keeps
  // implementations, so a rejection set by one test would otherwise reach the next.
  mocked(initStore).mockImplementation(step('store'));
  mocked(initDownloader).mockImplementation(step('download manager'));
  mocked(attachDownloadList).mockImplementation(step('downloads list'));
  mocked(activateKeepAwakeAsync).mockImplementation(step('keep awake'));
  mocked(openDownloadPort).mockImplementation(() => void mockOrder.push('port'));
  mocked(initAds).mockImplementation(step('ads init'));
  mocked(ads).mockImplementation(step('ads'));
  // The default is a first run, so the log then also holds 'put startCount=1', unless a test calls
  // setUp again with a count.
  setUp(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Lets promises that are already resolved run their continuations, and React apply the updates
 * they cause, before the next assertion.
 */
const flush = () => act(async () => {});

describe('start-up sequence', () => {
  test('steps in order; the first screen comes between the downloads list and keep-awake', async () => {
    // A stored count keeps the write of startCount out of the log, so the list below holds the
    // steps alone.
    setUp(2);
    render(<Root />);
    await act(() => main());
    // The full list is compared, so a missing, repeated or added step fails. The player's box
    // comes last, well after the first screen.
    expect(mockOrder).toEqual([
      'first search',
      'store',
      'box history2',
      'box db',
      'box positions',
      'box downloads',
      'box favourites',
      'box kept',
      'download manager',
      'downloads list',
      'app',
      'keep awake',
      'port',
      'ads init',
      'ads',
      'box player',
    ]);
    expect(initStore).toHaveBeenCalledWith('/data/movarra/files');
    expect(playerSettingsState.box).toBe(player);
    expect(historyState.box).toBe(history);
    expect(startCountState.box).toBe(db);
    expect(positionsState.box).toBe(positions);
    expect(attachDownloadList).toHaveBeenCalledWith(downloads);
    // The kept titles, and the title pages' source lists kept with them.
    expect(sourceKeeping).toEqual({ store: keptTitles, notice: offlineNotice });
    expect(screen.getByText('Поиск фильмов')).toBeOnTheScreen();
    expect(errors).toEqual([]);
  });

  test('the first screen waits for the download manager', async () => {
    // The promise stays pending until the test calls ready. The "!" tells TypeScript that the
    // variable is set, as the executor assigns it where the compiler cannot follow.
    let ready!: () => void;
    mocked(initDownloader).mockImplementation(() => new Promise<void>((resolve) => (ready = resolve)));
    render(<Root />);
    let done = false;
    // main is not awaited here: it cannot finish before ready is called, and awaiting it would
    // hang the test.
    await act(async () => {
      void main().then(() => (done = true));
    });
    await flush();
    // Shows that start-up did reach the download manager, so the missing screen below is due to
    // waiting there and not to an earlier stop.
    expect(initDownloader).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Поиск фильмов')).toBeNull();
    expect(mockOrder).not.toContain('app');
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();

    await act(async () => ready());
    await flush();
    expect(screen.getByText('Поиск фильмов')).toBeOnTheScreen();
    expect(done).toBe(true);
    expect(ads).toHaveBeenCalledTimes(1);
  });

  // The last two columns are the values written and the count left in the box. Only an absent
  // count causes a write: a stored 5 stays 5 and is not raised to 6.
  test.each([
    ['first run: 1 is written', undefined, [1], 1],
    ['stored 1: left as it is', 1, [], 1],
    ['stored 5: left as it is', 5, [], 5],
  ])('startCount, %s', async (_, stored, puts, after) => {
    setUp(stored);
    render(<Root />);
    await act(() => main());
    expect(db.put.mock.calls.map(([, v]) => v)).toEqual(puts);
    expect(db.data.get('startCount')).toBe(after);
    if (stored === undefined) {
      // Written before the download manager starts.
      expect(mockOrder.indexOf('put startCount=1')).toBeLessThan(mockOrder.indexOf('download manager'));
    }
  });
});

describe('failures', () => {
  test.each([
    ['the ads service', () => mocked(initAds), ['keep awake', 'port', 'ads init']],
    ['the download port', () => mocked(openDownloadPort), ['keep awake', 'port']],
  ])('%s failing: the first screen works, later steps are skipped, no banner', async (_, failing, ran) => {
    const error = new Error('service unavailable');
    failing().mockImplementation(() => {
      // This implementation replaces the one that logs, so it writes the step's name itself before
      // throwing. The failing step is therefore the last entry of its row.
      mockOrder.push(ran[ran.length - 1]);
      throw error;
    });
    render(<Root />);
    await act(() => main());
    expect(screen.getByText('Поиск фильмов')).toBeOnTheScreen();
    // Only entries after the first screen are compared. 'box player' is in neither row, so the
    // player's box is not opened after such a failure.
    expect(mockOrder.slice(mockOrder.indexOf('app') + 1)).toEqual(ran);
    expect(ads).not.toHaveBeenCalled();
    expect(errors).toEqual([error]);
  });

  test.each([
    ['the store', () => mocked(initStore).mockRejectedValue(new Error('documents directory is not writable')), 'documents directory is not writable'],
    [
      'the box "history2"',
      () => mocked(openBox).mockRejectedValue(new Error('box "history2" is locked by another process')),
      'box "history2" is locked by another process',
    ],
    ['the download manager', () => mocked(initDownloader).mockRejectedValue(new Error('download manager unavailable')), 'download manager unavailable'],
  ])('%s failing: the error screen with the reason, nothing after it runs', async (_, fail, reason) => {
    // Runs after beforeEach, so the rejection replaces the working implementation set there.
    fail();
    render(<Root />);
    await act(() => main());
    expect(screen.getByText('Не удалось запустить приложение')).toBeOnTheScreen();
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(screen.queryByText('Поиск фильмов')).toBeNull();
    expect(mockOrder).not.toContain('app');
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
    expect(openDownloadPort).not.toHaveBeenCalled();
    expect(initAds).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
  });

  test.each([
    ['a box refused', () => mocked(openBox).mockImplementation(async (name) => {
      // A refusal of kind 'files' stops start-up, unlike the 'unreadable' kind in the next test.
      // The other boxes still open, and those five are expected to be closed; positions never
      // opened, so it is not among them.
      if (name === 'positions') throw new BoxRefusal('positions', 'files', 'Cannot open box "positions": its data file cannot be read or written: the disk is full');
      mockOrder.push(`box ${name}`);
      return { db, history2: history, downloads, favourites: marked, kept }[name] as never;
    }), ['db', 'downloads', 'favourites', 'history2', 'kept']],
    ['the download manager failing', () => mocked(initDownloader).mockRejectedValue(new Error('download manager unavailable')), ['db', 'downloads', 'favourites', 'history2', 'kept', 'positions']],
  ])('%s: the boxes start-up opened are closed again', async (_, fail, closed) => {
    fail();
    render(<Root />);
    await act(() => main());
    expect(screen.getByText('Не удалось запустить приложение')).toBeOnTheScreen();
    // Sorted because the order of closing does not matter here; the expected names are listed
    // alphabetically to match.
    expect(mockOrder.filter((s) => s.startsWith('close')).sort()).toEqual(closed.map((name) => `close ${name}`));
    // The holders must be emptied too, or the app's modules would keep boxes that are already
    // closed.
    expect([historyState.box, startCountState.box, positionsState.box]).toEqual([null, null, null]);
  });

  test('a box with an unreadable data file is left out: the app starts without it and names it', async () => {
    const message = 'Cannot open box "positions": the frame at offset 21 of its data file /data/positions.kv cannot be read (Cannot read, unknown typeId: 99). The file is kept as it is.';
    mocked(openBox).mockImplementation(async (name) => {
      if (name === 'positions') throw new BoxRefusal('positions', 'unreadable', message);
      return { db, history2: history, downloads, favourites: marked, kept }[name] as never;
    });
    render(<Root />);
    await act(() => main());
    expect(screen.getByText('Поиск фильмов')).toBeOnTheScreen();
    // Only the holder of the unreadable box stays null; the boxes on either side of it are in
    // place.
    expect([historyState.box, startCountState.box, positionsState.box]).toEqual([history, db, null]);
    expect(attachDownloadList).toHaveBeenCalledWith(downloads);
    // The message itself is reported, as a string and not as the BoxRefusal that carried it.
    expect(errors).toEqual([message]);
    expect(ads).toHaveBeenCalledTimes(1);
  });

  test('boxes another tab holds: a Russian message, then the app starts by itself once they are free', async () => {
    const held = new Set(['history2', 'db']);
    let letGo!: () => void;
    const free = new Promise<void>((resolve) => (letGo = resolve));
    // Each wait is logged at once but ends only when letGo is called, as if the other tab were
    // still open.
    mocked(waitForBox).mockImplementation(async (name) => {
      mockOrder.push(`wait ${name}`);
      await free;
    });
    mocked(openBox).mockImplementation(async (name) => {
      // Thrown before the log entry, so a refused box leaves no 'box' line.
      if (held.has(name)) throw new BoxRefusal(name, 'in use', `Cannot open box "${name}": it is in use (${name}.lock is locked by another tab or window.)`);
      mockOrder.push(`box ${name}`);
      return { db, history2: history, positions, downloads, favourites: marked, kept }[name] as never;
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<Root />);
    let done = false;
    await act(async () => {
      void main().then(() => (done = true));
    });
    await flush();
    expect(screen.getByText('Приложение уже открыто в другой вкладке')).toBeOnTheScreen();
    expect(screen.queryByText('Не удалось запустить приложение')).toBeNull();
    // What it opened meanwhile it let go again, so that the other tab is never kept from them.
    expect(mockOrder.filter((s) => /^(close|wait)/.test(s))).toEqual(['close positions', 'close downloads', 'close favourites', 'close kept', 'wait history2']);
    // A box in use is an expected state: its reason goes to console.log, and the list of errors
    // stays empty to the end of the test.
    expect(log).toHaveBeenCalledWith('Cannot open box "history2": it is in use (history2.lock is locked by another tab or window.)');

    // Cleared before the wait ends, since start-up tries the boxes again as soon as it is released
    // and would otherwise be refused a second time.
    held.clear();
    await act(async () => letGo());
    await flush();
    expect(screen.getByText('Поиск фильмов')).toBeOnTheScreen();
    expect(done).toBe(true);
    expect(historyState.box).toBe(history);
    expect(startCountState.box).toBe(db);
    expect(errors).toEqual([]);
  });

  test('a failure that is not an Error still names its reason', async () => {
    // Rejects with a bare string, which has no message property, so the screen must show the value
    // itself.
    mocked(initDownloader).mockRejectedValue('no background context');
    render(<Root />);
    await act(() => main());
    expect(screen.getByText('Не удалось запустить приложение')).toBeOnTheScreen();
    expect(screen.getByText('no background context')).toBeOnTheScreen();
  });
});

test("the first screen's version check is the one the piece on demand brings, with its time limit", async () => {
  await checkVersion(1234);
  // Exactly one call with the single argument 1234: the time limit passes through the feature's
  // entry point to the service unchanged.
  expect(mocked(versionServiceCheck).mock.calls).toEqual([[1234]]);
});
