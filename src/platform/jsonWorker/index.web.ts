/**
 * JSON decoding on a Web Worker. The worker is made from a Blob of a small self-contained
 * script, so the bundler needs no worker support; one worker is kept for the whole run.
 * Without Worker support (or if the worker cannot start) the text is parsed here.
 */
import {
  WORKER_CORE_SOURCE,
  settleReply,
  type WorkerReply,
  type WorkerRequest,
  offThreadDecoders,
  postRequest,
} from './workerScript';

const WEB_WORKER_SOURCE = `'use strict';
${WORKER_CORE_SOURCE}
self.onmessage = function (event) {
  respond(event.data, function (reply, transfer) { self.postMessage(reply, transfer); });
};
`;

interface Pending {
  thread: Worker;
  resolve: (reply: WorkerReply) => void;
}

let worker: Worker | null = null;
let unavailable = false;
const pending = new Map<number, Pending>();

// A message round trip yields to the browser without setTimeout's clamping.
let channel: MessageChannel | null = null;
const channelWaiters: (() => void)[] = [];

function yieldToLoop(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => channelWaiters.shift()?.();
    // Node (tests) only: an idle port must not hold the process open.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    channelWaiters.push(resolve);
    port.postMessage(0);
  });
}

function dropWorker(gone: Worker): void {
  if (worker === gone) {
    worker = null;
    unavailable = true;
    gone.terminate();
  }
  for (const [id, job] of [...pending.entries()]) {
    if (job.thread !== gone) continue;
    pending.delete(id);
    job.resolve({ id, ok: false, fallback: true });
  }
}

function getWorker(): Worker | null {
  if (worker || unavailable) return worker;
  if (
    typeof Worker === 'undefined' ||
    typeof Blob === 'undefined' ||
    typeof URL === 'undefined' ||
    typeof URL.createObjectURL !== 'function'
  ) {
    unavailable = true;
    return null;
  }
  let url = '';
  let created: Worker;
  try {
    url = URL.createObjectURL(new Blob([WEB_WORKER_SOURCE], { type: 'text/javascript' }));
    created = new Worker(url);
  } catch {
    if (url) URL.revokeObjectURL(url);
    unavailable = true;
    return null;
  }
  // Once the worker has answered or failed its script is loaded: the address is no longer needed.
  let revoked = false;
  const revoke = () => {
    if (!revoked) URL.revokeObjectURL(url);
    revoked = true;
  };
  created.onmessage = (event: MessageEvent<WorkerReply>) => {
    revoke();
    const job = pending.get(event.data.id);
    if (!job) return;
    pending.delete(event.data.id);
    job.resolve(event.data);
  };
  // A worker that cannot start (a content policy, for instance) or dies is given up for the run.
  created.onerror = () => {
    revoke();
    dropWorker(created);
  };
  worker = created;
  return created;
}

async function run(request: WorkerRequest, parseHere: (returned?: ArrayBuffer) => unknown): Promise<unknown> {
  let reply: WorkerReply = { id: request.id, ok: false, fallback: true };
  const thread = getWorker();
  if (thread) {
    try {
      reply = await new Promise<WorkerReply>((resolve, reject) => {
        pending.set(request.id, { thread, resolve });
        // A text stays here in case the worker fails; body bytes go to the worker (see postRequest).
        postRequest(request, (message, transfer) => thread.postMessage(message, transfer), yieldToLoop).catch(reject);
      });
    } catch {
      pending.delete(request.id);
      reply = { id: request.id, ok: false, fallback: true };
    }
  }
  return settleReply(reply, yieldToLoop, parseHere);
}

export const { parseJsonOffThread, decodeJsonOffThread } = offThreadDecoders(run);
