// The download manager behind one small interface: what `requestDownload`
// asks of each platform, and the progress messages and ports it answers on.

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

/** [task id, status, progress in percent]. */
export type ProgressMessage = [id: string, status: DownloadTaskStatus, progress: number];

export type DownloadCallback = (id: string, status: DownloadTaskStatus, progress: number) => void;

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

/**
 * What the manager tells of a task besides its status: its bytes, where it saved the file, and
 * the manager's own id for it, by which the task is found again after a restart.
 */
export interface TaskReport {
  id: string;
  received?: number;
  total?: number;
  path?: string;
  managerId?: string;
}

/** A task of an earlier run, as the app kept it: the id it had, the manager's id if known, its file. */
export interface EarlierTask {
  id: string;
  managerId?: string;
  fileName: string;
  path: string;
}

/** What the manager says of an earlier task now. */
export interface TaskState {
  status: DownloadTaskStatus;
  progress: number;
  received: number | null;
  total: number | null;
  /** Where the finished file is, when the manager says. */
  path?: string;
  managerId: string;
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
  /** Stops a running task (of this run or resumed); false when there is none. Its end is reported as canceled. */
  cancel(id: string): Promise<boolean>;
  /**
   * Where downloads outlive the app (the phone's system manager): what became of tasks of an
   * earlier run, one answer per task (null when the manager no longer knows it). Those still
   * under way are followed from then on, their news reported as for the tasks of this run, under
   * their ids. Null where a download ends with the app (the web, Node).
   */
  readonly resume: ((tasks: readonly EarlierTask[]) => Promise<(TaskState | null)[]>) | null;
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

/** What each build's downloader/index module gives. */
export interface DownloaderFacility {
  downloader: PlatformDownloader;
}
