// WebSocket byte tunnel: the web build cannot open TCP sockets, so its catalogue client sends the
// raw MongoDB wire bytes in binary frames here, and this forwards them to the one configured server.
//
// The browser holds no catalogue password. For each WebSocket the tunnel opens a catalogue
// connection and authenticates it itself (upstream.ts); once that is done it sends one text frame,
// "ready", and from then on it splices bytes both ways. Only pages of the allowed origins may
// connect; a message larger than the catalogue takes, a connection past the limit and an idle
// connection are closed; each side is read only as fast as the other side takes the bytes, and the
// bytes held across all connections are bounded. Refused attempts are logged at a bounded rate.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { parseConnectionString } from '../src/mongo/uri/connectionString';
import { MAX_MESSAGE_SIZE, MalformedMessage, peekMessageLength } from '../demo/catalogue/wire';
import { FlightBudget, type Flight } from './flightBudget';
import { asLaterHandshake } from './laterHandshake';
import { rateLimitedLog } from './rateLimitedLog';
import { openUpstream, UpstreamError } from './upstream';

export interface TunnelOptions {
  /** Where the tunnel listens; loopback unless told otherwise. */
  host?: string;
  port: number;
  /** Connection string of the catalogue, with the credentials the tunnel authenticates with. */
  upstream: string;
  /** Origins (scheme://host:port) whose pages may use the tunnel. */
  allowedOrigins: string[];
  maxConnections?: number;
  idleTimeoutMs?: number;
  /** Connecting to and authenticating with the catalogue must end within this. */
  connectTimeoutMs?: number;
  /** Bytes waiting for the browser above which the tunnel stops reading from the catalogue. */
  highWaterMark?: number;
  /** Bytes held across all connections (frames coming in, bytes on their way either side) above which reading waits. */
  maxBytesInFlight?: number;
  /** Refused attempts of one kind are logged once in this long, then counted. */
  refusalLogIntervalMs?: number;
  log?: (line: string) => void;
}

export interface Tunnel {
  port: number;
  close(): Promise<void>;
}

/** The text frame that tells the browser its catalogue connection is authenticated. */
export const READY = 'ready';
export const DEFAULT_MAX_CONNECTIONS = 64;
export const DEFAULT_IDLE_TIMEOUT_MS = 5 * 60_000;
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
const DEFAULT_HIGH_WATER_MARK = 1024 * 1024;
export const DEFAULT_MAX_BYTES_IN_FLIGHT = 64 * 1024 * 1024;
const DEFAULT_REFUSAL_LOG_INTERVAL_MS = 60_000;
/** A frame carries one wire message: at most what the catalogue takes (48,000,000 bytes, header included). */
export const MAX_FRAME_BYTES = MAX_MESSAGE_SIZE;

const NORMAL = 1000;
const GOING_AWAY = 1001;
const PROTOCOL_ERROR = 1002;
const UNSUPPORTED_DATA = 1003;
const POLICY_VIOLATION = 1008;
const SERVER_ERROR = 1011;

