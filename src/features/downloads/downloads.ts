// Downloads: storage permission, the downloads directory, queueing a task with
// the platform's download manager, and the progress port between the manager's
// background context and the interface.
import { createElement, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useBottomSpace } from '../../ui/bottomSpace';
import { downloadList, type DownloadBox, type StartedTask } from './downloadList';
import type { DownloadedTitle, DownloadRecord } from './records';
import { downloader } from '../../platform/downloader';
import { DOWNLOADER_PORT_NAME, parseProgressMessage } from '../../platform/downloader/protocol';
import { DownloadTaskStatus, type ReceivePort } from '../../platform/downloader/types';

export { DownloadTaskStatus, DOWNLOADER_PORT_NAME };

/** The interface's receive port for progress messages; created by `openDownloadPort`. */
export let _port: ReceivePort | null = null;
let listening = false;

// ---------------------------------------------------------------- file names

const MAX_NAME_BYTES = 200; // well under the usual 255-byte limit, leaves room for " (n)"
const FALLBACK_STEM = 'video';
const REJECTED_CHARS = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const RESERVED_STEMS = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
const EXTENSION = /^(.*?)(\.[A-Za-z0-9]{1,10})$/;
// The phone's download library hands the path to Android as a file URI, where "#" would end
// the path and "%" start an escape. Their full-width forms read the same and mean nothing there.
const URI_SIGNS = /[%#]/g;
const FULL_WIDTH: Record<string, string> = { '%': '\uFF05', '#': '\uFF03' };

function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function truncateUtf8(text: string, maxBytes: number): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    const size = utf8Length(ch);
    if (bytes + size > maxBytes) break;
    out += ch;
    bytes += size;
  }
  return out;
}

function splitExtension(name: string): [stem: string, ext: string] {
  const match = EXTENSION.exec(name);
  // ".mp4" alone is a dot-file name, not an extension
  if (!match || match[1] === '') return [name, ''];
  return [match[1], match[2]];
}

/**
 * A file name that every common file system accepts and that survives the phone's
 * path-to-URI step: no path separators or rejected characters, no "%" or "#", no
 * leading dots, bounded length with the extension kept, never empty.
 */
export function safeFileName(name: string): string {
  const cleaned = String(name ?? '')
    .normalize('NFC')
    .replace(REJECTED_CHARS, ' ')
    .replace(URI_SIGNS, (sign) => FULL_WIDTH[sign])
    .replace(/\s+/g, ' ')
    .trimEnd();
  const [rawStem, ext] = splitExtension(cleaned);
  let stem = rawStem.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (stem === '') stem = FALLBACK_STEM;
  if (RESERVED_STEMS.test(stem)) stem = `_${stem}`;
  stem = truncateUtf8(stem, MAX_NAME_BYTES - utf8Length(ext)).replace(/[.\s]+$/, '');
  if (stem === '') stem = FALLBACK_STEM;
  return stem + ext;
}

/** `name`, else "stem (1).ext", "stem (2).ext", … : the first that `taken` does not report. */
export async function uniqueFileName(
  name: string,
  taken: (candidate: string) => boolean | Promise<boolean>,
): Promise<string> {
  if (!(await taken(name))) return name;
  const [stem, ext] = splitExtension(name);
  for (let n = 1; n < 10_000; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!(await taken(candidate))) return candidate;
  }
  return `${stem} (${Date.now()})${ext}`;
}

// Names handed to the manager in this run: files not yet on disk still count.
const reservedPaths = new Set<string>();

// ---------------------------------------------------------------- progress

export interface DownloadEntry {
  id: string;
  name: string | null;
  status: DownloadTaskStatus;
  progress: number;
}

const FINISHED_SHOWN_MS = 4000;
const taskNames = new Map<string, string>();
let entries: readonly DownloadEntry[] = [];
const subscribers = new Set<() => void>();
const removalTimers = new Map<string, ReturnType<typeof setTimeout>>();

function publish(next: readonly DownloadEntry[]): void {
  entries = next;
  for (const notify of subscribers) notify();
}

function upsert(id: string, status: DownloadTaskStatus, progress: number): void {
  const entry: DownloadEntry = { id, name: taskNames.get(id) ?? null, status, progress };
  const index = entries.findIndex((e) => e.id === id);
  publish(index < 0 ? [...entries, entry] : entries.map((e, i) => (i === index ? entry : e)));
  const finished =
    status === DownloadTaskStatus.complete ||
    status === DownloadTaskStatus.failed ||
    status === DownloadTaskStatus.canceled;
  clearTimeout(removalTimers.get(id));
  removalTimers.delete(id);
  if (finished) {
    removalTimers.set(
      id,
      setTimeout(() => {
        removalTimers.delete(id);
        publish(entries.filter((e) => e.id !== id));
      }, FINISHED_SHOWN_MS),
    );
  }
}

function rememberName(id: string, name: string): void {
  taskNames.set(id, name);
  if (entries.some((e) => e.id === id)) {
    publish(entries.map((e) => (e.id === id ? { ...e, name } : e)));
  }
}

export function subscribeDownloads(listener: () => void): () => void {
  subscribers.add(listener);
  return () => subscribers.delete(listener);
}

export function getDownloads(): readonly DownloadEntry[] {
  return entries;
}

