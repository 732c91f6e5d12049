/**
 * The script of the Node worker thread and the Web Worker, generated from the functions that the
 * rest of the app runs too: the cut (split.ts), the decoder (decode.ts) and the message handler
 * below. A worker made from source text (eval in Node, a Blob in the browser) needs no bundler
 * support, and there is still one copy of each function.
 */
import { decodeBytes } from './decode';
import { splitJson } from './split';
import type { Cut, WorkerPiece, WorkerReply, WorkerRequest } from './types';

type Post = (reply: WorkerReply, transfer: ArrayBuffer[]) => void;

/**
 * The worker's message handler, over the cut and the decoder it is given. `post(reply, transfer)`
 * sends a reply, handing over the buffers listed in `transfer`. Its text goes into the script, so
 * it follows the rules of split.ts.
 */
export function createResponder(split: typeof splitJson, decode: typeof decodeBytes) {
  // Large texts arrive in pieces (see postRequest), gathered here by request id.
  const incoming = new Map<number, string[]>();
  function gather(message: WorkerPiece): WorkerRequest | null {
    let pieces = incoming.get(message.id);
    if (!pieces) {
      pieces = [];
      incoming.set(message.id, pieces);
    }
    pieces.push(message.piece);
    if (!message.last) return null;
    incoming.delete(message.id);
    return { id: message.id, limits: message.limits, text: pieces.join('') };
  }
  return function respond(message: WorkerRequest | WorkerPiece, post: Post): void {
    let request: WorkerRequest | null;
    if ('piece' in message) {
      request = gather(message);
      if (!request) return;
    } else {
      request = message;
    }
    const id = request.id;
    const bytes = 'bytes' in request ? request.bytes : undefined;
    // The caller handed its body over: it goes back with any answer that asks the caller to decode.
    const fallback = () => {
      if (bytes) post({ id: id, ok: false, fallback: true, bytes: bytes }, [bytes]);
      else post({ id: id, ok: false, fallback: true }, []);
    };
    let text: string;
    if ('text' in request) {
      text = request.text;
    } else {
      try {
        text = decode(new Uint8Array(request.bytes), request.decoding);
      } catch {
        // No TextDecoder here, for instance: the caller decodes the bytes itself.
        fallback();
        return;
      }
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      post({ id: id, ok: false, message: String(error && (error as Error).message ? (error as Error).message : error) }, []);
      return;
    }
    let cut: Cut | null = null;
    try {
      cut = split(value, request.limits);
    } catch {
      cut = null;
    }
    if (cut && cut.tooLarge) {
      post({ id: id, ok: false, message: cut.tooLarge, tooLarge: true }, []);
    } else if (cut) {
      post({ id: id, ok: true, batches: cut.batches, parts: cut.parts }, typeof cut.parts === 'string' ? [] : [cut.parts.buffer as ArrayBuffer]);
    } else {
      // Too deep to walk, or holding -0: the caller parses the text itself.
      fallback();
    }
  };
}

/**
 * The worker's code as source text: defines `decodeBytes`, `splitJson` and
 * `respond(message, post)`. Each function's text stands alone, so each is bound here by name,
 * whatever name its compiled text carries.
 */
export const WORKER_CORE_SOURCE = [
  // tsx (esbuild, keeping function names) wraps named inner functions in __name(), a helper of
  // its module that a worker does not have; elsewhere this goes unused.
  'var __name = function (fn) { return fn; };',
  `var decodeBytes = ${String(decodeBytes)};`,
  `var splitJson = ${String(splitJson)};`,
  `var respond = (${String(createResponder)})(splitJson, decodeBytes);`,
].join('\n');
