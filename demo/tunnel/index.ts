// WebSocket byte tunnel: the web build cannot open TCP sockets, so its catalogue client sends the
// raw MongoDB wire bytes in binary frames here, and this forwards them to the one configured server.
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

export interface TunnelOptions {
  /** Where the tunnel listens; loopback unless told otherwise. */
  host?: string;
  port: number;
  /** The only place it forwards to. */
  target: { host: string; port: number };
}

export interface Tunnel {
  port: number;
  close(): Promise<void>;
}

const POLICY_VIOLATION = 1008;
const UNSUPPORTED_DATA = 1003;
const SERVER_ERROR = 1011;

/** A request may name its target (`?host=…&port=…`); it must then be the configured one. */
function requestedTargetAllowed(url: string | undefined, target: TunnelOptions['target']): boolean {
  const params = new URL(url ?? '/', 'ws://tunnel').searchParams;
  const host = params.get('host');
  const port = params.get('port');
  if (host !== null && host.toLowerCase() !== target.host.toLowerCase()) return false;
  if (port !== null && port !== String(target.port)) return false;
  return true;
}

function asBuffer(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}

function bridge(ws: WebSocket, target: TunnelOptions['target']): void {
  const tcp = net.createConnection({ host: target.host, port: target.port });
  tcp.setNoDelay(true);
  let tcpOpen = false;

  ws.on('message', (data, isBinary) => {
    if (!isBinary) {
      ws.close(UNSUPPORTED_DATA, 'binary frames only');
      tcp.destroy();
      return;
    }
    // Writes before the connection is up are queued by the socket.
    tcp.write(asBuffer(data));
  });
  ws.on('close', () => tcp.destroy());
  ws.on('error', () => tcp.destroy());

  tcp.on('connect', () => {
    tcpOpen = true;
  });
  tcp.on('data', (chunk) => {
    if (ws.readyState === ws.OPEN) ws.send(chunk, { binary: true });
  });
  tcp.on('error', () => {
    if (ws.readyState === ws.OPEN) ws.close(SERVER_ERROR, tcpOpen ? 'catalogue connection failed' : 'catalogue unreachable');
  });
  tcp.on('close', () => {
    if (ws.readyState === ws.OPEN) ws.close(1000);
  });
}

export function startTunnel({ host = '127.0.0.1', port, target }: TunnelOptions): Promise<Tunnel> {
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ host, port });
    wss.once('error', reject);
    wss.on('connection', (ws, request) => {
      if (!requestedTargetAllowed(request.url, target)) {
        ws.close(POLICY_VIOLATION, 'this tunnel forwards only to the catalogue server');
        return;
      }
      bridge(ws, target);
    });
    wss.once('listening', () => {
      wss.off('error', reject);
      resolve({
        port: (wss.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            for (const client of wss.clients) client.terminate();
            wss.close(() => done());
          }),
      });
    });
  });
}
