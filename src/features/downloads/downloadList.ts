// The downloads list: every download the app started, newest first, kept in
// the "downloads" box so that it survives a restart. Its states come from the
// download manager's progress messages (the port) and its byte counts from the
// manager's task reports; it starts nothing itself (downloads.ts does).
import type { DownloadTaskStatus, EarlierTask, TaskReport, TaskState } from '../../platform/downloader/types';
import type { PlayedTitle } from '../../titles';
import { afterRestart, asManagerSays, earlierTask, fromEntry, isFinished, stateOfStatus, toEntry, unsettled, type DownloadRecord } from './records';
import { type NumberKeyedBox } from '../../store/entries';

/** What the list needs of a box. */
export type DownloadBox = NumberKeyedBox;

/** A task the manager accepted. */
export interface StartedTask {
  taskId: string;
  name: string;
  url: string;
  path: string;
}

interface Heard {
  status?: DownloadTaskStatus;
  progress?: number;
  report?: TaskReport;
}

/** Asks the system's download manager about tasks of an earlier run (see PlatformDownloader.resume). */
export type ResumeTasks = (tasks: readonly EarlierTask[]) => Promise<(TaskState | null)[]>;

/** News of tasks not yet in the list (the manager can be quicker than its own answer). */
const MAX_EARLY = 50;

function report(error: unknown): void {
  console.error(error);
}

export class DownloadList {
  private box: DownloadBox | null = null;
  private records: readonly DownloadRecord[] = [];
  private nextKey = 0;
  private readonly early = new Map<string, Heard>();
  private readonly listeners = new Set<() => void>();

  /**
   * Loads the box's records. One that was running when the app ended shows what the system's
   * download manager says of it now (`resume`, where downloads outlive the app), and goes on
   * following it; one the manager cannot tell of is settled by `afterRestart`. A damaged entry
   * is left out (and named on the console).
   */
  async attach(
    box: DownloadBox,
    fileSize: (path: string) => Promise<number | null>,
    resume: ResumeTasks | null = null,
  ): Promise<void> {
    const loaded: DownloadRecord[] = [];
    let maxKey = -1;
    for (let i = 0; i < box.length; i++) {
      const key = box.keyAt(i);
      if (typeof key === 'number') maxKey = Math.max(maxKey, key);
      const record = fromEntry(key, box.getAt(i));
      if (record === null) console.error(`Download entry ${String(key)} is damaged and is not listed.`);
      else loaded.push(record);
    }
    this.box = box;
    this.nextKey = maxKey + 1;
    const asked = resume === null ? [] : loaded.filter(unsettled);
    const told = await askManager(resume, asked);
    const settled = await Promise.all(
      loaded.map((r) => {
        const now = told[asked.indexOf(r)];
        return (now && asManagerSays(r, now)) || afterRestart(r, fileSize);
      }),
    );
    settled.forEach((record, i) => {
      if (record !== loaded[i]) this.save(record);
    });
    this.publish(settled);
  }

  list = (): readonly DownloadRecord[] => this.records;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  find(key: number): DownloadRecord | undefined {
    return this.records.find((r) => r.key === key);
  }

  /** Whether an entry other than `exceptKey` holds the file at `path` (or, before the manager said where, of `name`). */
  holds(path: string, name: string, exceptKey: number | null): boolean {
    return this.records.some((r) => r.key !== exceptKey && (r.path === path || r.name === name));
  }

  /** A new download: listed at the top and written to the box. */
  started(task: StartedTask, title: PlayedTitle, now: number = Date.now()): DownloadRecord {
    const record: DownloadRecord = {
      ...definedTitle(title),
      key: this.nextKey++,
      ...task,
      state: 'queued',
      progress: 0,
      received: null,
      total: null,
      started: now,
      interrupted: false,
    };
    this.publish([record, ...this.records]);
    this.save(record);
    this.applyEarly(task.taskId);
    return record;
  }

  /** A retry: the same entry, run by a new task (its name may have changed). */
  restarted(key: number, task: StartedTask): void {
    const old = this.find(key);
    if (!old) return;
    const { managerId: _earlier, ...kept } = old;
    this.replace({ ...kept, ...task, state: 'queued', progress: 0, received: null, total: null, interrupted: false }, true);
    this.applyEarly(task.taskId);
  }

