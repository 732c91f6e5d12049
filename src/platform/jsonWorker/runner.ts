/**
 * The one worker runner of Node and the web: one worker at a time, started on first use and
 * kept; requests posted to it and its replies matched to them; a worker that fails or stops
 * answers its waiting callers with a fallback, and they decode here instead. What differs by
 * platform (how a worker starts, what happens after a failure, how this thread yields) is the
 * host's.
 */
import { settleReply } from './assemble';
import { checkBounds } from './bounds';
import { decodeBytes } from './decode';
import { CUT_LIMITS } from './split';
import type { CutLimits, JsonBounds, TextDecoding, WorkerPiece, WorkerReply, WorkerRequest } from './types';

function limitsWith(bounds: JsonBounds | undefined): CutLimits {
  return bounds ? { ...CUT_LIMITS, bounds } : CUT_LIMITS;
}

/** A running worker, as the runner sees it. */
export interface WorkerThread {
  post(message: WorkerRequest | WorkerPiece, transfer: ArrayBuffer[]): void;
  stop(): Promise<void>;
  /** Told whether callers are waiting on the worker (Node: only then may it keep the process alive). */
  busy?(waiting: boolean): void;
}

export interface WorkerHost {
  /**
   * Starts a worker running the worker script; null (or a throw) where it cannot. Its replies
   * go to `onReply`; `onGone` once it has failed or stopped.
   */
  start(onReply: (reply: WorkerReply) => void, onGone: () => void): WorkerThread | null;
  /** After a failure: start a new worker on the next call, or give up for the run and parse here. */
  afterFailure: 'restart' | 'give up';
  /** One turn of this thread's event loop. */
  yieldToLoop(): Promise<void>;
}

/** Largest piece of a text, in characters, posted to a worker in one turn. */
export const PIECE_CHARS = 262144;

/**
 * Posts a request to a worker. Body bytes are handed over, not copied: a copy of several
 * megabytes costs this thread as long as the copy. A text cannot be handed over, and copying a
 * large one into one message stalls this thread, so it goes in pieces with a turn of the event
 * loop between them.
 */
export async function postRequest(
  request: WorkerRequest,
  post: (message: WorkerRequest | WorkerPiece, transfer: ArrayBuffer[]) => void,
  yieldToLoop: () => Promise<void>,
): Promise<void> {
  if (!('text' in request)) return post(request, [request.bytes]);
  const { id, limits, text } = request;
  if (text.length <= PIECE_CHARS) return post(request, []);
  for (let at = 0; at < text.length; at += PIECE_CHARS) {
    if (at > 0) await yieldToLoop();
    post({ id, limits, piece: text.slice(at, at + PIECE_CHARS), last: at + PIECE_CHARS >= text.length }, []);
  }
}

function isDetached(buffer: ArrayBuffer): boolean {
  try {
    new Uint8Array(buffer);
    return false;
  } catch {
    return true;
  }
}

interface Pending {
  thread: WorkerThread;
  resolve: (reply: WorkerReply) => void;
}

let nextRequestId = 1;

/** The entry points over one host's worker, and a way to stop the worker. */
export function workerDecoders(host: WorkerHost) {
  let worker: WorkerThread | null = null;
  let unavailable = false;
  const pending = new Map<number, Pending>();

  /** A worker that failed or stopped: its callers still hold their texts and decode them here. */
  function dropWorker(gone: WorkerThread): void {
    if (worker === gone) {
      worker = null;
      if (host.afterFailure === 'give up') {
        unavailable = true;
        void gone.stop();
      }
    }
    for (const [id, job] of [...pending.entries()]) {
      if (job.thread !== gone) continue;
      pending.delete(id);
      job.resolve({ id, ok: false, fallback: true });
    }
  }

  function getWorker(): WorkerThread | null {
    if (worker || unavailable) return worker;
    let created: WorkerThread | null = null;
    try {
      created = host.start(
        (reply) => {
          const job = pending.get(reply.id);
          if (!job) return;
          pending.delete(reply.id);
          if (pending.size === 0) job.thread.busy?.(false);
          job.resolve(reply);
        },
        () => {
          if (created) dropWorker(created);
        },
      );
    } catch {
      created = null;
    }
    if (!created && host.afterFailure === 'give up') unavailable = true;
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
          thread.busy?.(true);
          // A text stays here in case the worker fails; body bytes go to the worker (see postRequest).
          postRequest(request, (message, transfer) => thread.post(message, transfer), host.yieldToLoop).catch(reject);
        });
      } catch {
        pending.delete(request.id);
        if (pending.size === 0) thread.busy?.(false);
        reply = { id: request.id, ok: false, fallback: true };
      }
    }
    return settleReply(reply, host.yieldToLoop, parseHere);
  }

  return {
    /** Decodes JSON text like JSON.parse, with the parsing done on the worker; past `bounds`, a JsonTooLargeError. */
    async parseJsonOffThread(text: string, bounds?: JsonBounds): Promise<unknown> {
      if (typeof text !== 'string') throw new TypeError('JSON text must be a string');
      return run({ id: nextRequestId++, limits: limitsWith(bounds), text }, () => checkBounds(JSON.parse(text), bounds));
    },
    /**
     * Decodes body bytes to text and then JSON, both on the worker. The bytes are handed to the
     * worker, so `bytes` is empty (detached) afterwards; a worker that cannot decode them sends
     * them back to be decoded here. Past `bounds`, a JsonTooLargeError.
     */
    async decodeJsonOffThread(bytes: ArrayBuffer, decoding: TextDecoding, bounds?: JsonBounds): Promise<unknown> {
      return run({ id: nextRequestId++, limits: limitsWith(bounds), bytes, decoding }, (returned) => {
        const body = returned ?? bytes;
        if (isDetached(body)) throw new Error('the JSON worker stopped before answering, with the body it was handed');
        return checkBounds(JSON.parse(decodeBytes(new Uint8Array(body), decoding)), bounds);
      });
    },
    /** Stops the worker; the next call starts another (tests and tools that want a clean exit). */
    async closeJsonWorker(): Promise<void> {
      const current = worker;
      worker = null;
      if (!current) return;
      await current.stop();
      dropWorker(current);
    },
  };
}
