import { config } from '../../config';
import { QueuedStream } from './stream';
import type { ByteStream, Transport } from './types';

/** The part of the browser's WebSocket this transport uses (the `ws` package fits it too). */
export interface WebSocketLike {
  binaryType: string;
  readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}
export type WebSocketFactory = new (url: string) => WebSocketLike;

function tunnelAddress(tunnelUrl: string, host: string, port: number): string {
  const url = new URL(tunnelUrl);
  url.searchParams.set('host', host);
  url.searchParams.set('port', String(port));
  return url.toString();
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // `ws` hands fragmented messages over as a list of buffers.
  if (Array.isArray(data)) {
    const parts = data.map(toBytes);
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
  throw new Error('the tunnel sent a text frame where bytes were expected');
}

/** Raw catalogue bytes in binary WebSocket frames, through the tunnel at `tunnelUrl`. */
export function webSocketTransport(
  tunnelUrl: string | (() => string),
  WebSocketImpl: WebSocketFactory = globalThis.WebSocket as unknown as WebSocketFactory,
): Transport {
  return {
    // The tunnel makes the TLS connection, resolves SRV names and picks the member itself.
    relay: true,
    connect(host: string, port: number, timeoutMs: number): Promise<ByteStream> {
      return new Promise((resolve, reject) => {
        const base = typeof tunnelUrl === 'function' ? tunnelUrl() : tunnelUrl;
        let ws: WebSocketLike;
        try {
          ws = new WebSocketImpl(tunnelAddress(base, host, port));
        } catch (e) {
          reject(new Error(`cannot open the catalogue tunnel ${base}: ${(e as Error).message}`));
          return;
        }
        ws.binaryType = 'arraybuffer';
        let opened = false;
        const stream = new QueuedStream(
          (bytes) => ws.send(bytes),
          () => ws.close(1000),
        );
        const timer = setTimeout(() => {
          ws.onclose = null;
          ws.close();
          reject(new Error(`connecting to ${host}:${port} through ${base} timed out after ${timeoutMs} ms`));
        }, timeoutMs);
        ws.onopen = () => {
          opened = true;
          clearTimeout(timer);
          resolve(stream);
        };
        ws.onmessage = (ev) => {
          try {
            stream.push(toBytes(ev.data));
          } catch (e) {
            stream.end(e as Error);
            ws.close(1003);
          }
        };
        ws.onerror = () => {
          // The close event that follows carries the reason.
        };
        ws.onclose = (ev) => {
          if (!opened) {
            clearTimeout(timer);
            reject(new Error(`the catalogue tunnel ${base} refused ${host}:${port} (code ${ev.code}${ev.reason ? `: ${ev.reason}` : ''})`));
            return;
          }
          stream.end(ev.code === 1000 || ev.code === 1005 ? undefined : new Error(`the catalogue tunnel closed (code ${ev.code})`));
        };
      });
    },
  };
}

export const defaultTransport: Transport = webSocketTransport(() => config.tunnelUrl);
