// Web: each download runs in a Worker of its own; progress comes back on a
// BroadcastChannel named like the port, the finished file is saved through
// an <a download> click. Browsers ask no storage permission.
import { createLocalReceivePort, DOWNLOADER_PORT_NAME } from './protocol';
import type { DownloadJob, DownloadWorkerReply as WorkerReply } from './workerScript';
import { DownloadTaskStatus, type DownloadCallback, type EnqueueRequest, type PlatformDownloader, type ReceivePort, type SendPort, type TaskReport } from './types';

/** Shown in the console in place of a directory path: the browser picks the folder. */
export const BROWSER_DOWNLOADS = 'Downloads';
const REVOKE_AFTER_MS = 60_000;


const savedNames = new Set<string>();
const channels = new Map<string, { channel: BroadcastChannel; port: SendPort }>();
/** Workers of the downloads under way, by task id, and the name each reserved. */
const running = new Map<string, { worker: Worker; fileName: string; progress: number }>();
let observer: ((report: TaskReport) => void) | null = null;
let taskCounter = 0;
let workerUrl: string | null = null;

function supported(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof BroadcastChannel !== 'undefined' &&
    typeof fetch !== 'undefined' &&
    typeof document !== 'undefined'
  );
}

// The worker's script is fetched with the first download, not with the app.
async function createWorker(): Promise<Worker> {
  if (workerUrl === null) {
    const { DOWNLOAD_WORKER_SOURCE } = await import('./workerScript');
    workerUrl ??= URL.createObjectURL(new Blob([DOWNLOAD_WORKER_SOURCE], { type: 'text/javascript' }));
  }
  return new Worker(workerUrl);
}

function newTaskId(): string {
  taskCounter += 1;
  const random = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : String(Date.now());
  return `web-${taskCounter}-${random}`;
}

/** Saves the file under its name; the browser puts it into its downloads folder. */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

function enqueue(request: EnqueueRequest, portName: string): Promise<string | null> {
  if (!supported() || !/^https?:\/\//i.test(request.url)) return Promise.resolve(null);
  const id = newTaskId();
  // Reserved at once, so a second download of the same title gets its own name.
  savedNames.add(request.fileName);
  return createWorker().then(
    (worker) => run(worker, request, portName, id),
    () => {
      savedNames.delete(request.fileName);
      return null;
    },
  );
}

function run(worker: Worker, request: EnqueueRequest, portName: string, id: string): Promise<string | null> {
  return new Promise((resolve) => {
    let accepted = false;
    const finish = () => {
      running.delete(id);
      worker.terminate();
    };
    running.set(id, { worker, fileName: request.fileName, progress: 0 });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      switch (reply?.type) {
        case 'accepted':
          accepted = true;
          resolve(id);
          break;
        case 'refused':
          savedNames.delete(request.fileName);
          resolve(null);
          finish();
          break;
        case 'bytes': {
          const task = running.get(id);
          if (task) task.progress = reply.total > 0 ? Math.floor((reply.received * 100) / reply.total) : 0;
          observer?.({ id, received: reply.received, total: reply.total });
          break;
        }
        case 'done':
          finish();
          observer?.({ id, received: reply.blob.size, total: reply.blob.size, path: `${BROWSER_DOWNLOADS}/${request.fileName}` });
          saveBlob(reply.blob, request.fileName);
          break;
        case 'failed':
          // Nothing was saved: the name is free again, for a retry of this download among others.
          savedNames.delete(request.fileName);
          finish();
          break;
      }
    };
    worker.onerror = () => {
      const task = running.get(id);
      if (!accepted) {
        savedNames.delete(request.fileName);
        resolve(null);
      } else if (task) {
        // The worker died without a word: its download ends here, with nothing saved.
        savedNames.delete(request.fileName);
        channels.get(portName)?.port.send([id, DownloadTaskStatus.failed, task.progress]);
      }
      finish();
    };
    const job: DownloadJob = { taskId: id, url: request.url, portName };
    worker.postMessage(job);
  });
}

export const downloader: PlatformDownloader = {
  async initialize() {},
  async storagePermissionGranted() {
    return true;
  },
  async requestStoragePermission() {
    return true;
  },
  async downloadsDirectory() {
    return supported() ? BROWSER_DOWNLOADS : null;
  },
  async fileExists(_dir, name) {
    return savedNames.has(name);
  },
  enqueue: (request) => enqueue(request, DOWNLOADER_PORT_NAME),
  // The callback's work is done inside the worker script (it cannot call back into this context).
  registerCallback(_callback: DownloadCallback) {},
  registerTaskObserver(cb) {
    observer = cb;
  },
  async cancel(id) {
    const task = running.get(id);
    if (!task) return false;
    running.delete(id);
    task.worker.terminate();
    savedNames.delete(task.fileName);
    // The worker is gone, so the page tells its own port.
    channels.get(DOWNLOADER_PORT_NAME)?.port.send([id, DownloadTaskStatus.canceled, task.progress]);
    return true;
  },
  // A download ends with its page: nothing of an earlier run goes on.
  resume: null,
  // What the browser saved is out of the app's reach.
  deleteFile: null,
  playbackUri: null,
  async fileSize() {
    return null;
  },
  createReceivePort(): ReceivePort {
    return createLocalReceivePort();
  },
  registerPortWithName(port, name) {
    if (channels.has(name) || typeof BroadcastChannel === 'undefined') return false;
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent) => port.send(event.data);
    channels.set(name, { channel, port });
    return true;
  },
  lookupPortByName(name) {
    return channels.get(name)?.port ?? null;
  },
};
