// Body bytes to text by the answer's charset, the same on the calling thread and in the worker.
import type { TextDecoding } from './types';

/**
 * Body bytes to text, the same on the calling thread and inside a worker (whose code is this
 * function's own text: see workerScript.ts, and the rules for such functions in split.ts).
 */
export function decodeBytes(bytes: Uint8Array, decoding: TextDecoding): string {
  if ('high' in decoding) {
    const high = decoding.high;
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
