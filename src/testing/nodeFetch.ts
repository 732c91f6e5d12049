// Test helper: a fetch over node:http for suites that talk to real local servers.
import http from 'node:http';
import { Readable } from 'node:stream';

/**
 * The app's global fetch is Expo's, stubbed under Jest; this one speaks plain HTTP with the
 * members the client uses (status ignored, headers.get, arrayBuffer or a body stream as browsers
 * have it, abort by signal). The body is read only when one of the two asks for it.
 */
export function nodeFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = http.get(String(input), (response) => {
      let stream: ReadableStream<Uint8Array> | undefined;
      const arrayBuffer = () =>
        new Promise<ArrayBuffer>((done, fail) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const all = Buffer.concat(chunks);
            done(all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer);
          });
          response.on('error', fail);
          response.on('close', () => {
            if (!response.complete) fail(new Error('connection closed before the body ended'));
          });
        });
      resolve({
        status: response.statusCode,
        headers: { get: (name: string) => response.headers[name.toLowerCase()]?.toString() ?? null },
        arrayBuffer,
        get body() {
          stream ??= Readable.toWeb(response) as ReadableStream<Uint8Array>;
          return stream;
        },
      } as unknown as Response);
    });
    request.on('error', reject);
    init?.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
  });
}
