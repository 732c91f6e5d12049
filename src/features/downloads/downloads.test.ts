// Starting a download: the storage permission, safe and unique file names that never overwrite, the
// progress port, and the downloads list with its retries keeping their entry and name.
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { DownloadProgressList } from './DownloadProgressBar';
import { downloadListener } from './downloads';
import { requestDownload } from './operations';
import { safeFileName, uniqueFileName } from './fileNames';
import { createPortNameService } from '../../platform/downloader/protocol';
import { DownloadTaskStatus, type TaskState } from '../../platform/downloader/types';

// A platform downloader whose answers each test sets; ports are the real in-process ones.
const mockPlatform = {
  granted: true,
  promptAnswer: true,
  directory: '/storage/emulated/0/Download' as string | null,
  existing: new Set<string>(),
  enqueueAnswer: 'task-1' as string | null,
  /** Files on the phone, with their sizes. */
  sizes: new Map<string, number>(),
};

// Babel's Jest plugin lifts this call above the imports, so the factory can run before
// `mockPlatform` has its value. That works because the factory reads `mockPlatform` only inside
// the methods, when a test calls them. Reading a field directly in the factory body would fail
// while the imports load.
jest.mock('../../platform/downloader', () => {
  const protocol = jest.requireActual('../../platform/downloader/protocol');
  return {
    downloader: {
      initialize: jest.fn(async () => {}),
      storagePermissionGranted: jest.fn(async () => mockPlatform.granted),
      requestStoragePermission: jest.fn(async () => mockPlatform.promptAnswer),
      downloadsDirectory: jest.fn(async () => mockPlatform.directory),
      fileExists: jest.fn(async (dir: string, name: string) => mockPlatform.existing.has(`${dir}/${name}`)),
      enqueue: jest.fn(async () => mockPlatform.enqueueAnswer),
      registerCallback: jest.fn(),
      registerTaskObserver: jest.fn(),
      cancel: jest.fn(async () => true),
      resume: null as null | jest.Mock,
      deleteFile: jest.fn(async (path: string) => void mockPlatform.sizes.delete(path)),
      playbackUri: (path: string) => `file://${path}`,
      fileSize: jest.fn(async (path: string) => mockPlatform.sizes.get(path) ?? null),
      createReceivePort: jest.fn(protocol.createLocalReceivePort),
      ...protocol.createPortNameService(),
    },
  };
});

/** The downloads as start-up and the pages use them: the two modules read as one. */
type Downloads = typeof import('./downloads') & typeof import('./operations');
type Progress = typeof import('./progress');
type Platform = typeof import('../../platform/downloader');

/** Both modules of the downloads, required afresh (inside jest.isolateModules). */
function requireDownloads(): Downloads {
  // These are `require` calls because an `import` would be resolved once for the whole test file,
  // outside the isolated registry, and both modules would then keep their state from test to test.
  const startUp = require('./downloads');
  const operations = require('./operations');
  // Each property is looked up at the moment it is read, first in operations, then in the start-up
  // module. A spread copy would freeze an export such as `_port` at its load-time value, and one
  // test reads it after openDownloadPort has run. The proxy handles reads only: something assigned
  // to it would land on the empty target and never be seen.
  return new Proxy({} as Downloads, { get: (_, key) => (key in operations ? operations : startUp)[key] });
}

/**
 * The values are assigned inside a callback, which isolateModules runs before it returns; the `!`
 * on the declarations tells the compiler so.
 */
function load(): { downloads: Downloads; progress: Progress; platform: Platform['downloader'] } {
  let downloads!: Downloads;
  let progress!: Progress;
  let platform!: Platform['downloader'];
  // All three are required in one callback so that they share one registry: the `platform`
  // returned here is then the very object the download modules call. A second call of load() gets
  // new modules with empty state.
  jest.isolateModules(() => {
    downloads = requireDownloads();
    progress = require('./progress');
    platform = require('../../platform/downloader').downloader;
  });
  // A fresh port name service per test: registrations live as long as the process.
  Object.assign(platform, createPortNameService());
  // Forgets calls made while the modules loaded, the console spies' included, so that exact call
  // lists start from zero. Clearing keeps the implementations; a reset would also remove the
  // mocked answers.
  jest.clearAllMocks();
  return { downloads, progress, platform };
}

