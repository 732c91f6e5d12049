/**
 * JSON decoding shared by the background workers (Node worker thread, Web Worker) and the
 * calling thread.
 *
 * Handing a decoded value back through structured clone costs the calling thread about as much
 * as parsing it there, all in one stall. So the worker parses the text (which checks all of it)
 * and cuts the result into batches of a bounded size, each a small JSON text of "ops"; the
 * calling thread applies one batch at a time and yields to its event loop in between.
 *
 * Rebuilding every part of a large value on the calling thread would still cost it about one
 * JSON.parse, and its collector pauses grow with all the young objects made. So the worker also
 * hands back middle-sized parts (containers from LAZY_MIN_CHARS up, see MEMBER_PART_MAX_CHARS)
 * as JSON text: such a part becomes a member that is parsed the first time it is read, and is
 * then a plain member holding the value. A title page reads a few seasons of a list, not all of
 * it. The parts travel as one buffer of UTF-16 code units, handed over without a copy (or, on a
 * big-endian machine, as one long string).
 *
 * An op is [parent, key, value], [parent, key, container, 1] or [parent, key, start, 2, end].
 * A container with flag 1 holds the leading members that are small, and the next ops fill in the
 * rest in order; such containers get the next reference number, on both sides in the same order;
 * parent -1 is the root. Flag 2 marks a part: the reply's `parts` from start to end (code units
 * of the buffer, or of the string); a part that is a large array may list cuts after `end`, where
 * it was split into runs of elements.
 */

/** Rough size of one batch, in JSON characters. */
export const BATCH_CHARS = 32768;
/** Containers at least this large are parsed when first read. */
export const LAZY_MIN_CHARS = 1024;
/**
 * The largest part, in JSON characters: an array's element up to one batch, an object's member
 * up to a few. Every part costs the calling thread an accessor (a few microseconds), so
 * parts should be few; but a list's elements tend to be read one after another (each
 * translation's name for a picker), while a member holding a large collection (a translation's
 * seasons) is read whole only when it is chosen, and then a parse of this size is still short.
 */
export const MEMBER_PART_MAX_CHARS = 4 * BATCH_CHARS;

/** How a worker cuts a value: batch size, smallest part, largest part held by an object member. */
export interface CutLimits {
  budget: number;
  lazyMin: number;
  memberMax: number;
}
export const CUT_LIMITS: CutLimits = { budget: BATCH_CHARS, lazyMin: LAZY_MIN_CHARS, memberMax: MEMBER_PART_MAX_CHARS };

