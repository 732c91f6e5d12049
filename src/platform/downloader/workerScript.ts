// The web download worker: `runDownloadWorker`, whose source text becomes the script of a worker
// started from a Blob URL for each download. It fetches one file with progress, posts
// [taskId, status, progress] on the named BroadcastChannel and hands the finished file back to
// the page that started it.
import { DownloadTaskStatus } from './types';

export interface DownloadJob {
  taskId: string;
  url: string;
  portName: string;
}

export type DownloadWorkerReply =
  | { type: 'accepted' }
  | { type: 'refused'; reason?: string }
  | { type: 'bytes'; received: number; total: number }
  | { type: 'done'; blob: Blob }
  | { type: 'failed'; reason?: string };

/** The named channel the progress goes out on. */
interface ProgressChannel {
  postMessage(message: unknown): void;
  close(): void;
}

/** What the worker needs of its global scope (`self` in the worker). */
export interface DownloadWorkerScope {
  fetch(url: string): Promise<Response>;
  BroadcastChannel: new (name: string) => ProgressChannel;
  Blob: new (parts: Uint8Array[], options: { type: string }) => Blob;
  postMessage(reply: DownloadWorkerReply): void;
  onmessage: ((event: { data: DownloadJob }) => void) | null;
}

/**
 * Installs the worker's message handler on `scope`; `status` holds the task status numbers.
 *
 * Its source text is the worker's script, so it must stand alone: it names nothing outside itself
 * but its parameters, its types and the language's globals, and uses no syntax that a compiler
 * turns into calls to helpers of its own (async, spread, for-of, destructuring, classes); it
 * chains promises instead.
 */
export function runDownloadWorker(scope: DownloadWorkerScope, status: typeof DownloadTaskStatus): void {
  function downloadCallback(port: ProgressChannel, id: string, taskStatus: number, progress: number): void {
    port.postMessage([id, taskStatus, progress]);
    console.log('Dowload status: ' + taskStatus);
  }

  function percentOf(received: number, total: number): number {
    if (!(total > 0) || !(received > 0)) return 0;
    return Math.min(100, Math.floor((received * 100) / total));
  }

  function reasonOf(error: unknown): string {
    return String((error && (error as { message?: unknown }).message) || error);
  }

  function receive(job: DownloadJob, port: ProgressChannel, response: Response): Promise<void> {
    scope.postMessage({ type: 'accepted' });
    downloadCallback(port, job.taskId, status.enqueued, 0);
    const total = Number(response.headers.get('content-length')) || 0;
    const reader = response.body!.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    let last = -1;
    let lastMark = -1;

    function failed(reason: string): void {
      downloadCallback(port, job.taskId, status.failed, Math.max(last, 0));
      scope.postMessage({ type: 'failed', reason: reason });
    }

    function finish(): void {
      if (total > 0 && received !== total) {
        failed('short read: ' + received + ' of ' + total);
        return;
      }
      const blob = new scope.Blob(chunks, { type: 'video/mp4' });
      downloadCallback(port, job.taskId, status.complete, 100);
      scope.postMessage({ type: 'done', blob: blob });
    }

    function next(): Promise<void> {
      return reader.read().then(function (step): Promise<void> | void {
        if (step.done) return finish();
        chunks.push(step.value);
        received += step.value.byteLength;
        const percent = percentOf(received, total);
        if (percent !== last) {
          last = percent;
          downloadCallback(port, job.taskId, status.running, percent);
        }
        // The page shows the bytes too: at each percent, or each 256 KB when the size is unknown.
        const mark = total > 0 ? percent : Math.floor(received / 262144);
        if (mark !== lastMark) {
          lastMark = mark;
          scope.postMessage({ type: 'bytes', received: received, total: total });
        }
        return next();
      });
    }

    return next().catch(function (error: unknown) {
      failed(reasonOf(error));
    });
  }

  function run(job: DownloadJob): Promise<void> {
    const port = new scope.BroadcastChannel(job.portName);
    return scope
      .fetch(job.url)
      .then(
        function (response): Promise<void> | void {
          if (!response.ok || !response.body) {
            scope.postMessage({ type: 'refused', reason: 'HTTP ' + response.status });
            return;
          }
          return receive(job, port, response);
        },
        function (error: unknown) {
          scope.postMessage({ type: 'refused', reason: reasonOf(error) });
        },
      )
      .then(function () {
        port.close();
      });
  }

  scope.onmessage = function (event) {
    run(event.data);
  };
}

/** The worker's script: `runDownloadWorker` run on the worker's global scope. */
export const DOWNLOAD_WORKER_SOURCE = [
  "'use strict';",
  // tsx (esbuild, keeping function names) wraps named inner functions in __name(), a helper of its
  // module that a worker does not have; elsewhere this goes unused.
  'var __name = function (fn) { return fn; };',
  `(${String(runDownloadWorker)})(self, ${JSON.stringify(DownloadTaskStatus)});`,
].join('\n');
