// The web: the catalogue's byte pipe through the WebSocket tunnel.
import { config } from '../../config';
import { takeEarlySocket } from '../earlyStart';
import { tunnelAddress } from './tunnelAddress';
import { QueuedStream } from './stream';
import type { ByteStream, Transport } from './types';

/** The part of the browser's WebSocket this transport uses (the `ws` package fits it too). */
export interface WebSocketLike {
  binaryType: string;
  readyState: number;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}
export type WebSocketFactory = new (url: string) => WebSocketLike;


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

/** The tunnel's one text frame: the catalogue connection behind it is open and authenticated. */
const TUNNEL_READY = 'ready';

/**
 * Raw catalogue bytes in binary WebSocket frames, through the tunnel at `tunnelUrl`. Connecting ends
 * when the tunnel says its catalogue connection is ready, so `timeoutMs` covers that connection too.
 */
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
        // The first connection may find its socket opened while the app's scripts compiled.
        let early: { events: readonly { data: unknown }[] } | null = null;
        try {
          const address = tunnelAddress(base, host, port);
          const taken = takeEarlySocket(address);
          early = taken;
          ws = taken ? (taken.ws as unknown as WebSocketLike) : new WebSocketImpl(address);
        } catch (e) {
          reject(new Error(`cannot open the catalogue tunnel ${base}: ${(e as Error).message}`));
          return;
        }
        ws.binaryType = 'arraybuffer';
        let ready = false;
        const stream = new QueuedStream(
          (bytes) => ws.send(bytes),
          () => ws.close(1000),
        );
        const timer = setTimeout(() => {
          ws.onclose = null;
          ws.close();
          reject(new Error(`connecting to ${host}:${port} through ${base} timed out after ${timeoutMs} ms`));
        }, timeoutMs);
        ws.onmessage = (ev) => {
          if (!ready) {
            if (ev.data !== TUNNEL_READY) {
              clearTimeout(timer);
              ws.onclose = null;
              // A browser lets a page close with 1000 or its own codes only, so no code is given.
              ws.close();
              reject(new Error(`the catalogue tunnel ${base} sent something other than "${TUNNEL_READY}" first`));
              return;
            }
            ready = true;
            clearTimeout(timer);
            resolve(stream);
            return;
          }
          try {
            stream.push(toBytes(ev.data));
          } catch (e) {
            stream.end(e as Error);
            ws.close();
          }
        };
        ws.onerror = () => {
          // The close event that follows carries the reason.
        };
        ws.onclose = (ev) => {
          if (!ready) {
            clearTimeout(timer);
            reject(new Error(`the catalogue tunnel ${base} did not open ${host}:${port} (code ${ev.code}${ev.reason ? `: ${ev.reason}` : ''})`));
            return;
          }
          stream.end(ev.code === 1000 || ev.code === 1005 ? undefined : new Error(`the catalogue tunnel closed (code ${ev.code})`));
        };
        // What it received before it was taken, as if it had come now: the tunnel's "ready" among it.
        for (const ev of early?.events ?? []) ws.onmessage?.(ev);
      });
    },
  };
}

export const defaultTransport: Transport = webSocketTransport(() => config.tunnelUrl);
