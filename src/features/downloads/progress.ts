// The progress of the downloads under way, as the port listener hears it: one entry per task,
// kept a few seconds after it ends, for the progress panel.
import { DownloadTaskStatus } from '../../platform/downloader/types';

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

export function upsert(id: string, status: DownloadTaskStatus, progress: number): void {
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

export function rememberName(id: string, name: string): void {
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