/**
 * Lets messages sent through a port arrive before the test looks at the result. Tests that call
 * downloadListener directly do not need it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A downloads box in memory, holding the given entries under keys 0, 1, … */
function fakeBox(entries: unknown[]) {
  const map = new Map<number, unknown>(entries.map((e, i) => [i, e]));
  return {
    // A getter, so the length follows later puts and deletes, as the loop in DownloadList.attach
    // expects of a box.
    get length() {
      return map.size;
    },
    // `i` is a position, not a key: once key 0 is deleted from keys 0 and 1, keyAt(0) gives 1.
    // keyAt and getAt agree because a Map keeps one insertion order for both, and a put on an
    // existing key does not move it.
    keyAt: (i: number) => [...map.keys()][i],
    getAt: (i: number) => [...map.values()][i],
    // Must return a promise, since DownloadList.save chains `.catch` onto the result.
    put: async (key: number, value: unknown) => void map.set(key, value),
    delete: async (key: number) => void map.delete(key),
  };
}

let log: jest.SpyInstance;
beforeEach(() => {
  // The fields are overwritten in place because the mocked methods hold on to this one object. The
  // set and the map are built anew, or files added by one test would still exist in the next.
  Object.assign(mockPlatform, {
    granted: true,
    promptAnswer: true,
    directory: '/storage/emulated/0/Download',
    existing: new Set<string>(),
    enqueueAnswer: 'task-1',
    sizes: new Map<string, number>(),
  });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Error output is silenced for every test here, so take this line out when tracing a failure
  // that the code only logs.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('_checkPermission', () => {
  // In the first row the prompt would answer no and the result is still true: a permission already
  // granted must settle the matter without asking. The `prompted` column then checks that no
  // question was put to the user.
  test.each`
    granted  | promptAnswer | expected | prompted
    ${true}  | ${false}     | ${true}  | ${false}
    ${false} | ${true}      | ${true}  | ${true}
    ${false} | ${false}     | ${false} | ${true}
  `('granted=$granted prompt=$promptAnswer → $expected', async ({ granted, promptAnswer, expected, prompted }) => {
    Object.assign(mockPlatform, { granted, promptAnswer });
    const { downloads, platform } = load();
    await expect(downloads._checkPermission()).resolves.toBe(expected);
    expect((platform.requestStoragePermission as jest.Mock).mock.calls.length > 0).toBe(prompted);
  });
});

