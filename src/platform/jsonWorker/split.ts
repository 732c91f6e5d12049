/**
 * The one cut of a decoded value, run by every worker: the Node worker thread and the Web Worker
 * (as text, see workerScript.ts) and the phone's worklet runtime (as a worklet).
 *
 * Handing a decoded value back through structured clone costs the calling thread about as much
 * as parsing it there, all in one stall. So the worker parses the text (which checks all of it)
 * and cuts the result into batches of a bounded size, each a small JSON text of "ops"; the
 * calling thread applies one batch at a time and yields to its event loop in between
 * (assemble.ts).
 *
 * Rebuilding every part of a large value on the calling thread would still cost it about one
 * JSON.parse, and its collector pauses grow with all the young objects made. So the worker also
 * hands back middle-sized parts (containers from LAZY_MIN_CHARS up, see MEMBER_PART_MAX_CHARS)
 * as JSON text: such a part becomes a member that is parsed the first time it is read, and is
 * then a plain member holding the value. A title page reads a few seasons of a list, not all of
 * it. The parts travel as one buffer of UTF-16 code units, handed over without a copy (or, on a
 * big-endian machine or where the caller asks for text, as one long string).
 *
 * An op is [parent, key, value], [parent, key, container, 1] or [parent, key, start, 2, end].
 * A container with flag 1 holds the leading members that are small, and the next ops fill in the
 * rest in order; such containers get the next reference number, on both sides in the same order;
 * parent -1 is the root. Flag 2 marks a part: the reply's `parts` from start to end (code units
 * of the buffer, or of the string); a part that is a large array may list cuts after `end`, where
 * it was split into runs of elements.
 */
import type { Cut, CutLimits } from './types';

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

export const CUT_LIMITS: CutLimits = { budget: BATCH_CHARS, lazyMin: LAZY_MIN_CHARS, memberMax: MEMBER_PART_MAX_CHARS };

/**
 * Cuts a decoded value into batches and parts; null when it holds -0, which JSON text cannot
 * carry (the caller then parses the text itself). Throws on a value too deep to walk.
 * `partsAsText` gives the parts as one string even where code units would do. A value past
 * `limits.bounds` gives an empty cut whose `tooLarge` says why; with `limits.boundsOnly` only
 * that check is made (the cut is empty either way).
 *
 * Its source text is the worker's code, so it must stand alone: it names nothing outside itself
 * but its parameters and the language's globals, and uses no syntax that a compiler turns into
 * calls to helpers of its own (spread, for-of, array destructuring, classes, async).
 */
