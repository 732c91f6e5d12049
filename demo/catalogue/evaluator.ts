// The demo catalogue's query evaluation off the server's thread: a few worker threads, each with a
// copy of the collections (evaluatorWorker.ts). Every evaluation has a time budget, as mongod's
// maxTimeMS gives one, counted from when a thread takes it up: when it is spent, the thread is
// ended (a regular expression that backtracks without end cannot be stopped any other way), the
// request fails with MaxTimeMSExpired, and a new thread is started in its place. Meanwhile the
// process (the web app, the services, the tunnel) answers on.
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
  /** The documents a find selects, worked out within `budgetMs` of a thread's time. */
  find(collection: string, request: FindRequest, budgetMs: number): Promise<Document[]>;
  aggregate(collection: string, pipeline: unknown, facts: PipelineFacts, budgetMs: number): Promise<Document[]>;
  /** Threads started so far (for tests). */
  readonly started: number;
  close(): Promise<void>;
}

export function timeLimitExceeded(): CommandError {
  return new CommandError(50, 'MaxTimeMSExpired', 'operation exceeded time limit');
}

interface Job {
  request: EvaluatorRequest;
  budgetMs: number;
  resolve(docs: Document[]): void;
  reject(e: unknown): void;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Thread {
  worker: Worker;
  /** Its module is loaded: it takes jobs. */
  ready: boolean;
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
  /** Why the last thread died before it was ready: no new one is started until the next request. */
  let cannotStart: string | null = null;

  /** Forgets a thread that is gone or being ended; a job it was working on is settled by the caller. */
  function drop(thread: Thread) {
    all.delete(thread);
    const at = idle.indexOf(thread);
    if (at >= 0) idle.splice(at, 1);
  }

  function start(): Thread {
    started++;
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: init, execArgv: [], resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB } });
    worker.unref();
    const thread: Thread = { worker, ready: false, job: null };
    all.add(thread);
    worker.on('message', (reply: EvaluatorReply | { ready: true }) => {
      if ('ready' in reply) {
        thread.ready = true;
        idle.push(thread);
        dispatch();
        return;
      }
      const job = thread.job;
      if (!job || reply.id !== job.request.id) return;
      finish(thread, job);
      if (!reply.ok) job.reject(new CommandError(reply.code, reply.codeName, reply.message));
      else if ('indexes' in reply) {
        const docs = collections.get(job.request.collection) ?? [];
        job.resolve(Array.from(reply.indexes, (i) => docs[i]));
      } else job.resolve(decodeDocuments(reply.docs));
    });
    const gone = (why: string) => {
      if (!all.has(thread)) return;
      drop(thread);
      if (!thread.ready) cannotStart = why;
      const job = thread.job;
      thread.job = null;
      if (job) {
        if (job.timer) clearTimeout(job.timer);
        job.reject(new Error(`the query thread stopped: ${why}`));
      }
      dispatch();
    };
    worker.on('error', (e: Error) => gone(e.message));
    worker.on('exit', (code) => gone(`it exited with code ${code}`));
    return thread;
  }

  /** A thread's job is answered: the thread takes the next one. */
  function finish(thread: Thread, job: Job) {
    if (job.timer) clearTimeout(job.timer);
    thread.job = null;
    idle.push(thread);
    dispatch();
  }

  /** Its budget is spent: only ending its thread stops the evaluation. */
  function expire(thread: Thread, job: Job) {
    drop(thread);
    thread.job = null;
    void thread.worker.terminate();
    job.reject(timeLimitExceeded());
    dispatch();
  }

  function dispatch() {
    if (closed) return;
    if (cannotStart !== null && all.size === 0) {
      for (const job of queue.splice(0)) job.reject(new Error(`the query threads cannot start: ${cannotStart}`));
      return;
    }
    while (queue.length > 0 && idle.length > 0) {
      const thread = idle.pop()!;
      const job = queue.shift()!;
      thread.job = job;
      job.timer = setTimeout(() => expire(thread, job), job.budgetMs);
      thread.worker.postMessage(job.request);
    }
    // Threads still loading count: each takes a job once ready.
    const loading = [...all].filter((t) => !t.ready).length;
    if (all.size < maxThreads && queue.length > loading) start();
    // A thread ended at its deadline is replaced at once, so that the next query finds one ready.
    if (all.size === 0) start();
  }

  function run(op: EvaluatorRequest['op'], collection: string, args: Document, budgetMs: number): Promise<Document[]> {
    if (closed) return Promise.reject(new Error('the catalogue is closing'));
    cannotStart = null;
    return new Promise<Document[]>((resolve, reject) => {
      queue.push({ request: { id: nextId++, op, collection, args: encodeArgs(args) }, budgetMs, resolve, reject, timer: null });
      dispatch();
    });
  }

  // One thread is started at once, so that the first query does not wait for it.
  start();

  return {
    find: (collection, request, budgetMs) => run('find', collection, { ...request }, budgetMs),
    aggregate: (collection, pipeline, facts, budgetMs) => run('aggregate', collection, { pipeline, facts }, budgetMs),
    get started() {
      return started;
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('the catalogue is closing'));
      const threads = [...all];
      all.clear();
      idle.length = 0;
      await Promise.all(threads.map((t) => t.worker.terminate()));
    },
  };
}
