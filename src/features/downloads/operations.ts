// What the pages do with downloads: storage permission, the downloads directory, queueing a task
// with the platform's download manager under a name no other entry has, and the downloads list's
// operations (run again, cancel, remove, play). Comes with the pages loaded on demand (onDemand.ts).
import { downloadList, type StartedTask } from './downloadList';
import { safeFileName, uniqueFileName } from './fileNames';
import { rememberName } from './progress';
import { earlierTask, isFinished, stateOfStatus, type DownloadRecord } from './records';
import type { PlayedTitle } from '../../titles';
import { downloader } from '../../platform/downloader';
import type { TaskState } from '../../platform/downloader/types';

// Paths chosen but not yet in the list: a second start meanwhile must not pick the same one.
// Once a download is listed, its record holds the name (see `nameTaken`).
const choosing = new Set<string>();

/** True when the app may write to shared storage (asks the viewer where needed). */
export async function _checkPermission(): Promise<boolean> {
  if (await downloader.storagePermissionGranted()) return true;
  return downloader.requestStoragePermission();
}

/** The platform's public downloads directory, or null when it has none. */
export async function initDownloadsDirectoryState(): Promise<string | null> {
  return downloader.downloadsDirectory();
}

/**
 * Queues one download. True only once the download manager accepted it;
 * false when the permission was refused, there is no downloads directory,
 * or the manager refused the task. An accepted download is added to the
 * downloads list, with the film or episode it is of.
 */
export async function requestDownload(url: string, fileName: string, title: PlayedTitle = {}): Promise<boolean> {
  const task = await startTask(url, fileName, null, (started) => downloadList.started(started, title));
  return task !== null;
}

/**
 * Runs a failed or canceled download of the list again, as a new task of the same entry. It keeps
 * its own name unless a file of that name is there by now (or another entry took it).
 */
export async function retryDownload(key: number): Promise<boolean> {
  const record = downloadList.find(key);
  if (!record || !isFinished(record.state) || record.state === 'done') return false;
  // Never a second copy of a file that is still coming: the manager may have gone on with it.
  const now = await stillComing(record);
  if (now !== null) {
    downloadList.resumed(key, now);
    return true;
  }
  const task = await startTask(record.url, record.name, key, (started) => downloadList.restarted(key, started));
  return task !== null;
}

/** What the manager says of an entry's earlier task when it is under way or finished by now; else null. */
async function stillComing(record: DownloadRecord): Promise<TaskState | null> {
  if (downloader.resume === null) return null;
  try {
    const [now] = await downloader.resume([earlierTask(record)]);
    const state = now ? stateOfStatus(now.status) : null;
    return state === 'queued' || state === 'running' || state === 'done' ? now! : null;
  } catch (error) {
    console.error(error);
    return null;
  }
}

/** Stops a download of the list that is under way; the manager reports it canceled. */
export async function cancelDownload(key: number): Promise<boolean> {
  const record = downloadList.find(key);
  if (!record) return false;
  try {
    return await downloader.cancel(record.taskId);
  } catch (error) {
    console.error(error);
    return false;
  }
}

/** Whether the platform lets the app delete a downloaded file (not the web's saved files). */
export function canDeleteFiles(): boolean {
  return downloader.deleteFile !== null;
}

/**
 * Takes a download off the list; with `deleteFile` (where the platform allows)
 * the file goes first, and the entry stays when it cannot be deleted.
 */
export async function removeDownload(key: number, options: { deleteFile?: boolean } = {}): Promise<void> {
  const record = downloadList.find(key);
  if (!record) return;
  if (options.deleteFile) {
    const remove = downloader.deleteFile;
    if (remove === null) throw new Error('Files cannot be deleted here.');
    if ((await downloader.fileSize(record.path)) !== null) await remove(record.path);
  }
  await downloadList.remove(key);
}

/** The address the in-app player plays a finished download from; null where none can be played. */
export async function playbackAddress(record: DownloadRecord): Promise<string | null> {
  const uri = downloader.playbackUri;
  if (record.state !== 'done' || uri === null) return null;
  if ((await downloader.fileSize(record.path)) === null) return null;
  return uri(record.path);
}

/** Whether finished downloads can be played in the app here (the phone, not the web). */
export function canPlayDownloads(): boolean {
  return downloader.playbackUri !== null;
}

/**
 * Whether a name is taken in the downloads directory: a file is there, another start is choosing
 * it, or an entry of the list other than `ownKey` holds it (a download still coming, a finished
 * one, or a failed one that may be retried), so that no two entries share a name.
 */
async function nameTaken(savedDir: string, candidate: string, ownKey: number | null): Promise<boolean> {
  const path = `${savedDir}/${candidate}`;
  if (choosing.has(path) || downloadList.holds(path, candidate, ownKey)) return true;
  return downloader.fileExists(savedDir, candidate);
}

/**
 * Asks the manager to take a task: the task as accepted, or null. `list` puts an accepted task
 * into the list before its name stops counting as being chosen.
 */
async function startTask(
  url: string,
  fileName: string,
  ownKey: number | null,
  list: (task: StartedTask) => void,
): Promise<StartedTask | null> {
  let reserved: string | null = null;
  try {
    if (!(await _checkPermission())) return null;
    const savedDir = await initDownloadsDirectoryState();
    if (savedDir == null || savedDir === '') return null;
    console.log('getExternalCacheDirectories');
    console.log(savedDir);

    const name = await uniqueFileName(safeFileName(fileName), (candidate) => nameTaken(savedDir, candidate, ownKey));
    reserved = `${savedDir}/${name}`;
    choosing.add(reserved);

    const id = await downloader.enqueue({
      url,
      savedDir,
      fileName: name,
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
    });
    if (id == null) return null;
    rememberName(id, name);
    const task = { taskId: id, name, url, path: reserved };
    list(task);
    return task;
  } catch (error) {
    console.error(error);
    return null;
  } finally {
    if (reserved) choosing.delete(reserved);
  }
}
