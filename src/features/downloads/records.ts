// One download as the downloads list keeps it: reading and writing its box
// entry, what it shows, and what a restart makes of one that was running.
import { DownloadTaskStatus, type EarlierTask, type TaskState } from '../../platform/downloader/types';
import type { PlayedTitle } from '../../titles';
import { entryField } from '../../store/entries';

export type DownloadState = 'queued' | 'running' | 'done' | 'failed' | 'canceled';

/**
 * One download. The film or episode it is of (its player title, and what its position is kept
 * under) is held in the box entry as "title", "kinopoisk_id", "season" and "episode".
 */
export interface DownloadRecord extends PlayedTitle {
  /** The entry's key in the "downloads" box. */
  readonly key: number;
  /** The id of the task as this app's downloader gave it. */
  taskId: string;
  /** The system download manager's own id of the task, where there is one: it outlives the app. */
  managerId?: string;
  /** The file's name as saved. */
  name: string;
  url: string;
  /** Where the file is (or goes); on the web the browser decides. */
  path: string;
  state: DownloadState;
  /** Percent, as the manager reports it. */
  progress: number;
  /** Bytes so far and in all, as the manager reports them; null until it has. */
  received: number | null;
  total: number | null;
  /** When the download was started, ms since the epoch: the list is newest first. */
  started: number;
  /** The app ended while it ran: its end was never heard. */
  interrupted: boolean;
}

const STATES: readonly DownloadState[] = ['queued', 'running', 'done', 'failed', 'canceled'];

export function isFinished(state: DownloadState): boolean {
  return state === 'done' || state === 'failed' || state === 'canceled';
}

/** The manager's task status as a state of the list; null for one that says nothing (undefined). */
export function stateOfStatus(status: DownloadTaskStatus): DownloadState | null {
  switch (status) {
    case DownloadTaskStatus.enqueued:
      return 'queued';
    case DownloadTaskStatus.running:
    case DownloadTaskStatus.paused:
      return 'running';
    case DownloadTaskStatus.complete:
      return 'done';
    case DownloadTaskStatus.failed:
      return 'failed';
    case DownloadTaskStatus.canceled:
      return 'canceled';
    default:
      return null;
  }
}

function clampPercent(n: number): number {
  return Math.max(0, Math.min(100, Math.floor(n)));
}

/** The state as the list shows it. */
export function stateText(record: Pick<DownloadRecord, 'state' | 'progress'>): string {
  switch (record.state) {
    case 'queued':
      return 'В очереди';
    case 'running':
      return `Скачивается ${clampPercent(record.progress)} %`;
    case 'done':
      return 'Готово';
    case 'failed':
      return 'Ошибка';
    case 'canceled':
      return 'Отменено';
  }
}

function decimal(n: number): string {
  return (n >= 100 ? String(Math.round(n)) : n.toFixed(1)).replace('.', ',');
}

/** "820 КБ", "12,3 МБ", "1,4 ГБ". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} КБ`;
  if (bytes < 1024 ** 3) return `${decimal(bytes / 1024 ** 2)} МБ`;
  return `${decimal(bytes / 1024 ** 3)} ГБ`;
}

/** The file's size: its whole size once known, else what has arrived; null when nothing is known. */
export function sizeText(record: Pick<DownloadRecord, 'received' | 'total'>): string | null {
  const size = record.total !== null && record.total > 0 ? record.total : record.received;
  return size !== null && size > 0 ? formatBytes(size) : null;
}

// ---------------------------------------------------------------- box entries

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isBytes = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** The box entry of a record: a map of its fields, without the key and without absent ones. */
export function toEntry(record: DownloadRecord): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    taskId: record.taskId,
    name: record.name,
    url: record.url,
    path: record.path,
    state: record.state,
    progress: record.progress,
    received: record.received,
    total: record.total,
    started: new Date(record.started),
    interrupted: record.interrupted,
  };
  if (record.managerId !== undefined) entry.managerId = record.managerId;
  if (record.title !== undefined) entry.title = record.title;
  if (record.kinopoiskId !== undefined) entry.kinopoisk_id = record.kinopoiskId;
  if (record.seasonNumber !== undefined && record.episodeNumber !== undefined) {
    entry.season = record.seasonNumber;
    entry.episode = record.episodeNumber;
  }
  return entry;
}

