// Android's DownloadManager read back by its ids (the app's own module, modules/system-downloads):
// the manager goes on with a download after Android ends the app, and react-native-blob-util keeps
// its tasks in memory only, so after a restart only the manager can tell what became of one.
// This finds a task's row, reads it as a task state, and follows tasks of an earlier run until they end.
import type { ManagerRow, SystemDownloadsModule } from '../../../modules/system-downloads';
import { percentOf } from './protocol';
import { DownloadTaskStatus, type EarlierTask, type TaskReport, type TaskState } from './types';

export type { ManagerRow, SystemDownloadsModule };

// DownloadManager's row statuses.
const STATUS_PENDING = 1;
const STATUS_RUNNING = 2;
const STATUS_PAUSED = 4;
const STATUS_SUCCESSFUL = 8;
const STATUS_FAILED = 16;

/** How often a task of an earlier run is read again: blob-util polls its own every 500 ms. */
export const FOLLOW_INTERVAL_MS = 1000;

function taskStatus(status: number): DownloadTaskStatus {
  switch (status) {
    case STATUS_PENDING:
      return DownloadTaskStatus.enqueued;
    case STATUS_RUNNING:
      return DownloadTaskStatus.running;
    // Waiting for the network or to retry: the manager goes on by itself.
    case STATUS_PAUSED:
      return DownloadTaskStatus.paused;
    case STATUS_SUCCESSFUL:
      return DownloadTaskStatus.complete;
    case STATUS_FAILED:
      return DownloadTaskStatus.failed;
    default:
      return DownloadTaskStatus.undefined;
  }
}

/** The file a row's local address names ("file:///storage/…", percent-encoded), or null. */
export function pathOfRow(row: Pick<ManagerRow, 'localUri'>): string | null {
  const uri = row.localUri;
  if (uri === null || !uri.startsWith('file://')) return null;
  try {
    return decodeURIComponent(uri.slice('file://'.length).replace(/^[^/]*/, ''));
  } catch {
    return null;
  }
}

/** A row as a task state. */
export function stateOfRow(row: ManagerRow): TaskState {
  const status = taskStatus(row.status);
  const total = row.total > 0 ? row.total : null;
  const received = row.received >= 0 ? row.received : null;
  const done = status === DownloadTaskStatus.complete;
  const path = done ? pathOfRow(row) : null;
  return {
    status,
    progress: done ? 100 : percentOf(row.received, row.total),
    received: done && received === null ? total : received,
    total,
    ...(path !== null ? { path } : {}),
    managerId: row.id,
  };
}

/**
 * The manager's row of a download given `fileName` for `path` (blob-util names the row after the
 * file): the newest of that name whose file is that path, else the newest of that name (from
 * Android 11 on the manager may save under "name-1.mp4" when the name looks free but is not).
 */
export function findRow(rows: readonly ManagerRow[], fileName: string, path: string): ManagerRow | null {
  const named = rows.filter((r) => r.title === fileName);
  const atPath = named.filter((r) => pathOfRow(r) === path);
  const pick = atPath.length > 0 ? atPath : named;
  if (pick.length === 0) return null;
  return pick.reduce((a, b) => (Number(b.id) > Number(a.id) ? b : a));
}

function finished(status: DownloadTaskStatus): boolean {
  return status === DownloadTaskStatus.complete || status === DownloadTaskStatus.failed || status === DownloadTaskStatus.canceled;
}

export interface FollowerOptions {
  module: () => SystemDownloadsModule | null;
  /** Where news goes, as for the tasks of this run; false while nobody listens (the port is not open yet). */
  report: (id: string, status: DownloadTaskStatus, progress: number) => boolean;
  tell: (news: TaskReport) => void;
  intervalMs?: number;
}

/** Reads tasks of an earlier run back from the manager, and follows those under way until they end. */
export class ManagerFollower {
  /** Task id → the manager's id, for the tasks followed. */
  private readonly followed = new Map<string, string>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: FollowerOptions) {}

  /** What the manager says of each task now (null: it no longer knows it); those under way are followed. */
  async resume(tasks: readonly EarlierTask[]): Promise<(TaskState | null)[]> {
    const module = this.options.module();
    if (module === null || tasks.length === 0) return tasks.map(() => null);
    const ids = tasks.flatMap((t) => (t.managerId ? [t.managerId] : []));
    const byId = new Map((ids.length > 0 ? await module.query(ids) : []).map((r) => [r.id, r]));
    // A task kept without the manager's id (the app ended before it was read) is found by its file.
    const all = tasks.some((t) => !t.managerId) ? await module.queryAll() : [];
    const states = tasks.map((task) => {
      const row = task.managerId ? (byId.get(task.managerId) ?? null) : findRow(all, task.fileName, task.path);
      return row ? stateOfRow(row) : null;
    });
    states.forEach((state, i) => {
      if (state !== null && !finished(state.status)) this.followed.set(tasks[i].id, state.managerId);
    });
    this.schedule();
    return states;
  }

  /** Whether the task is one followed here. */
  has(id: string): boolean {
    return this.followed.has(id);
  }

  /** Stops a followed task: the manager drops it and deletes its partial file. */
  async cancel(id: string): Promise<boolean> {
    const managerId = this.followed.get(id);
    const module = this.options.module();
    if (managerId === undefined || module === null) return false;
    await module.remove(managerId);
    this.followed.delete(id);
    this.options.report(id, DownloadTaskStatus.canceled, -1);
    return true;
  }

  private schedule(): void {
    if (this.timer !== null || this.followed.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.poll().then(
        () => this.schedule(),
        (error: unknown) => {
          console.error(error);
          this.schedule();
        },
      );
    }, this.options.intervalMs ?? FOLLOW_INTERVAL_MS);
  }

  private async poll(): Promise<void> {
    const module = this.options.module();
    if (module === null) return;
    const ids = [...this.followed];
    const rows = new Map((await module.query(ids.map(([, managerId]) => managerId))).map((r) => [r.id, r]));
    for (const [id, managerId] of ids) {
      if (!this.followed.has(id)) continue; // canceled meanwhile
      const row = rows.get(managerId);
      // Gone from the manager (removed in the system's Downloads): it will not come.
      const state = row ? stateOfRow(row) : null;
      const status = state?.status ?? DownloadTaskStatus.failed;
      if (state !== null) this.options.tell({ id, received: state.received ?? undefined, total: state.total ?? undefined, ...(state.path ? { path: state.path } : {}) });
      // Until the port listens, the news waits for the next read.
      if (!this.options.report(id, status, state?.progress ?? -1)) continue;
      if (finished(status)) this.followed.delete(id);
    }
  }
}
