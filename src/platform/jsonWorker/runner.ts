/** Posting requests to a Node or web worker, and the two entry points over a platform's worker. */
import { decodeBytes } from './decode';
import { CUT_LIMITS } from './split';
import type { TextDecoding, WorkerPiece, WorkerRequest } from './types';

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

let nextRequestId = 1;

/**
 * The two entry points, over one platform's way of running a request on its worker;
 * `parseHere` is the fallback when the worker cannot answer.
 */
export function offThreadDecoders(
  run: (request: WorkerRequest, parseHere: (returned?: ArrayBuffer) => unknown) => Promise<unknown>,
) {
  return {
    /** Decodes JSON text like JSON.parse, with the parsing done on the worker. */
    async parseJsonOffThread(text: string): Promise<unknown> {
      if (typeof text !== 'string') throw new TypeError('JSON text must be a string');
      return run({ id: nextRequestId++, limits: CUT_LIMITS, text }, () => JSON.parse(text));
    },
    /**
     * Decodes body bytes to text and then JSON, both on the worker. The bytes are handed to the
     * worker, so `bytes` is empty (detached) afterwards; a worker that cannot decode them sends
     * them back to be decoded here.
     */
    async decodeJsonOffThread(bytes: ArrayBuffer, decoding: TextDecoding): Promise<unknown> {
      return run({ id: nextRequestId++, limits: CUT_LIMITS, bytes, decoding }, (returned) => {
        const body = returned ?? bytes;
        if (isDetached(body)) throw new Error('the JSON worker stopped before answering, with the body it was handed');
        return JSON.parse(decodeBytes(new Uint8Array(body), decoding));
      });
    },
  };
}

function isDetached(buffer: ArrayBuffer): boolean {
  try {
    new Uint8Array(buffer);
    return false;
  } catch {
    return true;
  }
}
