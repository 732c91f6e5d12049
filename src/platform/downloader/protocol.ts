// Shared by the interface and the background downloaders (phone and web):
// the task status codes, the progress message shape and the named ports.

/** The name under which the interface's port is found by the background downloader. */
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

/** Task status codes, the same on every build. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

const statusCodes = new Set<number>(Object.values(DownloadTaskStatus));

export function isDownloadTaskStatus(value: unknown): value is DownloadTaskStatus {
  return typeof value === 'number' && statusCodes.has(value);
}

/** [task id, status, progress in percent]. */
export type ProgressMessage = [id: string, status: DownloadTaskStatus, progress: number];

export type DownloadCallback = (id: string, status: DownloadTaskStatus, progress: number) => void;

/** Returns the message as a progress message, or null when it is not one. */
export function parseProgressMessage(message: unknown): ProgressMessage | null {
  if (!Array.isArray(message) || message.length !== 3) return null;
  const [id, status, progress] = message as unknown[];
  if (typeof id !== 'string' || id === '') return null;
  if (!isDownloadTaskStatus(status)) return null;
  if (typeof progress !== 'number' || !Number.isInteger(progress)) return null;
  return [id, status, progress];
}

export interface SendPort {
  send(message: unknown): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Messages are delivered one at a time, in the order sent, after the sender returns. */
  listen(listener: (message: unknown) => void): void;
}

/** What `requestDownload` hands the platform's download manager. */
export interface EnqueueRequest {
  url: string;
  savedDir: string;
  fileName: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
}

/** What the manager tells of a task besides its status: its bytes, and where it saved the file. */
export interface TaskReport {
  id: string;
  received?: number;
  total?: number;
  path?: string;
}

export interface PlatformDownloader {
  initialize(): Promise<void>;
  /** Whether the app may already write to shared storage. */
  storagePermissionGranted(): Promise<boolean>;
  /** Shows the platform prompt where one exists; true when granted. */
  requestStoragePermission(): Promise<boolean>;
  /** The public downloads directory, or null when the platform has none. */
  downloadsDirectory(): Promise<string | null>;
  fileExists(dir: string, name: string): Promise<boolean>;
  /** Resolves with the task id once the manager accepted the task, or null when it refused it. */
  enqueue(request: EnqueueRequest): Promise<string | null>;
  registerCallback(callback: DownloadCallback): void;
  /** Receives the task reports, on the interface's side. */
  registerTaskObserver(observer: (report: TaskReport) => void): void;
  /** Stops a task of this run; false when there is no such running task. Its end is reported as canceled. */
  cancel(id: string): Promise<boolean>;
  /** Deletes a downloaded file; null where the app cannot delete what was saved (the web). */
  readonly deleteFile: ((path: string) => Promise<void>) | null;
  /** The address the in-app player plays a finished download from; null where none can be played (the web). */
  readonly playbackUri: ((path: string) => string) | null;
  /** The size of the file at path; null when there is none, or the platform cannot tell. */
  fileSize(path: string): Promise<number | null>;
  createReceivePort(): ReceivePort;
  /** False when the name is taken; the existing registration stays. */
  registerPortWithName(port: SendPort, name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
}

/** A receive port inside this JS context. */
export function createLocalReceivePort(): ReceivePort {
  const listeners: ((message: unknown) => void)[] = [];
  const queue: unknown[] = [];
  let scheduled = false;
  const drain = () => {
    scheduled = false;
    while (queue.length > 0) {
      const message = queue.shift();
      for (const listener of listeners) {
        try {
          listener(message);
        } catch (error) {
          // One failing listener must not stop the port.
          console.error(error);
        }
      }
    }
  };
  return {
    sendPort: {
      send(message: unknown) {
        queue.push(message);
        if (!scheduled) {
          scheduled = true;
          setTimeout(drain, 0);
        }
      },
    },
    listen(listener) {
      listeners.push(listener);
    },
  };
}

/** A port name service for one JS context. */
export function createPortNameService(): Pick<PlatformDownloader, 'registerPortWithName' | 'lookupPortByName'> {
  const ports = new Map<string, SendPort>();
  return {
    registerPortWithName(port, name) {
      if (ports.has(name)) return false;
      ports.set(name, port);
      return true;
    },
    lookupPortByName(name) {
      return ports.get(name) ?? null;
    },
  };
}

/** Whole percent of a transfer; 0 when the size is unknown. */
export function percentOf(received: number, total: number): number {
  if (!(total > 0) || !(received > 0)) return 0;
  return Math.min(100, Math.floor((received * 100) / total));
}
