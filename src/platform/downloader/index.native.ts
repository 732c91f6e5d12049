// Phone: Android's system DownloadManager through react-native-blob-util.
// The manager shows its own notification; tapping the finished one opens the
// file with the app registered for video/mp4 (DownloadManager's own behaviour
// for downloads that show a completion notification).
import { PermissionsAndroid, Platform } from 'react-native';
import type { AddAndroidDownloads, StatefulPromise } from 'react-native-blob-util';
import type BlobUtilParts from './blobUtilParts';

import { createLocalReceivePort, createPortNameService, percentOf } from './protocol';
import { systemDownloads } from '../../../modules/system-downloads';
import { findRow, ManagerFollower } from './systemDownloads';
import { DownloadTaskStatus, type DownloadCallback, type EnqueueRequest, type PlatformDownloader, type TaskReport } from './types';

// The phone's bundle gets the parts of the package the downloader uses (metro.config.js), which
// the type says.
const ReactNativeBlobUtil: typeof BlobUtilParts = require('react-native-blob-util').default;

/** The manager answers within a few hundred ms once a task is queued; silence means it never was. */
export const ACCEPT_TIMEOUT_MS = 5000;
/** Android's own low-storage line: 10 % of the volume, at most 500 MB. */
const LOW_STORAGE_CAP = 500 * 1024 * 1024;

function apiLevel(): number {
  return Number(Platform.Version);
}

// Up to Android 10 the app reaches the public Download folder by path only with the storage
// permission: on 9 and older as every app does, on 10 because the manifest keeps it out of scoped
// storage (requestLegacyExternalStorage), and there the DownloadManager itself asks for it too
// before it writes to a path outside the app. From Android 11 on the manager writes there without
// it, and the app reaches the files it downloaded by path as their owner.
function needsStoragePermission(): boolean {
  return Platform.OS === 'android' && apiLevel() < 30;
}

// The DownloadManager gives a taken name "-1" … "-9" before the extension (then random numbers).
const MANAGER_RENAMES = 9;

function managerNames(path: string): string[] {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const [stem, ext] = dot > slash ? [path.slice(0, dot), path.slice(dot)] : [path, ''];
  return Array.from({ length: MANAGER_RENAMES }, (_, i) => `${stem}-${i + 1}${ext}`);
}

async function existing(paths: string[]): Promise<Set<string>> {
  const found = await Promise.all(paths.map((p) => ReactNativeBlobUtil.fs.exists(p).catch(() => false)));
  return new Set(paths.filter((_, i) => found[i]));
}

/**
 * Where the manager put a download whose own path stayed empty. From Android 11 on the app sees
 * only the files it owns, so a name another app (or an earlier install) holds looks free; the
 * manager then saves under the next free "-N" name and blob-util reports the download failed.
 * That file is new, visible (it is the app's own) and was not there before the task.
 */
async function renamedByManager(path: string, before: Set<string>): Promise<string | null> {
  const now = await existing(managerNames(path));
  return managerNames(path).find((p) => now.has(p) && !before.has(p)) ?? null;
}

let callback: DownloadCallback | null = null;
let observer: ((report: TaskReport) => void) | null = null;

function report(id: string, status: DownloadTaskStatus, progress: number): void {
  callback?.(id, status, progress);
}

function tell(news: TaskReport): void {
  observer?.(news);
}

/** The tasks of this run still under way, and those the viewer asked to stop. */
const running = new Map<string, StatefulPromise<unknown>>();
const canceling = new Set<string>();

/** Tasks of earlier runs, read back from the manager itself. */
const follower = new ManagerFollower({
  module: () => systemDownloads,
  report: (id, status, progress) => {
    if (callback === null) return false;
    report(id, status, progress);
    return true;
  },
  tell,
});

/** Reads the manager's id of a task just accepted, so that a later run can find the task again. */
async function readManagerId(id: string, request: EnqueueRequest): Promise<void> {
  try {
    const rows = (await systemDownloads?.queryAll()) ?? [];
    const row = findRow(rows, request.fileName, `${request.savedDir}/${request.fileName}`);
    if (row !== null) tell({ id, managerId: row.id });
  } catch (error) {
    console.error(error);
  }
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

  const target = `${request.savedDir}/${request.fileName}`;
  const takenBefore = apiLevel() >= 30 ? await existing(managerNames(target)) : null;
  const addAndroidDownloads: AddAndroidDownloads & { storageNotLow: boolean } = {
    useDownloadManager: true,
    notification: request.showNotification,
    path: target,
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
    let accepted = false;
    const accept = () => {
      if (settled) return;
      settled = true;
      accepted = true;
      clearTimeout(timer);
      report(id, DownloadTaskStatus.enqueued, 0);
      resolve(id);
      void readManagerId(id, request);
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
    running.set(id, task);
    // With the DownloadManager, blob-util polls the manager's row for the task
    // (bytes so far and in all) and reports from its first poll on.
    task.progress({ interval: 500 }, (received: number, total: number) => {
      accept();
      if (!accepted) return;
      tell({ id, received, total });
      report(id, DownloadTaskStatus.running, percentOf(received, total));
    });
    const finish = () => {
      running.delete(id);
      canceling.delete(id);
    };
    task.then(
      (response) => {
        // Resolved once the manager broadcasts the finished download, with the file's path.
        finish();
        accept();
        if (!accepted) return;
        const path = (response as { path?: () => unknown } | undefined)?.path?.();
        if (typeof path === 'string' && path !== '') tell({ id, path: path.replace(/^file:\/\//, '') });
        report(id, DownloadTaskStatus.complete, 100);
      },
      async () => {
        // Rejected when the manager's row says STATUS_FAILED, when the task was canceled, or
        // when the file is not at its path (the manager saved it under another name).
        const canceled = canceling.has(id);
        finish();
        const moved = !canceled && accepted && takenBefore ? await renamedByManager(target, takenBefore) : null;
        if (moved) {
          tell({ id, path: moved });
          report(id, DownloadTaskStatus.complete, 100);
          return;
        }
        refuse();
        if (accepted) report(id, canceled ? DownloadTaskStatus.canceled : DownloadTaskStatus.failed, -1);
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
  registerTaskObserver(cb) {
    observer = cb;
  },
  async cancel(id) {
    const task = running.get(id);
    if (!task) return follower.cancel(id);
    canceling.add(id);
    // blob-util removes the task from the DownloadManager (which deletes its partial file) and rejects the task.
    task.cancel();
    return true;
  },
  // The manager carries on with a download after the app ends; the list asks it what became of it.
  resume: (tasks) => follower.resume(tasks),
  async deleteFile(path) {
    await ReactNativeBlobUtil.fs.unlink(path);
  },
  playbackUri(path) {
    // Each segment encoded, so that "#", "?" or "%" in a name stay part of the path.
    return 'file://' + path.split('/').map(encodeURIComponent).join('/');
  },
  async fileSize(path) {
    try {
      if (!(await ReactNativeBlobUtil.fs.exists(path))) return null;
      const size = Number((await ReactNativeBlobUtil.fs.stat(path)).size);
      return Number.isFinite(size) && size >= 0 ? size : null;
    } catch {
      return null;
    }
  },
  // React Native has one JS context: the blob-util events are relayed through an in-process port.
  createReceivePort: createLocalReceivePort,
  ...createPortNameService(),
};
