// The phone's download path end to end, under the Android preset: the dialog's file name,
// requestDownload and the DownloadManager request react-native-blob-util is given, with the
// destination read back the way Android reads it (see platform/downloader/testing/androidFileUri).
import ReactNativeBlobUtil from 'react-native-blob-util';

import { requestDownload } from './operations';
import { completionCheckFindsFile, downloadManagerTarget } from '../../platform/downloader/testing/androidFileUri';
import { downloadFileName } from '../title/dialog';

const DOWNLOADS = '/storage/emulated/0/Download';

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    config: jest.fn(),
    fs: {
      dirs: { LegacyDownloadDir: '/storage/emulated/0/Download' },
      exists: jest.fn(async () => false),
      df: jest.fn(async () => ({ external_free: String(20e9), external_total: String(64e9) })),
    },
  },
}));

const blob = ReactNativeBlobUtil as unknown as { config: jest.Mock };

/** A manager task that answers at once: its first progress poll accepts the download. */
function acceptingTask(id: string): Promise<unknown> {
  const task: Promise<unknown> = Object.assign(new Promise(() => {}), {
    taskId: id,
    cancel: jest.fn(),
    progress: jest.fn((_config: unknown, onProgress: (received: number, total: number) => void): Promise<unknown> => {
      onProgress(0, -1);
      return task;
    }),
  });
  return task;
}

beforeEach(() => {
  let n = 0;
  blob.config.mockImplementation(() => ({ fetch: jest.fn(() => acceptingTask(`task-${++n}`)) }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a download name reaches the phone intact', () => {
  test.each([
    ['Брат', undefined, 'Брат (720p).mp4'],
    ['100% волк', undefined, '100\uFF05 волк (720p).mp4'],
    ['Сеть #1', { seasonNumber: 2, episodeNumber: 3 }, 'Сеть \uFF031 S02E03 (720p).mp4'],
    ['50%+1 #2%41', undefined, '50\uFF05+1 \uFF032\uFF0541 (720p).mp4'],
    ['Кто там? AC/DC: 1/2', undefined, 'Кто там AC DC 1 2 (720p).mp4'],
  ])('%j, episode %j → %j', async (title, numbers, expected) => {
    const raw = downloadFileName(title, { url: 'http://cdn.example/v/720.mp4', quality: 720, numbers });
    await expect(requestDownload('http://cdn.example/v/720.mp4', raw)).resolves.toBe(true);

    const { path, title: shown } = blob.config.mock.calls.at(-1)![0].addAndroidDownloads;
    expect(path).toBe(`${DOWNLOADS}/${expected}`);
    expect(shown).toBe(expected);
    // The manager writes where Android's Uri reading of the destination points, and blob-util's
    // completion check looks for the path it was given: the two must be the same file.
    expect(downloadManagerTarget(path)).toBe(path);
    expect(completionCheckFindsFile(path)).toBe(true);
  });

  test('without the name rules the same titles would land elsewhere and be reported failed', () => {
    expect(downloadManagerTarget(`${DOWNLOADS}/Сеть #1 S02E03 (720p).mp4`)).toBe(`${DOWNLOADS}/Сеть `);
    expect(completionCheckFindsFile(`${DOWNLOADS}/100% волк (720p).mp4`)).toBe(false);
  });
});