// ---------------------------------------------------------------- operations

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
export async function requestDownload(url: string, fileName: string, title: DownloadedTitle = {}): Promise<boolean> {
  const task = await startTask(url, fileName);
  if (task === null) return false;
  downloadList.started(task, title);
  return true;
}

/** Runs a failed or canceled download of the list again, as a new task. */
export async function retryDownload(key: number): Promise<boolean> {
  const record = downloadList.find(key);
  if (!record) return false;
  const task = await startTask(record.url, record.name);
  if (task === null) return false;
  downloadList.restarted(key, task);
  return true;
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

/** Start-up: the list of downloads from its box; downloads that ran when the app ended are settled. */
export async function attachDownloadList(box: DownloadBox): Promise<void> {
  await downloadList.attach(box, (path) => downloader.fileSize(path));
}

/** Asks the manager to take a task: the task as accepted, or null. */
async function startTask(url: string, fileName: string): Promise<StartedTask | null> {
  let reserved: string | null = null;
  try {
    if (!(await _checkPermission())) return null;
    const savedDir = await initDownloadsDirectoryState();
    if (savedDir == null || savedDir === '') return null;
    console.log('getExternalCacheDirectories');
    console.log(savedDir);

    const name = await uniqueFileName(
      safeFileName(fileName),
      async (candidate) =>
        reservedPaths.has(`${savedDir}/${candidate}`) || (await downloader.fileExists(savedDir, candidate)),
    );
    reserved = `${savedDir}/${name}`;
    reservedPaths.add(reserved);

    const id = await downloader.enqueue({
      url,
      savedDir,
      fileName: name,
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
    });
    if (id == null) {
      reservedPaths.delete(reserved);
      return null;
    }
    rememberName(id, name);
    return { taskId: id, name, url, path: reserved };
  } catch (error) {
    if (reserved) reservedPaths.delete(reserved);
    console.error(error);
    return null;
  }
}

/** Runs in the manager's background context: forwards one change to the interface's port. */
export function downloadCallback(id: string, status: DownloadTaskStatus, progress: number): void {
  const send = downloader.lookupPortByName(DOWNLOADER_PORT_NAME);
  if (send == null) return;
  send.send([id, status, progress]);
  console.log('Dowload status: ' + status);
}

/** The port listener: takes well-formed progress messages, drops anything else. */
export function downloadListener(message: unknown): void {
  const parsed = parseProgressMessage(message);
  if (parsed == null) return;
  const [id, status, progress] = parsed;
  upsert(id, status, progress);
  downloadList.status(id, status, progress);
}

/** Start-up step 6: before the first screen. */
export async function initDownloader(): Promise<void> {
  await downloader.initialize();
  downloader.registerTaskObserver(downloadList.report);
}

/** Start-up steps 9–11: the port, its name, its listener and the callback registration. */
export function openDownloadPort(): void {
  if (_port == null) _port = downloader.createReceivePort();
  // An existing registration under the name stays in place.
  downloader.registerPortWithName(_port.sendPort, DOWNLOADER_PORT_NAME);
  if (!listening) {
    _port.listen(downloadListener);
    listening = true;
  }
  downloader.registerCallback(downloadCallback);
}

// ---------------------------------------------------------------- web progress bar

const STATUS_TEXT: Partial<Record<DownloadTaskStatus, string>> = {
  [DownloadTaskStatus.complete]: 'готово',
  [DownloadTaskStatus.failed]: 'ошибка',
  [DownloadTaskStatus.canceled]: 'отменено',
};

/** The list of current downloads with their bars (any build), standing above the banner. */
export function DownloadProgressList() {
  const list = useSyncExternalStore(subscribeDownloads, getDownloads, getDownloads);
  const bottom = PANEL_MARGIN + useBottomSpace();
  if (list.length === 0) return null;
  return createElement(
    View,
    { style: [styles.panel, { bottom }], testID: 'download-progress' },
    list.map((entry) => {
      const percent = Math.max(0, Math.min(100, entry.progress));
      const label = `${entry.name ?? 'Файл'} — ${STATUS_TEXT[entry.status] ?? `${percent}%`}`;
      return createElement(
        View,
        { key: entry.id, style: styles.row, accessibilityLabel: label },
        createElement(Text, { style: styles.name, numberOfLines: 1 }, label),
        createElement(
          View,
          { style: styles.track },
          createElement(View, {
            style: [
              styles.fill,
              { width: `${percent}%` as const },
              entry.status === DownloadTaskStatus.failed ? styles.failed : null,
            ],
          }),
        ),
      );
    }),
  );
}

/** Stands in for the system notification on the web; the phone's DownloadManager shows its own. */
export function DownloadProgressBar() {
  if (Platform.OS !== 'web') return null;
  return createElement(DownloadProgressList);
}

const PANEL_MARGIN = 8;

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: PANEL_MARGIN, right: PANEL_MARGIN, gap: 6, pointerEvents: 'none' },
  row: { backgroundColor: 'rgba(33,33,33,0.92)', borderRadius: 4, padding: 8, gap: 4 },
  name: { color: '#FFFFFF', fontSize: 13 },
  track: { height: 4, backgroundColor: '#9E9E9E', borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: '#2196F3' },
  failed: { backgroundColor: '#F44336' },
});
