/**
 * JSON decoding on a react-native-worklets worker runtime (its own JS runtime on its own thread).
 * The runtime parses the text and cuts the value with the same splitJson as the other builds'
 * workers (a worklet: a worker runtime cannot evaluate source text); this thread rebuilds it
 * batch by batch. Without the native module the text is parsed here.
 */
import { createWorkletRuntime, runOnRuntimeAsync, type WorkletRuntime } from 'react-native-worklets';

import { settleReply } from './assemble';
import { checkBounds } from './bounds';
import { decodeBytes } from './decode';
import { CUT_LIMITS, splitJson } from './split';
import type { Cut, CutLimits, JsonBounds, TextDecoding, WorkerReply } from './types';

export type { TextDecoding } from './types';

/**
 * The worklet run on the runtime: parse, then cut with the parts as one string (this thread has
 * no UTF-16 TextDecoder to read code units with).
 */
export function parseAndSplit(text: string, limits: CutLimits): WorkerReply {
  'worklet';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { id: 0, ok: false, message: String(error instanceof Error ? error.message : error) };
  }
  let cut: Cut | null;
  try {
    cut = splitJson(value, limits, true);
  } catch {
    return { id: 0, ok: false, fallback: true };
  }
  // JSON text cannot carry -0: the caller parses such a text itself.
  if (cut === null) return { id: 0, ok: false, fallback: true };
  if (cut.tooLarge) return { id: 0, ok: false, message: cut.tooLarge, tooLarge: true };
  return { id: 0, ok: true, batches: cut.batches, parts: cut.parts };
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

/** Decodes JSON text like JSON.parse, with the parsing done on a worklet runtime; past `bounds`, a JsonTooLargeError. */
export async function parseJsonOffThread(text: string, bounds?: JsonBounds): Promise<unknown> {
  if (typeof text !== 'string') throw new TypeError('JSON text must be a string');
  const worker = getRuntime();
  let reply: WorkerReply = { id: 0, ok: false, fallback: true };
  if (worker) {
    try {
      reply = await runOnRuntimeAsync(worker, parseAndSplit, text, bounds ? { ...CUT_LIMITS, bounds } : CUT_LIMITS);
    } catch {
      // The runtime itself failed (not the text): decode here instead.
      reply = { id: 0, ok: false, fallback: true };
    }
  }
  return settleReply(reply, yieldToLoop, () => checkBounds(JSON.parse(text), bounds));
}

/**
 * Body bytes to text here (a worker runtime has no TextDecoder of its own), then the JSON on the
 * worker runtime.
 */
export async function decodeJsonOffThread(bytes: ArrayBuffer, decoding: TextDecoding, bounds?: JsonBounds): Promise<unknown> {
  return parseJsonOffThread(decodeBytes(new Uint8Array(bytes), decoding), bounds);
}
