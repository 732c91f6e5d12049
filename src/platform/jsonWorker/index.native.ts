/**
 * JSON decoding on a react-native-worklets worker runtime (its own JS runtime on its own thread).
 * The worker parses and cuts the value into batches (see jsonWorkerScript); this thread rebuilds
 * it batch by batch. Without the native module the text is parsed here.
 */
import { createWorkletRuntime, runOnRuntimeAsync, type WorkletRuntime } from 'react-native-worklets';

import { CUT_LIMITS, type CutLimits, decodeBytes, settleReply, type TextDecoding, type WorkerReply } from './workerScript';

/**
 * Same cut as the worker script's splitJson, written as a worklet: a worker runtime cannot
 * evaluate source text.
 */
export function parseAndSplit(text: string, limits: CutLimits): WorkerReply {
  'worklet';
  const { budget, lazyMin, memberMax } = limits;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { id: 0, ok: false, message: String(error instanceof Error ? error.message : error) };
  }
  const sizes = new Map<object, number>();
  let negativeZero = false;
  const leafSize = (node: unknown): number => {
    if (node === null) return 4;
    if (typeof node === 'string') return node.length + 2;
    if (typeof node === 'number') {
      if (node === 0 && 1 / node < 0) negativeZero = true;
      return 12;
    }
    return 5;
  };
  const size = (node: unknown): number => {
    if (typeof node !== 'object' || node === null) return leafSize(node);
    let n = 2;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) n += size(node[i]) + 1;
    } else {
      const record = node as Record<string, unknown>;
      const keys = Object.keys(record);
      for (let i = 0; i < keys.length; i++) n += keys[i].length + 4 + size(record[keys[i]]);
    }
    sizes.set(node, n);
    return n;
  };
  let total: number;
  try {
    total = size(value);
  } catch {
    return { id: 0, ok: false, fallback: true };
  }
  // JSON text cannot carry -0: the caller parses such a text itself.
  if (negativeZero) return { id: 0, ok: false, fallback: true };
  const batches: string[] = [];
  const texts: string[] = [];
  let partsLength = 0;
  if (total <= budget) {
    try {
      batches.push(JSON.stringify([[-1, 0, value]]));
    } catch {
      return { id: 0, ok: false, fallback: true };
    }
    return { id: 0, ok: true, batches, parts: '' };
  }
  let ops: unknown[] = [];
  let opChars = 0;
  let nextRef = 0;
  const flush = () => {
    if (ops.length > 0) {
      batches.push(JSON.stringify(ops));
      ops = [];
      opChars = 0;
    }
  };
  const emit = (parent: number, key: string | number, node: unknown): void => {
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
        // A large array goes as runs of elements of about one batch, each parsed on its own.
        let from = 0;
        let runChars = 0;
        for (let j = 0; j < node.length; j++) {
          runChars += sizeOf(node[j]) + 1;
          if (runChars < budget && j < node.length - 1) continue;
          const text = JSON.stringify(node.slice(from, j + 1));
          texts.push(text);
          partsLength += text.length;
          if (j < node.length - 1) cuts.push(partsLength);
          from = j + 1;
          runChars = 0;
        }
      } else {
        const text = JSON.stringify(node);
        texts.push(text);
        partsLength += text.length;
      }
      ops.push([parent, key, begin, 2, partsLength, ...cuts]);
      opChars += 32 + 8 * cuts.length;
      if (opChars >= budget) flush();
      return;
    }
    // Leading small members travel inside the container's own op; the rest follow in order.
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
  };
  const sizeOf = (node: unknown): number =>
    typeof node === 'object' && node !== null ? (sizes.get(node) ?? 0) : leafSize(node);
  /** The size of a member that travels inside an op, or -1 for a part or a container to split. */
  const inlineSize = (node: unknown): number => {
    const n = sizeOf(node);
    return typeof node === 'object' && node !== null && n >= lazyMin ? -1 : n;
  };
  try {
    emit(-1, 0, value);
    flush();
  } catch {
    return { id: 0, ok: false, fallback: true };
  }
  return { id: 0, ok: true, batches, parts: texts.join('') };
}

let runtime: WorkletRuntime | null = null;
let unavailable = false;

function getRuntime(): WorkletRuntime | null {
  if (runtime || unavailable) return runtime;
  try {
    runtime = createWorkletRuntime({ name: 'movarra-json' });
  } catch {
    unavailable = true;
  }
  return runtime;
}

function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}

/** Decodes JSON text like JSON.parse, with the parsing done on a worklet runtime. */
export async function parseJsonOffThread(text: string): Promise<unknown> {
  if (typeof text !== 'string') throw new TypeError('JSON text must be a string');
  const worker = getRuntime();
  let reply: WorkerReply = { id: 0, ok: false, fallback: true };
  if (worker) {
    try {
      reply = await runOnRuntimeAsync(worker, parseAndSplit, text, CUT_LIMITS);
    } catch {
      // The runtime itself failed (not the text): decode here instead.
      reply = { id: 0, ok: false, fallback: true };
    }
  }
  return settleReply(reply, yieldToLoop, () => JSON.parse(text));
}

/**
 * Body bytes to text here (a worker runtime has no TextDecoder of its own), then the JSON on the
 * worker runtime.
 */
export async function decodeJsonOffThread(bytes: ArrayBuffer, decoding: TextDecoding): Promise<unknown> {
  return parseJsonOffThread(decodeBytes(new Uint8Array(bytes), decoding));
}
