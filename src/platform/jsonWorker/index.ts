/**
 * JSON decoding on a background thread (Node: tests, tools, benchmarks): one worker thread made
 * from the worker script, created on first use and kept; it does not keep the process alive
 * while idle.
 */
import { Worker } from 'node:worker_threads';

import { workerDecoders } from './runner';
import type { WorkerReply } from './types';
import { WORKER_CORE_SOURCE } from './workerScript';

export type { TextDecoding } from './types';

const NODE_WORKER_SOURCE = `'use strict';
const { parentPort } = require('node:worker_threads');
${WORKER_CORE_SOURCE}
parentPort.on('message', function (message) {
  respond(message, function (reply, transfer) { parentPort.postMessage(reply, transfer); });
});
`;

export const { parseJsonOffThread, decodeJsonOffThread, closeJsonWorker } = workerDecoders({
  start(onReply, onGone) {
    const thread = new Worker(NODE_WORKER_SOURCE, { eval: true });
    thread.on('message', (reply: WorkerReply) => onReply(reply));
    thread.on('error', onGone);
    thread.on('exit', onGone);
    thread.unref();
    return {
      post: (message, transfer) => thread.postMessage(message, transfer),
      stop: async () => {
        await thread.terminate();
      },
      busy: (waiting) => (waiting ? thread.ref() : thread.unref()),
    };
  },
  afterFailure: 'restart',
  yieldToLoop: () => new Promise((resolve) => setImmediate(resolve)),
});
