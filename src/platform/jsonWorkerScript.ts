/**
 * JSON decoding shared by the background workers (Node worker thread, Web Worker) and the
 * calling thread.
 *
 * Handing a decoded value back through structured clone costs the calling thread about as much
 * as parsing it there, all in one stall. So the worker parses the text and then cuts the result
 * into batches of a bounded size, each a small JSON text of "ops"; the calling thread re-parses
 * one batch at a time and yields to its event loop in between. Its total work stays close to
 * one JSON.parse, but no single stall is longer than one batch.
 *
 * An op is [parent, key, value] or [parent, key, emptyContainer, 1]. Containers created with the
 * flag get the next reference number, on both sides in the same order; parent -1 is the root.
 */

/** Rough size of one batch, in JSON characters. */
export const BATCH_CHARS = 32768;

/**
 * Worker-side code as source text, so it runs in a Node worker thread (eval) or a Web Worker
 * made from a Blob, without any bundler support. Defines `respond(message, post)`.
 */
export const WORKER_CORE_SOURCE = String.raw`
function decodeBytes(bytes, decoding) {
  if (decoding.high) {
    var high = decoding.high, parts = [], start, i, end, text;
    for (start = 0; start < bytes.length; start += 8192) {
      end = Math.min(bytes.length, start + 8192);
      text = '';
      for (i = start; i < end; i++) text += bytes[i] < 0x80 ? String.fromCharCode(bytes[i]) : high[bytes[i] - 0x80];
      parts.push(text);
    }
    return parts.join('');
  }
  var decoder;
  try {
    decoder = new TextDecoder(decoding.label);
  } catch (unknownLabel) {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

function splitJson(value, budget) {
  var sizes = new Map();
  var negativeZero = false;
  function leafSize(node) {
    if (node === null) return 4;
    if (typeof node === 'string') return node.length + 2;
    if (typeof node === 'number') {
      if (node === 0 && 1 / node < 0) negativeZero = true;
      return 12;
    }
    return 5;
  }
  function size(node) {
    if (typeof node !== 'object' || node === null) return leafSize(node);
    var n = 2, i;
    if (Array.isArray(node)) {
      for (i = 0; i < node.length; i++) n += size(node[i]) + 1;
    } else {
      var keys = Object.keys(node);
      for (i = 0; i < keys.length; i++) n += keys[i].length + 4 + size(node[keys[i]]);
    }
    sizes.set(node, n);
    return n;
  }
  var total = size(value);
  // JSON text cannot carry -0: the caller parses such a text itself.
  if (negativeZero) return null;
  var batches = [];
  if (total <= budget) {
    batches.push(JSON.stringify([[-1, 0, value]]));
    return batches;
  }
  var ops = [], opChars = 0, nextRef = 0;
  function flush() {
    if (ops.length > 0) {
      batches.push(JSON.stringify(ops));
      ops = [];
      opChars = 0;
    }
  }
  function emit(parent, key, node) {
    var container = typeof node === 'object' && node !== null;
    var n = container ? sizes.get(node) : leafSize(node);
    if (!container || n <= budget) {
      ops.push([parent, key, node]);
      opChars += n + 16;
      if (opChars >= budget) flush();
      return;
    }
    var ref = nextRef++;
    var i;
    if (Array.isArray(node)) {
      ops.push([parent, key, [], 1]);
      opChars += 16;
      for (i = 0; i < node.length; i++) emit(ref, i, node[i]);
    } else {
      ops.push([parent, key, {}, 1]);
      opChars += 16;
      var keys = Object.keys(node);
      for (i = 0; i < keys.length; i++) emit(ref, keys[i], node[keys[i]]);
    }
  }
  emit(-1, 0, value);
  flush();
  return batches;
}

function respond(message, post) {
  var id = message.id;
  var text = message.text;
  if (typeof text !== 'string') {
    try {
      text = decodeBytes(new Uint8Array(message.bytes), message.decoding);
    } catch (ignored) {
      // No TextDecoder here, for instance: the caller decodes the bytes itself.
      post({ id: id, ok: false, fallback: true });
      return;
    }
  }
  var value;
  try {
    value = JSON.parse(text);
  } catch (error) {
    post({ id: id, ok: false, message: String(error && error.message ? error.message : error) });
    return;
  }
  var batches = null;
  try {
    batches = splitJson(value, message.budget);
  } catch (ignored) {
    batches = null;
  }
  if (batches) {
    post({ id: id, ok: true, batches: batches });
  } else {
    // Too deep to walk, or holding -0: the caller parses the text itself.
    post({ id: id, ok: false, fallback: true });
  }
}
`;

