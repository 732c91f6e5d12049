// Phone: Android's system DownloadManager through react-native-blob-util.
// The manager shows its own notification; tapping the finished one opens the
// file with the app registered for video/mp4 (DownloadManager's own behaviour
// for downloads that show a completion notification).
import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil, { type AddAndroidDownloads, type StatefulPromise } from 'react-native-blob-util';

import { createLocalReceivePort, createPortNameService, percentOf } from './protocol';
import { DownloadTaskStatus, type DownloadCallback, type EnqueueRequest, type PlatformDownloader } from './types';

/** The manager answers within a few hundred ms once a task is queued; silence means it never was. */
export const ACCEPT_TIMEOUT_MS = 5000;
/** Android's own low-storage line: 10 % of the volume, at most 500 MB. */
const LOW_STORAGE_CAP = 500 * 1024 * 1024;

// Scoped storage (API 29+) lets the DownloadManager write to Downloads without it.
function needsStoragePermission(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) < 29;
}

let callback: DownloadCallback | null = null;

function report(id: string, status: DownloadTaskStatus, progress: number): void {
  callback?.(id, status, progress);
}

async function storageIsLow(): Promise<boolean> {
  try {
    const df = await ReactNativeBlobUtil.fs.df();
    const free = Number(df.external_free);
    const total = Number(df.external_total);
    if (!Number.isFinite(free) || !Number.isFinite(total) || total <= 0) return false;
    return free < Math.min(total * 0.1, LOW_STORAGE_CAP);
  } catch {
    return false; // unknown: let the manager decide
  }
}

function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

async function enqueue(request: EnqueueRequest): Promise<string | null> {
  if (Platform.OS !== 'android') return null;
  // The DownloadManager takes only http(s) and fails silently in its own thread otherwise.
  if (!isHttpUrl(request.url)) return null;
  if (request.requiresStorageNotLow && (await storageIsLow())) return null;

  const addAndroidDownloads: AddAndroidDownloads & { storageNotLow: boolean } = {
    useDownloadManager: true,
    notification: request.showNotification,
    path: `${request.savedDir}/${request.fileName}`,
    title: request.fileName,
    description: request.fileName,
    mime: 'video/mp4',
    mediaScannable: true,
    storageNotLow: request.requiresStorageNotLow,
  };
  let task: StatefulPromise<unknown>;
  try {
    task = ReactNativeBlobUtil.config({ addAndroidDownloads }).fetch('GET', request.url, request.headers);
  } catch {
    return null;
  }
  const id = String((task as unknown as { taskId?: string }).taskId ?? '');
  if (id === '') return null;

  return new Promise<string | null>((resolve) => {
    let settled = false;
    const accept = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      report(id, DownloadTaskStatus.enqueued, 0);
      resolve(id);
    };
    const refuse = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(null);
    };
    const timer = setTimeout(() => {
      refuse();
      task.cancel?.();
    }, ACCEPT_TIMEOUT_MS);
    // With the DownloadManager, blob-util polls the manager and reports progress from its first poll on.
    task.progress({ interval: 500 }, (received: number, total: number) => {
      accept();
      report(id, DownloadTaskStatus.running, percentOf(received, total));
    });
    task.then(
      () => {
        accept();
        report(id, DownloadTaskStatus.complete, 100);
      },
      () => {
        if (!settled) refuse();
        else report(id, DownloadTaskStatus.failed, -1);
      },
    );
  });
}

export const downloader: PlatformDownloader = {
  async initialize() {},
  async storagePermissionGranted() {
    if (!needsStoragePermission()) return true;
    return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  },
  async requestStoragePermission() {
    if (!needsStoragePermission()) return true;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  async downloadsDirectory() {
    if (Platform.OS !== 'android') return null;
    const dirs = ReactNativeBlobUtil.fs.dirs;
    return dirs.LegacyDownloadDir || dirs.DownloadDir || null;
  },
  async fileExists(dir, name) {
    try {
      return await ReactNativeBlobUtil.fs.exists(`${dir}/${name}`);
    } catch {
      return false;
    }
  },
  enqueue,
  registerCallback(cb) {
    callback = cb;
  },
  // React Native has one JS context: the blob-util events are relayed through an in-process port.
  createReceivePort: createLocalReceivePort,
  ...createPortNameService(),
};
