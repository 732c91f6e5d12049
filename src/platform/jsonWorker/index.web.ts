/**
 * JSON decoding on a Web Worker. The worker is made from a Blob of the worker script, so the
 * bundler needs no worker support; one worker is kept for the whole run. Without Worker support
 * (or if the worker cannot start, or fails) the text is parsed here.
 */
import { workerDecoders } from './runner';
import type { WorkerReply } from './types';
import { WORKER_CORE_SOURCE } from './workerScript';

const WEB_WORKER_SOURCE = `'use strict';
${WORKER_CORE_SOURCE}
self.onmessage = function (event) {
  respond(event.data, function (reply, transfer) { self.postMessage(reply, transfer); });
};
`;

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

export const { parseJsonOffThread, decodeJsonOffThread } = workerDecoders({
  start(onReply, onGone) {
    if (
      typeof Worker === 'undefined' ||
      typeof Blob === 'undefined' ||
      typeof URL === 'undefined' ||
      typeof URL.createObjectURL !== 'function'
    ) {
      return null;
    }
    let url = '';
    let worker: Worker;
    try {
      url = URL.createObjectURL(new Blob([WEB_WORKER_SOURCE], { type: 'text/javascript' }));
      worker = new Worker(url);
    } catch {
      if (url) URL.revokeObjectURL(url);
      return null;
    }
    // Once the worker has answered or failed its script is loaded: the address is no longer needed.
    let revoked = false;
    const revoke = () => {
      if (!revoked) URL.revokeObjectURL(url);
      revoked = true;
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      revoke();
      onReply(event.data);
    };
    worker.onerror = () => {
      revoke();
      onGone();
    };
    return {
      post: (message, transfer) => worker.postMessage(message, transfer),
      stop: async () => worker.terminate(),
    };
  },
  // A worker that cannot start (a content policy, for instance) or dies is given up for the run.
  afterFailure: 'give up',
  yieldToLoop,
});
