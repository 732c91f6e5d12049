// The phone's downloader over the DownloadManager: accepted, failed, refused and cancelled tasks, tasks
// of an earlier run, and saving, finding, playing and deleting files on Android 24 to 36.
import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { ACCEPT_TIMEOUT_MS, downloader } from './index.native';
import type { ManagerRow } from './systemDownloads';
import { completionCheckFindsFile } from './testing/androidFileUri';
import { DownloadTaskStatus, type EnqueueRequest } from './types';

// A blob-util task: a promise with its id, progress registration and cancel.
interface FakeTask extends Promise<unknown> {
  taskId: string;
  progress: jest.Mock;
  cancel: jest.Mock;
  emitProgress(received: number, total: number): void;
  finish(): void;
  fail(error: Error): void;
}

function fakeTask(taskId: string): FakeTask {
  let resolve!: (v: unknown) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  }) as FakeTask;
  let onProgress: ((r: number, t: number) => void) | null = null;
  promise.taskId = taskId;
  promise.progress = jest.fn((_config: unknown, cb: (r: number, t: number) => void) => {
    onProgress = cb;
    return promise;
  });
  promise.emitProgress = (r, t) => onProgress?.(r, t);
  promise.finish = () => resolve({ path: () => '/storage/emulated/0/Download/Брат (720p).mp4' });
  promise.fail = (e) => reject(e);
  // blob-util's cancel: the manager drops the task, the task rejects
  promise.cancel = jest.fn(() => reject(new Error('canceled')));
  return promise;
}

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    config: jest.fn(),
    fs: {
      dirs: { LegacyDownloadDir: '/storage/emulated/0/Download', DownloadDir: '/data/app/files/Download' },
      exists: jest.fn(async () => false),
      stat: jest.fn(async () => ({ size: 0 })),
      unlink: jest.fn(async () => {}),
      df: jest.fn(async () => ({ external_free: String(20e9), external_total: String(64e9) })),
    },
  },
}));

// The app's own module over the DownloadManager's rows (modules/system-downloads).
const mockManager: {
  rows: ManagerRow[];
  query: jest.Mock;
  queryAll: jest.Mock;
  remove: jest.Mock;
} = {
  rows: [],
  query: jest.fn(async (ids: string[]) => mockManager.rows.filter((r) => ids.includes(r.id))),
  queryAll: jest.fn(async () => mockManager.rows),
  remove: jest.fn(async () => 1),
};
jest.mock('../../../modules/system-downloads', () => ({
  get systemDownloads() {
    return mockManager;
  },
}));

const blob = ReactNativeBlobUtil as unknown as {
  config: jest.Mock;
  fs: { exists: jest.Mock; stat: jest.Mock; unlink: jest.Mock; df: jest.Mock; dirs: Record<string, string> };
};

const request: EnqueueRequest = {
  url: 'http://films.example/v/720.mp4',
  savedDir: '/storage/emulated/0/Download',
  fileName: 'Брат (720p).mp4',
  headers: {},
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
};

// Lets the enqueue's look-ups (storage, names) run.
const settle = () => new Promise((resolve) => setImmediate(resolve));

let task: FakeTask;
let fetch: jest.Mock;
const callback = jest.fn();
const observer = jest.fn();

// This suite runs under the Android preset: Platform.OS is 'android' already.
function setAndroid(apiLevel: number) {
  Object.defineProperty(Platform, 'Version', { get: () => apiLevel, configurable: true });
}