describe('requestDownload', () => {
  test('accepted: enqueues the fixed options, logs the directory, reports true', async () => {
    const { downloads, platform } = load();
    await expect(downloads.requestDownload('http://h/v.mp4', 'Брат (720p).mp4')).resolves.toBe(true);
    // The whole options object is compared, so adding another option to the request or changing a
    // default breaks this test.
    expect(platform.enqueue).toHaveBeenCalledWith({
      url: 'http://h/v.mp4',
      savedDir: '/storage/emulated/0/Download',
      fileName: 'Брат (720p).mp4',
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
    });
    // The complete log in its order: the fixed label first, then the directory the platform
    // answered with. One more log line on this path would fail it.
    expect(log.mock.calls).toEqual([['getExternalCacheDirectories'], ['/storage/emulated/0/Download']]);
  });

  test.each`
    case                     | change
    ${'permission refused'}  | ${{ granted: false, promptAnswer: false }}
    ${'no directory'}        | ${{ directory: null }}
    ${'manager refused'}     | ${{ enqueueAnswer: null }}
  `('$case → false', async ({ change }) => {
    Object.assign(mockPlatform, change);
    const { downloads, platform } = load();
    await expect(downloads.requestDownload('http://h/v.mp4', 'A (480p).mp4')).resolves.toBe(false);
    // Only the "manager refused" row sets `enqueueAnswer` (to null), and there enqueue has to be
    // reached. The other two rows leave it undefined, and they must stop before anything is handed
    // to the manager.
    if (change.enqueueAnswer === undefined) expect(platform.enqueue).not.toHaveBeenCalled();
  });

  test('a failing platform call ends in false, not a rejection', async () => {
    const { downloads, platform } = load();
    // Rejects one call only; the mock then goes back to answering with the directory.
    (platform.downloadsDirectory as jest.Mock).mockRejectedValueOnce(new Error('no storage'));
    await expect(downloads.requestDownload('http://h/v.mp4', 'A.mp4')).resolves.toBe(false);
  });

  test('never overwrites: existing files and names queued earlier in the run are skipped', async () => {
    mockPlatform.existing.add('/storage/emulated/0/Download/Брат (720p).mp4');
    mockPlatform.existing.add('/storage/emulated/0/Download/Брат (720p) (1).mp4');
    const { downloads, platform } = load();
    await downloads.requestDownload('http://h/1', 'Брат (720p).mp4');
    // The plain name and "(1)" are on the phone, so the first request took "(2)". The mocked
    // enqueue writes no file, so "(2)" is still absent from `existing`; this request reaches "(3)"
    // only because names handed out earlier in the run count as taken.
    await downloads.requestDownload('http://h/2', 'Брат (720p).mp4');
    const names = (platform.enqueue as jest.Mock).mock.calls.map(([r]) => r.fileName);
    expect(names).toEqual(['Брат (720p) (2).mp4', 'Брат (720p) (3).mp4']);
  });

  test('a refused task frees its name for the next try', async () => {
    mockPlatform.enqueueAnswer = null;
    const { downloads, platform } = load();
    await downloads.requestDownload('http://h/1', 'X.mp4');
    mockPlatform.enqueueAnswer = 'task-2';
    await downloads.requestDownload('http://h/1', 'X.mp4');
    // Had the refused attempt kept its hold on the name, the second one would have been "X
    // (1).mp4".
    expect((platform.enqueue as jest.Mock).mock.calls.map(([r]) => r.fileName)).toEqual(['X.mp4', 'X.mp4']);
  });
});