  /** The entry as the manager says it is now (a retry that finds its earlier task still coming). */
  resumed(key: number, now: TaskState): void {
    const record = this.find(key);
    const next = record && asManagerSays(record, now);
    if (next) this.replace(next, true);
  }

  /** A progress message: the task's state as the manager reports it. */
  status(taskId: string, status: DownloadTaskStatus, progress: number): void {
    const record = this.byTask(taskId);
    if (!record) {
      this.remember(taskId, { status, progress });
      return;
    }
    const state = stateOfStatus(status);
    // A finished task stays finished: a late message from it changes nothing.
    if (state === null || isFinished(record.state)) return;
    // A failure reports no percent (-1): the last one heard stays.
    const percent = state === 'done' ? 100 : progress >= 0 ? progress : record.progress;
    const next: DownloadRecord = { ...record, state, progress: percent };
    if (state === 'done' && next.received === null && next.total !== null) next.received = next.total;
    this.replace(next, state !== record.state);
  }

  /** A task report: byte counts, and where the file was saved. */
  report = (news: TaskReport): void => {
    const record = this.byTask(news.id);
    if (!record) {
      this.remember(news.id, { report: news });
      return;
    }
    const next = { ...record };
    if (news.received !== undefined) next.received = news.received;
    if (news.total !== undefined && news.total > 0) next.total = news.total;
    if (news.path !== undefined && news.path !== '') next.path = news.path;
    if (news.managerId !== undefined && news.managerId !== '') next.managerId = news.managerId;
    // Bytes change often and are shown at once; the box gets the size once it is first known, the path and the manager's id.
    const worthSaving =
      (record.total === null && next.total !== null) ||
      next.path !== record.path ||
      next.managerId !== record.managerId ||
      isFinished(record.state);
    this.replace(next, worthSaving);
  };

  /** Takes an entry off the list and out of the box. */
  async remove(key: number): Promise<void> {
    if (!this.find(key)) return;
    this.publish(this.records.filter((r) => r.key !== key));
    await this.box?.delete(key);
  }

  private byTask(taskId: string): DownloadRecord | undefined {
    return this.records.find((r) => r.taskId === taskId);
  }

  private remember(taskId: string, heard: Heard): void {
    const known = this.early.get(taskId) ?? {};
    this.early.delete(taskId);
    const news = heard.report ? { ...known.report, ...heard.report } : known.report;
    this.early.set(taskId, { ...known, ...heard, report: news });
    while (this.early.size > MAX_EARLY) this.early.delete(this.early.keys().next().value!);
  }

  private applyEarly(taskId: string): void {
    const heard = this.early.get(taskId);
    if (!heard) return;
    this.early.delete(taskId);
    if (heard.report) this.report(heard.report);
    if (heard.status !== undefined) this.status(taskId, heard.status, heard.progress ?? 0);
  }

  private replace(record: DownloadRecord, persist: boolean): void {
    this.publish(this.records.map((r) => (r.key === record.key ? record : r)));
    if (persist) this.save(record);
  }

  private save(record: DownloadRecord): void {
    this.box?.put(record.key, toEntry(record)).catch(report);
  }

  private publish(next: readonly DownloadRecord[]): void {
    this.records = [...next].sort((a, b) => b.started - a.started || b.key - a.key);
    for (const listener of this.listeners) listener();
  }
}

/** The manager's answers for `tasks`; none when it cannot be asked. */
async function askManager(resume: ResumeTasks | null, records: readonly DownloadRecord[]): Promise<(TaskState | null)[]> {
  if (resume === null || records.length === 0) return [];
  try {
    return await resume(records.map(earlierTask));
  } catch (error) {
    report(error);
    return [];
  }
}

function definedTitle(title: PlayedTitle): PlayedTitle {
  const out: { -readonly [K in keyof PlayedTitle]: PlayedTitle[K] } = {};
  if (title.title !== undefined) out.title = title.title;
  if (title.kinopoiskId !== undefined) out.kinopoiskId = title.kinopoiskId;
  if (title.seasonNumber !== undefined && title.episodeNumber !== undefined) {
    out.seasonNumber = title.seasonNumber;
    out.episodeNumber = title.episodeNumber;
  }
  return out;
}

/** The app's one list. */
export const downloadList = new DownloadList();

/** Whether a download of this title is listed (its page is then kept for use without a connection). */
export function isDownloaded(kinopoiskId: string): boolean {
  return downloadList.list().some((record) => record.kinopoiskId === kinopoiskId);
}