/** How body bytes become text: a TextDecoder label, or a single-byte table for bytes 0x80 to 0xFF. */
export type TextDecoding = { label: string } | { high: string };

/** What a worker is asked: a text, or body bytes with their decoding. */
export type WorkerRequest =
  | { id: number; budget: number; text: string }
  | { id: number; budget: number; bytes: ArrayBuffer; decoding: TextDecoding };

/** Bytes to text on this thread, as the worker does it. */
export function decodeBytes(bytes: Uint8Array, decoding: TextDecoding): string {
  if ('high' in decoding) {
    const { high } = decoding;
    const parts: string[] = [];
    for (let start = 0; start < bytes.length; start += 8192) {
      const end = Math.min(bytes.length, start + 8192);
      let text = '';
      for (let i = start; i < end; i++) text += bytes[i] < 0x80 ? String.fromCharCode(bytes[i]) : high[bytes[i] - 0x80];
      parts.push(text);
    }
    return parts.join('');
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(decoding.label);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** What a worker answers for one text. */
export type WorkerReply =
  | { id: number; ok: true; batches: string[] }
  | { id: number; ok: false; message: string }
  | { id: number; ok: false; fallback: true };

type Op = [number, string | number, unknown] | [number, string | number, object, 1];

/** Rebuilds a value from its batches, in order. */
export class JsonAssembler {
  private readonly refs: object[] = [];
  private root: unknown = undefined;

  apply(batch: string): void {
    const ops = JSON.parse(batch) as Op[];
    for (const op of ops) {
      const [parent, key, value] = op;
      if (op.length === 4) this.refs.push(value as object);
      if (parent === -1) {
        this.root = value;
      } else {
        const target = this.refs[parent] as Record<string | number, unknown>;
        if (key === '__proto__') {
          // Plain assignment would set the prototype; JSON.parse makes an own member.
          Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
        } else {
          target[key] = value;
        }
      }
    }
  }

  get value(): unknown {
    return this.root;
  }
}

/**
 * Turns a worker's reply into the decoded value, yielding between batches.
 * `parseHere` decodes the text on the calling thread when the worker could not cut it.
 */
export async function settleReply(
  reply: WorkerReply,
  yieldToLoop: () => Promise<void>,
  parseHere: () => unknown,
): Promise<unknown> {
  if (!reply.ok) {
    if ('fallback' in reply) return parseHere();
    throw new SyntaxError(reply.message);
  }
  const assembler = new JsonAssembler();
  for (let i = 0; i < reply.batches.length; i++) {
    if (i > 0) await yieldToLoop();
    assembler.apply(reply.batches[i]);
  }
  return assembler.value;
}

let nextRequestId = 1;

/**
 * The two entry points, over one platform's way of running a request on its worker;
 * `parseHere` is the fallback when the worker cannot answer.
 */
export function offThreadDecoders(run: (request: WorkerRequest, parseHere: () => unknown) => Promise<unknown>) {
  return {
    /** Decodes JSON text like JSON.parse, with the parsing done on the worker. */
    async parseJsonOffThread(text: string): Promise<unknown> {
      if (typeof text !== 'string') throw new TypeError('JSON text must be a string');
      return run({ id: nextRequestId++, budget: BATCH_CHARS, text }, () => JSON.parse(text));
    },
    /** Decodes body bytes to text and then JSON, both on the worker. */
    async decodeJsonOffThread(bytes: ArrayBuffer, decoding: TextDecoding): Promise<unknown> {
      return run({ id: nextRequestId++, budget: BATCH_CHARS, bytes, decoding }, () =>
        JSON.parse(decodeBytes(new Uint8Array(bytes), decoding)),
      );
    },
  };
}