/** A record from a box entry; null for an entry that is damaged or of another shape. */
export function fromEntry(key: unknown, value: unknown): DownloadRecord | null {
  if (!isBytes(key) || typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const get = (name: string) => entryField(value, name);
  const taskId = get('taskId');
  const name = get('name');
  const url = get('url');
  const path = get('path');
  const state = get('state');
  const progress = get('progress');
  const received = get('received');
  const total = get('total');
  const startedRaw = get('started');
  const started = startedRaw instanceof Date ? startedRaw.getTime() : startedRaw;
  const interrupted = get('interrupted');
  if (!isText(taskId) || !isText(name) || !isText(url) || !isText(path)) return null;
  if (typeof state !== 'string' || !STATES.includes(state as DownloadState)) return null;
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return null;
  if ((received !== null && !isBytes(received)) || (total !== null && !isBytes(total))) return null;
  if (typeof started !== 'number' || !Number.isFinite(started)) return null;
  if (typeof interrupted !== 'boolean') return null;
  const record: DownloadRecord = {
    key,
    taskId,
    name,
    url,
    path,
    state: state as DownloadState,
    progress,
    received,
    total,
    started,
    interrupted,
  };
  const managerId = get('managerId');
  if (isText(managerId)) record.managerId = managerId;
  const title = get('title');
  const id = get('kinopoisk_id');
  const season = get('season');
  const episode = get('episode');
  const played: { -readonly [K in keyof PlayedTitle]: PlayedTitle[K] } = {};
  if (typeof title === 'string') played.title = title;
  if (isText(id)) played.kinopoiskId = id;
  if (isCount(season) && isCount(episode)) {
    played.seasonNumber = season;
    played.episodeNumber = episode;
  }
  return { ...record, ...played };
}

/**
 * Whether a restart asks the manager about a download: one that was under way, or one an earlier
 * restart gave up on as interrupted (the manager may have finished it since).
 */
export function unsettled(record: DownloadRecord): boolean {
  return !isFinished(record.state) || (record.state === 'failed' && record.interrupted);
}

/** A download as the manager knows it. */
export function earlierTask(record: DownloadRecord): EarlierTask {
  return { id: record.taskId, fileName: record.name, path: record.path, ...(record.managerId ? { managerId: record.managerId } : {}) };
}

/** A download as the manager says it is now; null when the state says nothing. */
export function asManagerSays(record: DownloadRecord, now: TaskState): DownloadRecord | null {
  const state = stateOfStatus(now.status);
  if (state === null) return null;
  return {
    ...record,
    state,
    progress: state === 'done' ? 100 : now.progress,
    received: now.received ?? record.received,
    total: now.total ?? record.total,
    path: now.path ?? record.path,
    managerId: now.managerId,
    interrupted: false,
  };
}

/**
 * What a restart makes of a download that was queued or running, where no manager can tell
 * (the web, or a task the manager no longer knows): the app can no
 * longer hear from its task. A file that is there with the whole size the manager
 * reported is done; anything else ended unheard (failed, with a retry). Finished
 * downloads stay as they were. `fileSize` gives the size of the file at a path, or
 * null when there is none or the platform cannot tell (the web).
 */
export async function afterRestart(
  record: DownloadRecord,
  fileSize: (path: string) => Promise<number | null>,
): Promise<DownloadRecord> {
  if (isFinished(record.state)) return record;
  let size: number | null = null;
  try {
    size = await fileSize(record.path);
  } catch {
    size = null;
  }
  if (size !== null && record.total !== null && record.total > 0 && size === record.total) {
    return { ...record, state: 'done', progress: 100, received: size, interrupted: false };
  }
  return { ...record, state: 'failed', interrupted: true };
}
