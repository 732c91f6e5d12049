// The demo catalogue's query evaluation off the server's thread: a few worker threads, each with a
// copy of the collections (evaluatorWorker.ts). Every evaluation has a deadline, as mongod's
// maxTimeMS gives one: when it passes, the thread is ended (a regular expression that backtracks
// without end cannot be stopped any other way), the request fails with MaxTimeMSExpired, and a new
// thread takes its place. Meanwhile the process (the web app, the services, the tunnel) answers on.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Document } from 'bson';
import { CommandError } from './command';
import { decodeDocuments, encodeArgs, encodeDocuments, type EvaluatorInit, type EvaluatorReply, type EvaluatorRequest } from './evaluatorProtocol';
import type { FindRequest } from './query';

/** How long an evaluation may take when the client asks for no less (maxTimeMS), and at most. */
export const QUERY_BUDGET_MS = 2000;
const DEFAULT_THREADS = 2;
// A thread's own heap limit: a pipeline that grows without end ends that thread, not the process.
const THREAD_HEAP_MB = 512;

export interface EvaluatorOptions {
  collections: ReadonlyMap<string, Document[]>;
  /** Threads evaluating side by side. */
  threads?: number;
}

/** The figures a pipeline's statistics stages report, worked out by the server beforehand. */
export interface PipelineFacts {
  collStats?: Document;
  indexStats?: Document[];
}

export interface Evaluator {
  /** The documents a find selects, by `deadline` (a Date.now() time). */
  find(collection: string, request: FindRequest, deadline: number): Promise<Document[]>;
  aggregate(collection: string, pipeline: unknown, facts: PipelineFacts, deadline: number): Promise<Document[]>;
  /** Threads started so far (for tests). */
  readonly started: number;
  close(): Promise<void>;
}

export function timeLimitExceeded(): CommandError {
  return new CommandError(50, 'MaxTimeMSExpired', 'operation exceeded time limit');
}

interface Job {
  request: EvaluatorRequest;
  resolve(docs: Document[]): void;
  reject(e: unknown): void;
  timer: ReturnType<typeof setTimeout>;
  thread: Thread | null;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

// The thread runs the TypeScript module through tsx's require hook, under Jest as under tsx.
const WORKER_SOURCE = `require('tsx/cjs/api').register(); require(${JSON.stringify(join(__dirname, 'evaluatorWorker.ts'))});`;

export function createEvaluator({ collections, threads: maxThreads = DEFAULT_THREADS }: EvaluatorOptions): Evaluator {
  const init: EvaluatorInit = { collections: [...collections].map(([name, docs]) => [name, encodeDocuments(docs)]) };
  const idle: Thread[] = [];
  const all = new Set<Thread>();
  const queue: Job[] = [];
  let nextId = 1;
  let started = 0;
  let closed = false;

  function end(thread: Thread) {
    all.delete(thread);
    const at = idle.indexOf(thread);
    if (at >= 0) idle.splice(at, 1);
    void thread.worker.terminate();
  }

  function settle(job: Job) {
    clearTimeout(job.timer);
    const thread = job.thread;
    job.thread = null;
    if (thread) {
      thread.job = null;
      idle.push(thread);
    }
    dispatch();
  }

  function start(): Thread {
    started++;
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: init, execArgv: [], resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB } });
    worker.unref();
    const thread: Thread = { worker, job: null };
    all.add(thread);
    worker.on('message', (reply: EvaluatorReply | { ready: true }) => {
      const job = thread.job;
      if ('ready' in reply || !job || reply.id !== job.request.id) return;
      settle(job);
      if (!reply.ok) job.reject(new CommandError(reply.code, reply.codeName, reply.message));
      else if ('indexes' in reply) {
        const docs = collections.get(job.request.collection) ?? [];
        job.resolve(Array.from(reply.indexes, (i) => docs[i]));
      } else job.resolve(decodeDocuments(reply.docs));
    });
    const gone = (why: string) => {
      if (!all.has(thread)) return;
      all.delete(thread);
      const at = idle.indexOf(thread);
      if (at >= 0) idle.splice(at, 1);
      const job = thread.job;
      if (job) {
        job.thread = null;
        clearTimeout(job.timer);
        job.reject(new Error(`the query thread stopped: ${why}`));
      }
      dispatch();
    };
    worker.on('error', (e: Error) => gone(e.message));
    worker.on('exit', (code) => gone(`it exited with code ${code}`));
    return thread;
  }

  function dispatch() {
    while (queue.length > 0 && !closed) {
      const thread = idle.pop() ?? (all.size < maxThreads ? start() : undefined);
      if (!thread) return;
      const job = queue.shift()!;
      job.thread = thread;
      thread.job = job;
      thread.worker.postMessage(job.request);
    }
  }

  function run(op: EvaluatorRequest['op'], collection: string, args: Document, deadline: number): Promise<Document[]> {
    if (closed) return Promise.reject(new Error('the catalogue is closing'));
    return new Promise<Document[]>((resolve, reject) => {
      const job: Job = {
        request: { id: nextId++, op, collection, args: encodeArgs(args) },
        resolve,
        reject,
        thread: null,
        timer: setTimeout(
          () => {
            const waiting = queue.indexOf(job);
            if (waiting >= 0) queue.splice(waiting, 1);
            const thread = job.thread;
            job.thread = null;
            // Still at work: only ending its thread stops it.
            if (thread) end(thread);
            reject(timeLimitExceeded());
            dispatch();
          },
          Math.max(0, deadline - Date.now()),
        ),
      };
      queue.push(job);
      dispatch();
    });
  }

  // One thread is started at once, so that the first query does not wait for it.
  idle.push(start());

  return {
    find: (collection, request, deadline) => run('find', collection, { ...request }, deadline),
    aggregate: (collection, pipeline, facts, deadline) => run('aggregate', collection, { pipeline, facts }, deadline),
    get started() {
      return started;
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) {
        clearTimeout(job.timer);
        job.reject(new Error('the catalogue is closing'));
      }
      await Promise.all([...all].map((t) => t.worker.terminate()));
      all.clear();
      idle.length = 0;
    },
  };
}
