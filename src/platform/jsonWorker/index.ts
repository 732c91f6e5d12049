/**
 * JSON decoding on a background thread (Node: tests, tools, benchmarks).
 * One worker thread, created on first use and kept; it does not keep the process alive while idle.
 */
import { Worker } from 'node:worker_threads';

import {
  WORKER_CORE_SOURCE,
  settleReply,
  type WorkerReply,
  type WorkerRequest,
  offThreadDecoders,
  postRequest,
} from './workerScript';

const NODE_WORKER_SOURCE = `'use strict';
const { parentPort } = require('node:worker_threads');
${WORKER_CORE_SOURCE}
parentPort.on('message', function (message) {
  respond(message, function (reply, transfer) { parentPort.postMessage(reply, transfer); });
});
`;

interface Pending {
  thread: Worker;
  resolve: (reply: WorkerReply) => void;
}

let worker: Worker | null = null;
const pending = new Map<number, Pending>();

function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A worker that failed or stopped: its callers still hold their texts and decode them here. */
function dropWorker(gone: Worker): void {
  if (worker === gone) worker = null;
  for (const [id, job] of [...pending.entries()]) {
    if (job.thread !== gone) continue;
    pending.delete(id);
    job.resolve({ id, ok: false, fallback: true });
  }
}

function getWorker(): Worker {
  if (worker) return worker;
  const created = new Worker(NODE_WORKER_SOURCE, { eval: true });
  created.on('message', (reply: WorkerReply) => {
    const job = pending.get(reply.id);
    if (!job) return;
    pending.delete(reply.id);
    if (pending.size === 0) created.unref();
    job.resolve(reply);
  });
  created.on('error', () => dropWorker(created));
  created.on('exit', () => dropWorker(created));
  created.unref();
  worker = created;
  return created;
}

async function run(request: WorkerRequest, parseHere: (returned?: ArrayBuffer) => unknown): Promise<unknown> {
  let reply: WorkerReply;
  try {
    const thread = getWorker();
    reply = await new Promise<WorkerReply>((resolve, reject) => {
      pending.set(request.id, { thread, resolve });
      thread.ref();
      // A text stays here in case the worker fails; body bytes go to the worker (see postRequest).
      postRequest(request, (message, transfer) => thread.postMessage(message, transfer), yieldToLoop).catch(reject);
    });
  } catch {
    pending.delete(request.id);
    if (pending.size === 0) worker?.unref();
    reply = { id: request.id, ok: false, fallback: true };
  }
  return settleReply(reply, yieldToLoop, parseHere);
}

export const { parseJsonOffThread, decodeJsonOffThread } = offThreadDecoders(run);

/** Stops the worker thread (tests and tools that want a clean exit). */
export async function closeJsonWorker(): Promise<void> {
  const current = worker;
  worker = null;
  if (!current) return;
  await current.terminate();
  dropWorker(current);
}