beforeEach(() => {
  setAndroid(33);
  mockManager.rows = [
    { id: '1233', status: 16, reason: 0, received: 0, total: -1, localUri: null, title: 'Брат (720p).mp4' },
    { id: '1234', status: 1, reason: 0, received: 0, total: -1, localUri: null, title: 'Брат (720p).mp4' },
    { id: '1240', status: 2, reason: 0, received: 0, total: -1, localUri: null, title: 'Другой.mp4' },
  ];
  task = fakeTask('rnbu-1');
  fetch = jest.fn(() => task);
  blob.config.mockReturnValue({ fetch });
  callback.mockReset();
  observer.mockReset();
  downloader.registerCallback(callback);
  downloader.registerTaskObserver(observer);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('enqueue', () => {
  test('queues with the DownloadManager options and reports accepted at its first poll', async () => {
    const accepted = downloader.enqueue(request);
    await settle();
    expect(blob.config).toHaveBeenCalledWith({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        path: '/storage/emulated/0/Download/Брат (720p).mp4',
        title: 'Брат (720p).mp4',
        description: 'Брат (720p).mp4',
        mime: 'video/mp4',
        mediaScannable: true,
        storageNotLow: true,
      },
    });
    expect(fetch).toHaveBeenCalledWith('GET', request.url, {});
    task.emitProgress(0, -1);
    await expect(accepted).resolves.toBe('rnbu-1');
    task.emitProgress(512, 1024);
    task.finish();
    await task;
    await Promise.resolve();
    expect(callback.mock.calls).toEqual([
      ['rnbu-1', DownloadTaskStatus.enqueued, 0],
      ['rnbu-1', DownloadTaskStatus.running, 0],
      ['rnbu-1', DownloadTaskStatus.running, 50],
      ['rnbu-1', DownloadTaskStatus.complete, 100],
    ]);
    // the manager's byte counts, its own id for the task (the newest row of the file's name),
    // and, at the end, where the file went
    expect(observer.mock.calls).toEqual([
      [{ id: 'rnbu-1', received: 0, total: -1 }],
      [{ id: 'rnbu-1', managerId: '1234' }],
      [{ id: 'rnbu-1', received: 512, total: 1024 }],
      [{ id: 'rnbu-1', path: '/storage/emulated/0/Download/Брат (720p).mp4' }],
    ]);
  });

  test('cancel stops a running task, which then reports canceled, not failed; a finished one cannot be', async () => {
    const accepted = downloader.enqueue(request);
    await settle();
    task.emitProgress(10, 100);
    await accepted;
    await expect(downloader.cancel('rnbu-1')).resolves.toBe(true);
    expect(task.cancel).toHaveBeenCalledTimes(1);
    await task.catch(() => {});
    await settle();
    expect(callback).toHaveBeenLastCalledWith('rnbu-1', DownloadTaskStatus.canceled, -1);
    await expect(downloader.cancel('rnbu-1')).resolves.toBe(false);
    await expect(downloader.cancel('unknown')).resolves.toBe(false);
  });

  test('a task of an earlier run is read back from the manager, followed, and can be stopped', async () => {
    jest.useFakeTimers();
    const [now] = await downloader.resume!([{ id: 'rnbu-old', managerId: '1240', fileName: 'Другой.mp4', path: '/d/Другой.mp4' }]);
    expect(now).toMatchObject({ status: DownloadTaskStatus.running, managerId: '1240' });
    await jest.advanceTimersByTimeAsync(1000);
    expect(callback).toHaveBeenLastCalledWith('rnbu-old', DownloadTaskStatus.running, 0);
    await expect(downloader.cancel('rnbu-old')).resolves.toBe(true);
    expect(mockManager.remove).toHaveBeenCalledWith('1240');
    expect(callback).toHaveBeenLastCalledWith('rnbu-old', DownloadTaskStatus.canceled, -1);
  });

  test('a task that fails before any sign of life is refused', async () => {
    const accepted = downloader.enqueue(request);
    await settle();
    task.fail(new Error('Failed to create parent directory'));
    await expect(accepted).resolves.toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  test('a failure after acceptance is reported as failed', async () => {
    const accepted = downloader.enqueue(request);
    await settle();
    task.emitProgress(10, 100);
    await accepted;
    task.fail(new Error('Status Code = 16'));
    await task.catch(() => {});
    await settle();
    expect(callback).toHaveBeenLastCalledWith('rnbu-1', DownloadTaskStatus.failed, -1);
  });

  test('silence from the manager is a refusal, and the task is cancelled', async () => {
    jest.useFakeTimers();
    const accepted = downloader.enqueue(request);
    await jest.advanceTimersByTimeAsync(ACCEPT_TIMEOUT_MS + 1);
    await expect(accepted).resolves.toBeNull();
    expect(task.cancel).toHaveBeenCalled();
  });

  test.each`
    case                       | setup
    ${'not an http(s) address'} | ${() => Object.assign(request, { url: 'file:///sdcard/x.mp4' })}
    ${'storage low'}            | ${() => blob.fs.df.mockResolvedValueOnce({ external_free: '100', external_total: String(64e9) })}
    ${'not Android'}            | ${() => jest.replaceProperty(Platform, 'OS', 'ios')}
  `('$case → refused without a download', async ({ setup }) => {
    const saved = request.url;
    setup();
    await expect(downloader.enqueue({ ...request })).resolves.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    request.url = saved;
  });
});

describe('each Android version, 24 to 36', () => {
  test.each`
    api   | asked
    ${24} | ${true}
    ${28} | ${true}
    ${29} | ${true}
    ${30} | ${false}
    ${33} | ${false}
    ${36} | ${false}
  `('API $api: the storage permission is asked: $asked', async ({ api, asked }) => {
    // Up to 10 the app and the manager reach Download by path with it (10 through the legacy flag).
    setAndroid(api);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    await expect(downloader.storagePermissionGranted()).resolves.toBe(!asked);
    await expect(downloader.requestStoragePermission()).resolves.toBe(!asked);
    expect(check.mock.calls).toEqual(asked ? [[PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE]] : []);
    if (asked) {
      ask.mockResolvedValueOnce(PermissionsAndroid.RESULTS.GRANTED);
      await expect(downloader.requestStoragePermission()).resolves.toBe(true);
    } else expect(ask).not.toHaveBeenCalled();
  });

  test.each([24, 29, 30, 36])('API %i: saved by path in the public Download folder, where the manager writes it and the app finds, plays and deletes it', async (api) => {
    setAndroid(api);
    const dir = (await downloader.downloadsDirectory())!;
    const accepted = downloader.enqueue({ ...request, savedDir: dir });
    await settle();
    const path = blob.config.mock.calls[0][0].addAndroidDownloads.path;
    expect(path).toBe('/storage/emulated/0/Download/Брат (720p).mp4');
    expect(completionCheckFindsFile(path)).toBe(true);
    task.emitProgress(1, 2);
    await accepted;
    task.finish();
    await task;
    await settle();
    expect(callback).toHaveBeenLastCalledWith('rnbu-1', DownloadTaskStatus.complete, 100);
    expect(downloader.playbackUri!(path)).toBe(`file:///storage/emulated/0/Download/${encodeURIComponent('Брат (720p).mp4')}`);
    await downloader.deleteFile!(path);
    expect(blob.fs.unlink).toHaveBeenLastCalledWith(path);
  });

  describe("from Android 11 on, a name another app holds looks free: the manager saves under the next '-N' name", () => {
    const taken = '/storage/emulated/0/Download/Брат (720p)-1.mp4';
    const saved = '/storage/emulated/0/Download/Брат (720p)-2.mp4';

    async function downloadWhileNamesAppear(api: number, before: string[], after: string[]) {
      setAndroid(api);
      let visible = before;
      blob.fs.exists.mockImplementation(async (p: string) => visible.includes(p));
      const accepted = downloader.enqueue(request);
      await settle();
      task.emitProgress(1, 2);
      await accepted;
      visible = after;
      // blob-util finds nothing at the path it asked for
      task.fail(new Error('Download manager download failed, the file does not downloaded to destination.'));
      await task.catch(() => {});
      await settle();
    }

    afterEach(() => blob.fs.exists.mockReset().mockResolvedValue(false));

    test('the new file under that name is the finished download, not a failure', async () => {
      await downloadWhileNamesAppear(33, [taken], [taken, saved]);
      expect(observer).toHaveBeenLastCalledWith({ id: 'rnbu-1', path: saved });
      expect(callback).toHaveBeenLastCalledWith('rnbu-1', DownloadTaskStatus.complete, 100);
    });

    test.each`
      case                                          | api   | after
      ${'no new file: a failure'}                   | ${33} | ${[taken]}
      ${'Android 10 sees every file: a failure'}    | ${29} | ${[taken, saved]}
    `('$case', async ({ api, after }) => {
      await downloadWhileNamesAppear(api, [taken], after);
      expect(callback).toHaveBeenLastCalledWith('rnbu-1', DownloadTaskStatus.failed, -1);
    });
  });
});

test('the downloads directory is the public one', async () => {
  await expect(downloader.downloadsDirectory()).resolves.toBe('/storage/emulated/0/Download');
  blob.fs.exists.mockResolvedValueOnce(true);
  await expect(downloader.fileExists('/d', 'a.mp4')).resolves.toBe(true);
  expect(blob.fs.exists).toHaveBeenLastCalledWith('/d/a.mp4');
});

describe('finished files', () => {
  test('played from a file address with each part of the path encoded', () => {
    expect(downloader.playbackUri!('/storage/emulated/0/Download/Кто там? #1 (720p).mp4')).toBe(
      'file:///storage/emulated/0/Download/' + encodeURIComponent('Кто там? #1 (720p).mp4'),
    );
  });

  test('the size of a file that is there; none for one that is not or cannot be read', async () => {
    blob.fs.exists.mockResolvedValueOnce(true);
    blob.fs.stat.mockResolvedValueOnce({ size: 12345 });
    await expect(downloader.fileSize('/d/a.mp4')).resolves.toBe(12345);
    await expect(downloader.fileSize('/d/gone.mp4')).resolves.toBeNull();
    blob.fs.exists.mockResolvedValueOnce(true);
    blob.fs.stat.mockRejectedValueOnce(new Error('EACCES'));
    await expect(downloader.fileSize('/d/locked.mp4')).resolves.toBeNull();
  });

  test('deleted through the library', async () => {
    await downloader.deleteFile!('/d/a.mp4');
    expect(blob.fs.unlink).toHaveBeenCalledWith('/d/a.mp4');
  });
});
