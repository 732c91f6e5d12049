// Answer bodies read up to a bound, so a service cannot make the app hold more than such an answer needs.

/** The answer's body is larger than the bound; what came of it is dropped and the request ended. */
export class BodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`the answer is larger than ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * The body's bytes, at most `maxBytes` of them: a declared length above it is refused before
 * anything is read, and where the platform streams bodies (browsers) reading stops at the first
 * byte past it. Elsewhere (the phone's fetch) the body comes whole and is then measured. `stop`
 * ends the request when the body is refused.
 */
export async function readBounded(response: Response, maxBytes: number, stop: () => void = () => undefined): Promise<ArrayBuffer> {
  const declared = response.headers.get('content-length')?.trim();
  if (declared && /^\d+$/.test(declared) && Number(declared) > maxBytes) {
    stop();
    throw new BodyTooLargeError(maxBytes);
  }
  const reader = typeof response.body?.getReader === 'function' ? response.body.getReader() : undefined;
  if (!reader) {
    const whole = await response.arrayBuffer();
    if (whole.byteLength > maxBytes) throw new BodyTooLargeError(maxBytes);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => undefined);
      stop();
      throw new BodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes.buffer;
}
