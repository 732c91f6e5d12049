/**
 * The calling thread's side of a worker's reply: the value rebuilt from its batches, one batch a
 * turn, with the larger parts parsed when first read (the ops are described in split.ts).
 */
import { JsonTooLargeError } from './bounds';
import type { WorkerReply } from './types';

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
    if (reply.tooLarge) throw new JsonTooLargeError(reply.message);
    throw new SyntaxError(reply.message);
  }
  const assembler = new JsonAssembler(reply.parts);
  for (let i = 0; i < reply.batches.length; i++) {
    if (i > 0) await yieldToLoop();
    assembler.apply(reply.batches[i]);
  }
  return assembler.value;
}