export function splitJson(value: unknown, limits: CutLimits, partsAsText?: boolean): Cut | null {
  'worklet';
  const budget = limits.budget;
  const lazyMin = limits.lazyMin;
  const memberMax = limits.memberMax;
  const bounds = limits.bounds;
  const sizes = new Map<object, number>();
  let negativeZero = false;
  // Entries (array elements and object members) through the whole value, and the most of one container.
  let entries = 0;
  let longest = 0;
  function leafSize(node: unknown): number {
    if (node === null) return 4;
    if (typeof node === 'string') return node.length + 2;
    if (typeof node === 'number') {
      if (node === 0 && 1 / node < 0) negativeZero = true;
      return 12;
    }
    return 5;
  }
  function size(node: unknown): number {
    if (typeof node !== 'object' || node === null) return leafSize(node);
    let n = 2;
    if (Array.isArray(node)) {
      entries += node.length;
      if (node.length > longest) longest = node.length;
      for (let i = 0; i < node.length; i++) n += size(node[i]) + 1;
    } else {
      const record = node as Record<string, unknown>;
      const keys = Object.keys(record);
      entries += keys.length;
      if (keys.length > longest) longest = keys.length;
      for (let i = 0; i < keys.length; i++) n += keys[i].length + 4 + size(record[keys[i]]);
    }
    sizes.set(node, n);
    return n;
  }
  function sizeOf(node: unknown): number {
    return typeof node === 'object' && node !== null ? (sizes.get(node) as number) : leafSize(node);
  }
  /** The size of a member that travels inside an op, or -1 for a part or a container to split. */
  function inlineSize(node: unknown): number {
    const n = sizeOf(node);
    return typeof node === 'object' && node !== null && n >= lazyMin ? -1 : n;
  }

  const total = size(value);
  if (bounds) {
    if (longest > bounds.maxListEntries) {
      return { batches: [], parts: '', tooLarge: 'it has a list of ' + longest + ' entries, above the ' + bounds.maxListEntries + ' allowed' };
    }
    if (entries > bounds.maxEntries) {
      return { batches: [], parts: '', tooLarge: 'it has ' + entries + ' entries, above the ' + bounds.maxEntries + ' allowed' };
    }
  }
  if (limits.boundsOnly === true) return { batches: [], parts: '' };
  if (negativeZero) return null;
  const batches: string[] = [];
  if (total <= budget) {
    batches.push(JSON.stringify([[-1, 0, value]]));
    return { batches: batches, parts: '' };
  }
  const texts: string[] = [];
  let partsLength = 0;
  let ops: unknown[] = [];
  let opChars = 0;
  let nextRef = 0;
  function flush(): void {
    if (ops.length > 0) {
      batches.push(JSON.stringify(ops));
      ops = [];
      opChars = 0;
    }
  }
  function emit(parent: number, key: string | number, node: unknown): void {
    const container = typeof node === 'object' && node !== null;
    const n = sizeOf(node);
    if (!container || n < lazyMin) {
      ops.push([parent, key, node]);
      opChars += n + 16;
      if (opChars >= budget) flush();
      return;
    }
    if (n <= (typeof key === 'string' ? memberMax : budget)) {
      const begin = partsLength;
      const cuts: number[] = [];
      if (n > budget && Array.isArray(node)) {
        // A large array goes as runs of elements of about one batch, each parsed on its own
        // when read: one text that long would be a large object of its own to allocate.
        let from = 0;
        let runChars = 0;
        for (let j = 0; j < node.length; j++) {
          runChars += sizeOf(node[j]) + 1;
          if (runChars < budget && j < node.length - 1) continue;
          const run = JSON.stringify(node.slice(from, j + 1));
          texts.push(run);
          partsLength += run.length;
          if (j < node.length - 1) cuts.push(partsLength);
          from = j + 1;
          runChars = 0;
        }
      } else {
        const text = JSON.stringify(node);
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
    const ref = nextRef++;
    let i = 0;
    let headChars = 0;
    if (Array.isArray(node)) {
      const headItems: unknown[] = [];
      for (; i < node.length; i++) {
        const m = inlineSize(node[i]);
        if (m < 0 || headChars + m > budget / 2) break;
        headItems.push(node[i]);
        headChars += m;
      }
      ops.push([parent, key, headItems, 1]);
      opChars += headChars + 16;
      for (; i < node.length; i++) emit(ref, i, node[i]);
    } else {
      const record = node as Record<string, unknown>;
      const keys = Object.keys(record);
      const head: Record<string, unknown> = {};
      for (; i < keys.length; i++) {
        const m = inlineSize(record[keys[i]]);
        // Assigning "__proto__" would set the prototype: it goes as an op of its own.
        if (m < 0 || keys[i] === '__proto__' || headChars + m > budget / 2) break;
        head[keys[i]] = record[keys[i]];
        headChars += m + keys[i].length;
      }
      ops.push([parent, key, head, 1]);
      opChars += headChars + 16;
      for (; i < keys.length; i++) emit(ref, keys[i], record[keys[i]]);
    }
  }

  emit(-1, 0, value);
  flush();
  // UTF-16 code units, as the calling thread's strings hold them: reading a part is then a copy,
  // not a decode (UTF-8 of Cyrillic text decodes at a fraction of that speed).
  const codeUnits =
    partsAsText !== true && typeof Uint16Array === 'function' && new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  if (!codeUnits) return { batches: batches, parts: texts.join('') };
  const units = new Uint16Array(partsLength);
  let at = 0;
  for (let t = 0; t < texts.length; t++) {
    const text = texts[t];
    for (let c = 0; c < text.length; c++) units[at + c] = text.charCodeAt(c);
    at += text.length;
  }
  return { batches: batches, parts: units };
}