/**
 * Worker-side code as source text, so it runs in a Node worker thread (eval) or a Web Worker
 * made from a Blob, without any bundler support. Defines `respond(message, post)`; `post(reply,
 * transfer)` sends the reply, handing over the buffers listed in `transfer`.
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

function splitJson(value, limits) {
  var budget = limits.budget, lazyMin = limits.lazyMin, memberMax = limits.memberMax;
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
  var batches = [], texts = [], partsLength = 0;
  if (total <= budget) {
    batches.push(JSON.stringify([[-1, 0, value]]));
    return { batches: batches, parts: '' };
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
    var n = sizeOf(node);
    if (!container || n < lazyMin) {
      ops.push([parent, key, node]);
      opChars += n + 16;
      if (opChars >= budget) flush();
      return;
    }
    if (n <= (typeof key === 'string' ? memberMax : budget)) {
      var begin = partsLength, cuts = [], j, from = 0, runChars = 0, text;
      if (n > budget && Array.isArray(node)) {
        // A large array goes as runs of elements of about one batch, each parsed on its own
        // when read: one text that long would be a large object of its own to allocate.
        for (j = 0; j < node.length; j++) {
          runChars += sizeOf(node[j]) + 1;
          if (runChars < budget && j < node.length - 1) continue;
          text = JSON.stringify(node.slice(from, j + 1));
          texts.push(text);
          partsLength += text.length;
          if (j < node.length - 1) cuts.push(partsLength);
          from = j + 1;
          runChars = 0;
        }
      } else {
        text = JSON.stringify(node);
        texts.push(text);
        partsLength += text.length;
      }
      ops.push([parent, key, begin, 2, partsLength].concat(cuts));
      opChars += 32 + 8 * cuts.length;
      if (opChars >= budget) flush();
      return;
    }
    // The container comes with its leading small members already in it (one op, not one each);
    // the rest follow in order, so the members keep their order.
    var ref = nextRef++;
    var i = 0, headChars = 0, m;
    if (Array.isArray(node)) {
      var headItems = [];
      for (; i < node.length; i++) {
        m = inlineSize(node[i]);
        if (m < 0 || headChars + m > budget / 2) break;
        headItems.push(node[i]);
        headChars += m;
      }
      ops.push([parent, key, headItems, 1]);
      opChars += headChars + 16;
      for (; i < node.length; i++) emit(ref, i, node[i]);
    } else {
      var keys = Object.keys(node), head = {};
      for (; i < keys.length; i++) {
        m = inlineSize(node[keys[i]]);
        // Assigning "__proto__" would set the prototype: it goes as an op of its own.
        if (m < 0 || keys[i] === '__proto__' || headChars + m > budget / 2) break;
        head[keys[i]] = node[keys[i]];
        headChars += m + keys[i].length;
      }
      ops.push([parent, key, head, 1]);
      opChars += headChars + 16;
      for (; i < keys.length; i++) emit(ref, keys[i], node[keys[i]]);
    }
  }
  function sizeOf(node) {
    return typeof node === 'object' && node !== null ? sizes.get(node) : leafSize(node);
  }
  /** The size of a member that travels inside an op, or -1 for a part or a container to split. */
  function inlineSize(node) {
    var n = sizeOf(node);
    return typeof node === 'object' && node !== null && n >= lazyMin ? -1 : n;
  }
  emit(-1, 0, value);
  flush();
  // UTF-16 code units, as the calling thread's strings hold them: reading a part is then a copy,
  // not a decode (UTF-8 of Cyrillic text decodes at a fraction of that speed).
  var codeUnits = typeof Uint16Array === 'function' && new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  if (!codeUnits) return { batches: batches, parts: texts.join('') };
  var units = new Uint16Array(partsLength), at = 0, t, i, text;
  for (t = 0; t < texts.length; t++) {
    text = texts[t];
    for (i = 0; i < text.length; i++) units[at + i] = text.charCodeAt(i);
    at += text.length;
  }
  return { batches: batches, parts: units };
}

// Large texts arrive in pieces (see postRequest), gathered here by request id.
var incoming = new Map();

function gather(message) {
  var pieces = incoming.get(message.id);
  if (!pieces) {
    pieces = [];
    incoming.set(message.id, pieces);
  }
  pieces.push(message.piece);
  if (!message.last) return null;
  incoming.delete(message.id);
  return { id: message.id, limits: message.limits, text: pieces.join('') };
}