/** The origin as a browser sends it, for comparison; undefined when it is not one. */
export function normalOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** A request may name its target (`?host=…&port=…`); it must then be the configured one. */
function requestedTargetAllowed(url: string | undefined, target: { host: string; port: number }): boolean {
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

function refuse(socket: Socket, status: number, text: string) {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${text.length}\r\n\r\n${text}`);
}

/** A header value a page chose, as a log line may quote it: bounded, without control characters. */
function quoted(text: string): string {
  const clean = text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '?');
  return JSON.stringify(clean.length > 120 ? `${clean.slice(0, 120)}…` : clean);
}

export function startTunnel(opts: TunnelOptions): Promise<Tunnel> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line) => console.error(line));
  // A page can retry without end: each kind of refusal is logged once a minute, with a count.
  const refusal = rateLimitedLog(log, opts.refusalLogIntervalMs ?? DEFAULT_REFUSAL_LOG_INTERVAL_MS);
  const budget = new FlightBudget(opts.maxBytesInFlight ?? DEFAULT_MAX_BYTES_IN_FLIGHT);
  const maxConnections = opts.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const idleTimeoutMs = opts.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const connectTimeoutMs = opts.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const highWaterMark = opts.highWaterMark ?? DEFAULT_HIGH_WATER_MARK;
  const target = parseConnectionString(opts.upstream);
  const allowed = new Set<string>();
  for (const origin of opts.allowedOrigins) {
    const normal = normalOrigin(origin);
    if (!normal) throw new Error(`"${origin}" is not an http or https origin`);
    allowed.add(normal);
  }
  let active = 0;

  function bridge(ws: WebSocket, socket: Socket) {
    let upstream: Socket | undefined;
    // The browser's first message is its handshake, kept until whole (it is at most one message long).
    let handshake: Buffer | null = Buffer.alloc(0);
    const abandoned = new AbortController();
    let idle: ReturnType<typeof setTimeout> | undefined;
    const end = (code: number, reason?: string) => {
      clearTimeout(idle);
      upstream?.destroy();
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
    };
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => end(GOING_AWAY, 'idle'), idleTimeoutMs);
    };
    touch();

    // The browser is read while the catalogue takes its bytes and the tunnel's budget allows.
    let draining = false;
    const flight: Flight = {
      receiving: 0,
      queued: 0,
      update() {
        const hold = draining || budget.holds(flight);
        if (hold && !ws.isPaused) ws.pause();
        else if (!hold && ws.isPaused && ws.readyState === ws.OPEN) ws.resume();
      },
    };
    budget.add(flight);
    // The bytes of a frame still coming in, counted as they arrive (ws hands over whole frames only).
    const counted = (chunk: Buffer) => budget.change(flight, () => (flight.receiving += chunk.length));
    socket.on('data', counted);

    ws.on('close', () => {
      clearTimeout(idle);
      abandoned.abort();
      upstream?.destroy();
      socket.off('data', counted);
      budget.remove(flight);
    });
    // ws closes the connection itself after an error (1009 for a message over the limit).
    ws.on('error', () => undefined);

    const toCatalogue = (bytes: Buffer) => {
      budget.change(flight, () => (flight.queued += bytes.length));
      const taken = upstream!.write(bytes, () => budget.change(flight, () => (flight.queued -= bytes.length)));
      // The catalogue reads slower than the browser writes: stop reading the browser until it drains.
      if (!taken && !draining) {
        draining = true;
        flight.update();
        upstream!.once('drain', () => {
          draining = false;
          flight.update();
        });
      }
    };

    ws.on('message', (data, isBinary) => {
      // The frame is whole: its bytes are counted from here as queued for the catalogue, if anywhere.
      budget.change(flight, () => (flight.receiving = 0));
      touch();
      if (!isBinary) return end(UNSUPPORTED_DATA, 'binary frames only');
      if (!upstream) return end(POLICY_VIOLATION, 'bytes before the tunnel was ready');
      let bytes = asBuffer(data);
      if (handshake) {
        handshake = Buffer.concat([handshake, bytes]);
        let length: number | undefined;
        try {
          length = peekMessageLength(handshake);
          if (length === undefined || handshake.length < length) return;
          bytes = Buffer.concat([asLaterHandshake(handshake.subarray(0, length)), handshake.subarray(length)]);
        } catch (e) {
          if (e instanceof MalformedMessage) return end(PROTOCOL_ERROR, 'not the MongoDB wire protocol');
          throw e;
        }
        handshake = null;
      }
      toCatalogue(bytes);
    });

    openUpstream(opts.upstream, { timeoutMs: connectTimeoutMs, signal: abandoned.signal }).then(
      (socket) => {
        if (ws.readyState !== ws.OPEN) {
          socket.destroy();
          return;
        }
        upstream = socket;
        socket.on('data', (chunk: Buffer) => {
          touch();
          // The browser reads slower than the catalogue writes: stop reading the catalogue until it catches up.
          ws.send(chunk, { binary: true }, () => {
            if (socket.isPaused() && ws.bufferedAmount <= highWaterMark / 2) socket.resume();
          });
          if (ws.bufferedAmount > highWaterMark) socket.pause();
        });
        socket.on('error', () => end(SERVER_ERROR, 'catalogue connection failed'));
        socket.on('close', () => end(NORMAL));
        ws.send(READY);
        socket.resume();
      },
      (e: unknown) => {
        if (abandoned.signal.aborted) return;
        const failure = e instanceof UpstreamError ? e.failure : 'catalogue connection failed';
        refusal(failure, `catalogue tunnel: ${e instanceof Error ? e.message : String(e)}`);
        end(SERVER_ERROR, failure);
      },
    );
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const server = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain' }).end('this address takes WebSocket connections only');
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const origin = normalOrigin(req.headers.origin ?? '');
    if (!origin || !allowed.has(origin)) {
      refusal('origin', `catalogue tunnel: refused a page of ${req.headers.origin ? `origin ${quoted(req.headers.origin)}` : 'no origin'}`);
      return refuse(socket, 403, 'Forbidden');
    }
    if (active >= maxConnections) {
      refusal('limit', `catalogue tunnel: refused a connection past the limit of ${maxConnections}`);
      return refuse(socket, 503, 'Service Unavailable');
    }
    // The place is held from here until the socket closes, whether or not the upgrade completes.
    active++;
    socket.once('close', () => active--);
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (!requestedTargetAllowed(req.url, target)) {
        refusal('target', 'catalogue tunnel: refused a page asking for another server than the catalogue');
        ws.close(POLICY_VIOLATION, 'this tunnel forwards only to the catalogue server');
        return;
      }
      bridge(ws, socket);
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, host, () => {
      server.off('error', reject);
      if (!isLoopback(host)) {
        log(
          `Warning: the catalogue tunnel listens on ${host}, not only on this machine: any program that can reach it ` +
            'reads the catalogue with the tunnel\'s credentials (the origin check keeps out only other web pages).',
        );
      }
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            refusal.stop();
            for (const client of wss.clients) client.terminate();
            wss.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