describe('safeFileName', () => {
  test.each([
    ['Брат (720p).mp4', 'Брат (720p).mp4'],
    ['AC/DC: Live (1080p).mp4', 'AC DC Live (1080p).mp4'],
    ['..\\..\\etc\\passwd (720p).mp4', 'etc passwd (720p).mp4'],
    ['Что? Где? Когда? (480p).mp4', 'Что Где Когда (480p).mp4'],
    ['100% волк (720p).mp4', '100\uFF05 волк (720p).mp4'],
    ['Сеть #1 S01E02 (720p).mp4', 'Сеть \uFF031 S01E02 (720p).mp4'],
    ['a*b"c<d>e|f (360p).mp4', 'a b c d e f (360p).mp4'],
    ['tab\there\u0000nul\u001f.mp4', 'tab here nul.mp4'],
    ['...hidden (720p).mp4', 'hidden (720p).mp4'],
    ['', 'video'],
    ['   ', 'video'],
    ['.mp4', 'mp4'],
    ['/// (720p).mp4', '(720p).mp4'],
    ['???.mp4', 'video.mp4'],
    ['CON.mp4', '_CON.mp4'],
    ['trailing dots... .mp4', 'trailing dots.mp4'],
    // A right-to-left override would show "Брат gpj.mp4" as "Брат 4pm.jpg".
    ['Брат \u202Egpj.mp4', 'Брат gpj.mp4'],
    ['\u202BБрат\u202C \u2066(720p)\u2069\u200F.mp4', 'Брат (720p).mp4'],
    ['Бр\u200Bат\u200C\u200D\u2060\uFEFF (720p).mp4', 'Брат (720p).mp4'],
    ['Брат\u00AD\u061C\u180E (720p).mp4', 'Брат (720p).mp4'],
    ['\u3164\uFFA0 (720p).mp4', '(720p).mp4'],
    ['\u{E0041}\u{E0042} Брат\uFE0F (720p).mp4', 'Брат (720p).mp4'],
    ['\u200B\u202E.mp4', 'mp4'],
    // What stays: combining marks, and letters of other scripts.
    ['Ёлки й (720p).mp4', 'Ёлки й (720p).mp4'],
    ['Амели\u0301 مرحبا (720p).mp4', 'Амели́ مرحبا (720p).mp4'],
  ])('%j → %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  // The three stems have 400 characters each but weigh 400, 800 and 1600 bytes in UTF-8, so a
  // limit counted in characters would not pass for all of them.
  test.each([
    ['ascii', 'x'.repeat(400)],
    ['cyrillic', 'Ж'.repeat(400)],
    ['emoji', '🎬'.repeat(400)],
  ])('a very long %s name is cut below 255 bytes and keeps ".mp4"', (_kind, stem) => {
    const name = safeFileName(`${stem} (720p).mp4`);
    // The bound checked is 200 bytes, tighter than the 255 of the title, which leaves room for a
    // number such as " (12)" added later by uniqueFileName.
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(200);
    expect(name.endsWith('.mp4')).toBe(true);
    // Bytes cut in the middle of a UTF-8 sequence decode to U+FFFD, so its absence shows that the
    // cut did not leave such a broken piece.
    expect(name).not.toContain('\uFFFD');
    // Without ".mp4" the name must be a plain prefix of the stem: the cut takes the end, "(720p)"
    // included, and inserts nothing of its own.
    expect(stem.startsWith(name.slice(0, -4))).toBe(true);
  });
});

describe('uniqueFileName', () => {
  test('numbers before the extension, or at the end without one', async () => {
    // "a.mp4" and "a (1).mp4" are both taken, so the count goes on to 2. "b" has no extension, so
    // its number goes at the very end. A free name comes back unchanged.
    const taken = new Set(['a.mp4', 'a (1).mp4', 'b']);
    await expect(uniqueFileName('a.mp4', (n) => taken.has(n))).resolves.toBe('a (2).mp4');
    await expect(uniqueFileName('b', (n) => taken.has(n))).resolves.toBe('b (1)');
    await expect(uniqueFileName('c.mp4', (n) => taken.has(n))).resolves.toBe('c.mp4');
  });
});

describe('progress port', () => {
  test('the callback reaches the listener through the named port and logs its status', async () => {
    const { downloads, progress } = load();
    downloads.openDownloadPort();
    downloads.downloadCallback('t1', DownloadTaskStatus.running, 40);
    downloads.downloadCallback('t1', DownloadTaskStatus.complete, 100);
    // The callback logs as it is called, before the port delivers, so no wait is needed here. The
    // text is matched exactly as the code spells it, and 2 and 3 are the values of `running` and
    // `complete`.
    expect(log.mock.calls).toEqual([['Dowload status: 2'], ['Dowload status: 3']]);
    await tick();
    // Two messages about one task leave one row holding the latest values. The name stays null
    // because no requestDownload supplied one.
    expect(progress.getDownloads()).toEqual([
      { id: 't1', name: null, status: DownloadTaskStatus.complete, progress: 100 },
    ]);
  });

  test('without a registered port the callback sends nothing and logs nothing', () => {
    const { downloads, platform } = load();
    // The spy still calls through to the real lookup, which finds nothing because openDownloadPort
    // was not called.
    const lookup = jest.spyOn(platform, 'lookupPortByName');
    downloads.downloadCallback('t1', DownloadTaskStatus.running, 10);
    expect(lookup).toHaveBeenCalledWith('downloader_send_port');
    expect(log).not.toHaveBeenCalled();
  });

  test('an existing registration under the name stays in place; the callback is registered', () => {
    const { downloads, platform } = load();
    // A bare object with `send` is enough to act as a registered port, and it shows exactly what
    // the callback passes on.
    const earlier = { send: jest.fn() };
    platform.registerPortWithName(earlier, 'downloader_send_port');
    downloads.openDownloadPort();
    expect(platform.lookupPortByName('downloader_send_port')).toBe(earlier);
    // The callback is registered even when the name was already in use. Otherwise the manager's
    // messages would not reach the earlier port either.
    expect(platform.registerCallback).toHaveBeenCalledWith(downloads.downloadCallback);
    downloads.downloadCallback('t9', DownloadTaskStatus.enqueued, 0);
    // A port message is the triple of task id, status number and percent; `enqueued` is 1.
    expect(earlier.send).toHaveBeenCalledWith(['t9', 1, 0]);
  });

  test('the task gets its file name once the manager accepted it', async () => {
    mockPlatform.enqueueAnswer = 'named';
    const { downloads, progress } = load();
    // The message comes before the request is even made, as when the manager is quicker than its
    // own answer. Accepting the task must then add the name and leave the 5 percent already heard.
    downloads.downloadListener(['named', DownloadTaskStatus.running, 5]);
    await downloads.requestDownload('http://h/v', 'Фильм (720p).mp4');
    expect(progress.getDownloads()[0]).toMatchObject({ id: 'named', name: 'Фильм (720p).mp4', progress: 5 });
  });

  test.each<[string, unknown]>([
    ['not a list', 'x'],
    ['too short', ['t', 2]],
    ['too long', ['t', 2, 5, 1]],
    ['id not text', [7, 2, 5]],
    ['empty id', ['', 2, 5]],
    ['status not integer', ['t', 2.5, 5]],
    ['status out of range', ['t', 99, 5]],
    ['status as text', ['t', '2', 5]],
    ['progress not integer', ['t', 2, 0.5]],
    ['progress NaN', ['t', 2, NaN]],
    ['progress missing', ['t', 2, undefined]],
  ])('a malformed message (%s) is dropped and the listener stays', async (_case, message) => {
    const { downloads, progress } = load();
    downloads.openDownloadPort();
    // `_port` is read only after openDownloadPort, which is what sets it.
    const port = downloads._port!;
    port.sendPort.send(message);
    // Sent after the malformed message on the same port. Its arrival proves that the listener
    // survived, and its being the only row proves that the bad message left nothing behind.
    port.sendPort.send(['ok', DownloadTaskStatus.running, 7]);
    await tick();
    expect(progress.getDownloads()).toEqual([
      { id: 'ok', name: null, status: DownloadTaskStatus.running, progress: 7 },
    ]);
  });
});

describe('the downloads list', () => {
  // Like load(), but it also returns the list, taken from the same registry: `downloadList` is one
  // instance per registry, so an import at the top of the file would show a different, empty list.
  // The port names are left alone, since these tests hand their messages straight to
  // downloadListener.
  function loadList() {
    let downloads!: Downloads;
    let platform!: Platform['downloader'];
    let list!: typeof import('./downloadList').downloadList;
    jest.isolateModules(() => {
      downloads = requireDownloads();
      platform = require('../../platform/downloader').downloader;
      list = require('./downloadList').downloadList;
    });
    jest.clearAllMocks();
    return { downloads, platform, list };
  }

  test('an accepted download is listed with its title; the port messages move its state', async () => {
    mockPlatform.enqueueAnswer = 'L1';
    const { downloads, list } = loadList();
    await downloads.requestDownload('http://h/v', 'Сваты S02E03 (480p).mp4', { title: 'Сваты', kinopoiskId: '77', seasonNumber: 2, episodeNumber: 3 });
    expect(list.list()[0]).toMatchObject({
      taskId: 'L1',
      name: 'Сваты S02E03 (480p).mp4',
      url: 'http://h/v',
      path: '/storage/emulated/0/Download/Сваты S02E03 (480p).mp4',
      state: 'queued',
      title: 'Сваты',
      seasonNumber: 2,
      episodeNumber: 3,
    });
    // A message is matched to its entry by task id, so the "L1" here has to equal the enqueue
    // answer above.
    downloads.downloadListener(['L1', DownloadTaskStatus.running, 60]);
    expect(list.list()[0]).toMatchObject({ state: 'running', progress: 60 });
  });

  test('a refused download is not listed', async () => {
    mockPlatform.enqueueAnswer = null;
    const { downloads, list } = loadList();
    await downloads.requestDownload('http://h/v', 'A.mp4');
    expect(list.list()).toEqual([]);
  });

  test('cancel asks the manager about the entry’s task; retry runs the same entry as a new task', async () => {
    mockPlatform.enqueueAnswer = 'R1';
    const { downloads, platform, list } = loadList();
    await downloads.requestDownload('http://h/v', 'Брат (720p).mp4');
    const key = list.list()[0].key;
    await expect(downloads.cancelDownload(key)).resolves.toBe(true);
    expect(platform.cancel).toHaveBeenCalledWith('R1');
    // Cancelling only asks the manager; the entry changes when a message says so. The mocked
    // cancel sends none, so the test delivers it, and without it the entry would still be queued
    // and could not be retried.
    downloads.downloadListener(['R1', DownloadTaskStatus.canceled, 10]);
    mockPlatform.enqueueAnswer = 'R2';
    await expect(downloads.retryDownload(key)).resolves.toBe(true);
    expect(list.list()).toHaveLength(1);
    expect(list.list()[0]).toMatchObject({ key, taskId: 'R2', state: 'queued', url: 'http://h/v' });
    // From here the manager refuses. A refused retry must leave the entry as it was, with its last
    // task id and its failed state, still there to be tried again.
    mockPlatform.enqueueAnswer = null;
    downloads.downloadListener(['R2', DownloadTaskStatus.failed, -1]);
    await expect(downloads.retryDownload(key)).resolves.toBe(false);
    expect(list.list()[0]).toMatchObject({ taskId: 'R2', state: 'failed' });
  });

  describe('a retry keeps its entry and its name', () => {
    const DIR = '/storage/emulated/0/Download';
    const names = (list: { list(): readonly { name: string }[] }) => list.list().map((r) => r.name);
    const enqueued = (platform: Platform['downloader']) => (platform.enqueue as jest.Mock).mock.calls.map(([r]) => r.fileName);

    test.each`
      ending
      ${DownloadTaskStatus.canceled}
      ${DownloadTaskStatus.failed}
    `('ended with status $ending, then retried twice: the same name each time, one entry', async ({ ending }) => {
      mockPlatform.enqueueAnswer = 'A1';
      const { downloads, platform, list } = loadList();
      await downloads.requestDownload('http://h/v', 'Брат (240p).mp4');
      const key = list.list()[0].key;
      for (const next of ['A2', 'A3']) {
        // The task id is read from the entry in each round because every retry replaces it: A1,
        // then A2, then A3. A message for an older id would no longer find the entry.
        downloads.downloadListener([list.find(key)!.taskId, ending, 10]);
        mockPlatform.enqueueAnswer = next;
        await expect(downloads.retryDownload(key)).resolves.toBe(true);
      }
      // An entry's own claim on its name must not count against its retry, or the first retry
      // would already be called "(1)".
      expect(enqueued(platform)).toEqual(['Брат (240p).mp4', 'Брат (240p).mp4', 'Брат (240p).mp4']);
      expect(list.list()).toHaveLength(1);
      expect(list.list()[0]).toMatchObject({ key, taskId: 'A3', name: 'Брат (240p).mp4', state: 'queued' });
    });

    test('another download of the title while one failed gets its own name; the retry keeps the first', async () => {
      mockPlatform.enqueueAnswer = 'F1';
      const { downloads, list } = loadList();
      await downloads.requestDownload('http://h/v', 'Брат (720p).mp4');
      const key = list.list()[0].key;
      downloads.downloadListener(['F1', DownloadTaskStatus.failed, -1]);
      mockPlatform.enqueueAnswer = 'F2';
      // The failed entry still holds its name although no file exists, so this second download has
      // to become "(1)".
      await downloads.requestDownload('http://h/v', 'Брат (720p).mp4');
      mockPlatform.enqueueAnswer = 'F3';
      await downloads.retryDownload(key);
      // Sorted because only the set of names matters. "(1)" comes first since the space after
      // "(720p)" orders before the dot.
      expect(names(list).sort()).toEqual(['Брат (720p) (1).mp4', 'Брат (720p).mp4']);
      expect(list.find(key)!.name).toBe('Брат (720p).mp4');
    });

    test('a file of its name that is there by now is never overwritten: the retry takes the next name', async () => {
      mockPlatform.enqueueAnswer = 'E1';
      const { downloads, list } = loadList();
      await downloads.requestDownload('http://h/v', 'Брат (720p).mp4');
      const key = list.list()[0].key;
      downloads.downloadListener(['E1', DownloadTaskStatus.failed, -1]);
      // The file turns up after the failure, so the entry's claim on the name is no longer enough
      // and the retry has to move on to "(1)". Name and path in the entry change together.
      mockPlatform.existing.add(`${DIR}/Брат (720p).mp4`);
      mockPlatform.enqueueAnswer = 'E2';
      await downloads.retryDownload(key);
      expect(list.find(key)).toMatchObject({ taskId: 'E2', name: 'Брат (720p) (1).mp4', path: `${DIR}/Брат (720p) (1).mp4` });
    });

    test('after a restart a listed name stays taken, though its file is gone', async () => {
      const { downloads, list } = loadList();
      const box = fakeBox([
        { taskId: 'old', name: 'Брат (720p).mp4', url: 'http://h/v', path: `${DIR}/Брат (720p).mp4`, state: 'failed', progress: 0, received: null, total: null, started: new Date(1), interrupted: false },
      ]);
      // Attach comes before the request because it replaces the whole list with the box's records.
      // The size lookup answers null, meaning the file is gone, and without a `resume` argument no
      // manager is asked.
      await list.attach(box, async () => null);
      mockPlatform.enqueueAnswer = 'N1';
      await downloads.requestDownload('http://h/v', 'Брат (720p).mp4');
      expect(names(list)).toEqual(['Брат (720p) (1).mp4', 'Брат (720p).mp4']);
    });

    test('a retry never starts a second copy of a file the system manager is still fetching', async () => {
      mockPlatform.enqueueAnswer = 'S1';
      const { downloads, platform, list } = loadList();
      await downloads.requestDownload('http://h/v', 'Брат (720p).mp4');
      const key = list.list()[0].key;
      // The app has heard a failure, while the manager, asked through `resume` below, says that
      // the same task is running at 64 percent. Its answer has to win over the listed state.
      downloads.downloadListener(['S1', DownloadTaskStatus.failed, -1]);
      const resume = jest.fn(async (): Promise<(TaskState | null)[]> => [
        { status: DownloadTaskStatus.running, progress: 64, received: 640, total: 1000, managerId: '88' },
      ]);
      // The cast makes the property writable with any value; the mock otherwise holds null, which
      // stands for a platform that cannot be asked about earlier tasks.
      const writable = platform as { resume: unknown };
      writable.resume = resume;
      try {
        await expect(downloads.retryDownload(key)).resolves.toBe(true);
        expect(resume).toHaveBeenCalledWith([{ id: 'S1', fileName: 'Брат (720p).mp4', path: `${DIR}/Брат (720p).mp4` }]);
        // The one call is the original request. The retry counts as successful because the entry
        // follows its earlier task again, under the same id.
        expect(platform.enqueue).toHaveBeenCalledTimes(1);
        expect(list.find(key)).toMatchObject({ taskId: 'S1', state: 'running', progress: 64, managerId: '88' });
        // one that truly failed there is run again
        downloads.downloadListener(['S1', DownloadTaskStatus.failed, -1]);
        // Replaces the "running" answer for a single call, so that this retry finds a task the
        // manager has given up as well and starts a new one.
        resume.mockResolvedValueOnce([{ status: DownloadTaskStatus.failed, progress: 0, received: 0, total: 1000, managerId: '88' }]);
        mockPlatform.enqueueAnswer = 'S2';
        await downloads.retryDownload(key);
        expect(platform.enqueue).toHaveBeenCalledTimes(2);
        expect(list.find(key)).toMatchObject({ taskId: 'S2', state: 'queued', name: 'Брат (720p).mp4' });
        // The manager's id "88" belonged to task S1 and must not stay with S2, so `restarted`
        // drops it. It needs its own check because toMatchObject ignores extra properties.
        expect(list.find(key)!.managerId).toBeUndefined();
      } finally {
        writable.resume = null;
      }
    });

    test('only a failed or canceled entry is run again', async () => {
      mockPlatform.enqueueAnswer = 'Q1';
      const { downloads, platform, list } = loadList();
      await downloads.requestDownload('http://h/v', 'Брат (720p).mp4');
      const key = list.list()[0].key;
      // The entry is still queued here and finished two lines on; neither may be run again. The
      // key 999 checks that an unknown entry gives false and not a rejection.
      await expect(downloads.retryDownload(key)).resolves.toBe(false);
      downloads.downloadListener(['Q1', DownloadTaskStatus.complete, 100]);
      await expect(downloads.retryDownload(key)).resolves.toBe(false);
      await expect(downloads.retryDownload(999)).resolves.toBe(false);
      expect(platform.enqueue).toHaveBeenCalledTimes(1);
    });
  });

  test('a finished file plays from the phone while it is there; removing can delete it, and keeps the entry when that fails', async () => {
    mockPlatform.enqueueAnswer = 'P1';
    const { downloads, platform, list } = loadList();
    await downloads.requestDownload('http://h/v', 'Брат (720p).mp4');
    downloads.downloadListener(['P1', DownloadTaskStatus.complete, 100]);
    const record = list.list()[0];
    const file = '/storage/emulated/0/Download/Брат (720p).mp4';
    // A state of "done" is not enough: the file has no size on the phone yet, so there is no
    // address to play.
    await expect(downloads.playbackAddress(record)).resolves.toBeNull();
    mockPlatform.sizes.set(file, 1000);
    await expect(downloads.playbackAddress(record)).resolves.toBe(`file://${file}`);

    (platform.deleteFile as jest.Mock).mockRejectedValueOnce(new Error('EPERM'));
    // The file goes first and the entry after it. If deleting fails, the caller gets the error and
    // the entry stays, so the file can still be found and removed from the list page.
    await expect(downloads.removeDownload(record.key, { deleteFile: true })).rejects.toThrow('EPERM');
    expect(list.list()).toHaveLength(1);
    await downloads.removeDownload(record.key, { deleteFile: true });
    expect(platform.deleteFile).toHaveBeenLastCalledWith(file);
    // The rejection was for one call, so the second removal ran the mock's normal deletion and
    // took the file out of `sizes`.
    expect(mockPlatform.sizes.has(file)).toBe(false);
    expect(list.list()).toEqual([]);
  });
});

describe('DownloadProgressList', () => {
  test('shows each download with its name and percent, and "ошибка" for a failed one', async () => {
    // the module as the app loads it (one React with the renderer)
    const downloads = { DownloadProgressList, requestDownload, downloadListener };
    // This test uses the modules imported at the top, whose state no load() renews, so it takes a
    // task id of its own.
    mockPlatform.enqueueAnswer = 'bar-1';
    await downloads.requestDownload('http://h/v', 'Брат (720p).mp4');
    render(createElement(downloads.DownloadProgressList));
    // An accepted task alone draws nothing; the bar appears with the first progress message.
    expect(screen.queryByTestId('download-progress')).toBeNull();
    // The listener changes what the mounted component shows, so it runs inside `act`, which
    // applies the update before the next check.
    act(() => downloads.downloadListener(['bar-1', DownloadTaskStatus.running, 42]));
    expect(screen.getByLabelText('Брат (720p).mp4 — 42%')).toBeOnTheScreen();
    // The failure message still carries 42, but the label must show the error in place of the
    // percent.
    act(() => downloads.downloadListener(['bar-1', DownloadTaskStatus.failed, 42]));
    expect(screen.getByLabelText('Брат (720p).mp4 — ошибка')).toBeOnTheScreen();
  });
});