function respond(message, post) {
  if (message.piece !== undefined) {
    message = gather(message);
    if (!message) return;
  }
  var id = message.id;
  var text = message.text;
  // The caller handed its body over: it goes back with any answer that asks the caller to decode.
  function fallback() {
    if (message.bytes) post({ id: id, ok: false, fallback: true, bytes: message.bytes }, [message.bytes]);
    else post({ id: id, ok: false, fallback: true });
  }
  if (typeof text !== 'string') {
    try {
      text = decodeBytes(new Uint8Array(message.bytes), message.decoding);
    } catch (ignored) {
      // No TextDecoder here, for instance: the caller decodes the bytes itself.
      fallback();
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
  var cut = null;
  try {
    cut = splitJson(value, message.limits);
  } catch (ignored) {
    cut = null;
  }
  if (cut) {
    post({ id: id, ok: true, batches: cut.batches, parts: cut.parts }, typeof cut.parts === 'string' ? [] : [cut.parts.buffer]);
  } else {
    // Too deep to walk, or holding -0: the caller parses the text itself.
    fallback();
  }
}
`;

/** How body bytes become text: a TextDecoder label, or a single-byte table for bytes 0x80 to 0xFF. */
export type TextDecoding = { label: string } | { high: string };

/** What a worker is asked: a text, or body bytes with their decoding. */
export type WorkerRequest =
  | { id: number; limits: CutLimits; text: string }
  | { id: number; limits: CutLimits; bytes: ArrayBuffer; decoding: TextDecoding };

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

/** One piece of a large text: cut in order, `last` on the final one. */
export type WorkerPiece = { id: number; limits: CutLimits; piece: string; last: boolean };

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

/** What a worker answers for one text. */
export type WorkerReply =
  | { id: number; ok: true; batches: string[]; parts: string | Uint16Array }
  | { id: number; ok: false; message: string }
  | { id: number; ok: false; fallback: true; bytes?: ArrayBuffer };

type Op =
  | [number, string | number, unknown]
  | [number, string | number, object, 1]
  | [number, string | number, number, 2, number, ...number[]];

let utf16: TextDecoder | null | undefined;

/** The JSON text of one part. */
function partText(parts: string | Uint16Array, start: number, end: number): string {
  if (typeof parts === 'string') return parts.slice(start, end);
  if (utf16 === undefined) {
    try {
      utf16 = new TextDecoder('utf-16le');
    } catch {
      utf16 = null;
    }
  }
  const units = parts.subarray(start, end);
  if (utf16) return utf16.decode(units);
  const pieces: string[] = [];
  for (let at = 0; at < units.length; at += 8192) pieces.push(String.fromCharCode(...units.subarray(at, at + 8192)));
  return pieces.join('');
}

/** A part's value: one JSON text, or an array put together from runs of its elements. */
function parsePart(parts: string | Uint16Array, start: number, end: number, cuts: number[]): unknown {
  if (cuts.length === 0) return JSON.parse(partText(parts, start, end));
  const items: unknown[] = [];
  let at = start;
  for (let i = 0; i <= cuts.length; i++) {
    const to = i < cuts.length ? cuts[i] : end;
    for (const item of JSON.parse(partText(parts, at, to)) as unknown[]) items.push(item);
    at = to;
  }
  return items;
}

/** Makes `target[key]` the value of a part, parsed the first time it is read. */
function defineParsedOnRead(
  target: object,
  key: string | number,
  parts: string | Uint16Array,
  start: number,
  end: number,
  cuts: number[],
): void {
  let pending: string | Uint16Array | null = parts;
  let value: unknown;
  const settle = (next: unknown) => {
    pending = null;
    value = next;
    try {
      // From now on a plain member, as JSON.parse would have made it.
      Object.defineProperty(target, key, { value: next, writable: true, enumerable: true, configurable: true });
    } catch {
      // The object has been frozen since: the accessor keeps answering with the value.
    }
  };
  Object.defineProperty(target, key, {
    enumerable: true,
    configurable: true,
    get() {
      if (pending !== null) settle(parsePart(pending, start, end, cuts));
      return value;
    },
    set(next: unknown) {
      settle(next);
    },
  });
}

/** Rebuilds a value from its batches, in order. */
export class JsonAssembler {
  private readonly refs: object[] = [];
  private root: unknown = undefined;

  constructor(private readonly parts: string | Uint16Array = '') {}

  apply(batch: string): void {
    const ops = JSON.parse(batch) as Op[];
    for (const op of ops) {
      const [parent, key, value] = op;
      if (op[3] === 1) this.refs.push(value as object);
      // The root is never a part: a value of one batch or less travels whole.
      if (parent === -1) {
        this.root = value;
        continue;
      }
      const target = this.refs[parent] as Record<string | number, unknown>;
      if (op[3] === 2) {
        const [, , start, , end, ...cuts] = op as [number, string | number, number, 2, number, ...number[]];
        defineParsedOnRead(target, key, this.parts, start, end, cuts);
      } else if (key === '__proto__') {
        // Plain assignment would set the prototype; JSON.parse makes an own member.
        Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        target[key] = value;
      }
    }
  }

  get value(): unknown {
    return this.root;
  }
}

/**
 * Turns a worker's reply into the decoded value, yielding between batches.
 * `parseHere` decodes on the calling thread when the worker could not cut the value; it is given
 * the body bytes the worker sent back, if any.
 */
export async function settleReply(
  reply: WorkerReply,
  yieldToLoop: () => Promise<void>,
  parseHere: (returned?: ArrayBuffer) => unknown,
): Promise<unknown> {
  if (!reply.ok) {
    if ('fallback' in reply) return parseHere(reply.bytes);
    throw new SyntaxError(reply.message);
  }
  const assembler = new JsonAssembler(reply.parts);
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
