// The tunnel's side of the catalogue connection. This is the one place the tunnel uses our catalogue
// client: it connects and authenticates each upstream connection with the credentials of the
// tunnel's own settings, then takes the socket back so the browser's bytes can be spliced onto it.
import * as net from 'node:net';
import { CatalogueAuthError, CatalogueConnectionError, CatalogueError, openCatalogue } from '../../src/catalogue/client';
import { QueuedStream, type ByteStream, type Transport } from '../../src/catalogue/stream';

/** Why an upstream connection could not be made, in words the browser may see (no secrets). */
export type UpstreamFailure = 'catalogue unreachable' | 'catalogue authentication failed' | 'catalogue connection failed';

export class UpstreamError extends Error {
  constructor(
    readonly failure: UpstreamFailure,
    /** The client's own message, with the connection string's password masked. */
    readonly detail: string,
  ) {
    super(`${failure}: ${detail}`);
  }
}

const AUTHENTICATION_FAILED = 18;

function classify(e: unknown): UpstreamError {
  const detail = e instanceof Error ? e.message : String(e);
  if (e instanceof CatalogueAuthError || (e instanceof CatalogueError && e.code === AUTHENTICATION_FAILED)) {
    return new UpstreamError('catalogue authentication failed', detail);
  }
  if (e instanceof CatalogueConnectionError && (e.reason === 'connect' || e.reason === 'timeout')) return new UpstreamError('catalogue unreachable', detail);
  return new UpstreamError('catalogue connection failed', detail);
}

/**
 * A TCP transport whose socket our client may use for the handshake and authentication only:
 * `takeSocket` then stops the client hearing it and hands it over, paused.
 */
function handoverTransport() {
  let socket: net.Socket | undefined;
  let handedOver = false;
  const transport: Transport = {
    connect: (host, port, timeoutMs) =>
      new Promise<ByteStream>((resolve, reject) => {
        const s = net.createConnection({ host, port });
        socket = s;
        s.setNoDelay(true);
        const stream = new QueuedStream(
          (bytes) => s.write(bytes),
          () => {
            if (!handedOver) s.destroy();
          },
        );
        const timer = setTimeout(() => {
          s.destroy();
          reject(new Error(`connecting to ${host}:${port} timed out after ${timeoutMs} ms`));
        }, timeoutMs);
        s.once('connect', () => {
          clearTimeout(timer);
          resolve(stream);
        });
        s.on('data', (chunk: Buffer) => {
          if (!handedOver) stream.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
        });
        s.on('error', (err) => {
          clearTimeout(timer);
          reject(new Error(`cannot connect to ${host}:${port}: ${err.message}`));
          if (!handedOver) stream.end(err);
        });
        s.on('close', () => {
          if (!handedOver) stream.end();
        });
      }),
  };
  return {
    transport,
    socket: () => socket,
    takeSocket(): net.Socket {
      // The client's listeners stay, inert, so an error never finds the socket without one.
      handedOver = true;
      socket!.pause();
      return socket!;
    },
  };
}

export interface UpstreamOptions {
  /** The whole setup, connecting and authenticating, must end within this. */
  timeoutMs: number;
  /** Aborted when the browser has gone before the connection was ready. */
  signal?: AbortSignal;
}

/**
 * A connection to the catalogue of `uri`, identified and authenticated by our client, as a paused
 * socket ready to carry the browser's bytes. Rejects with an UpstreamError.
 */
export async function openUpstream(uri: string, { timeoutMs, signal }: UpstreamOptions): Promise<net.Socket> {
  const handover = handoverTransport();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new CatalogueConnectionError(`the catalogue did not get ready within ${timeoutMs} ms`, 'timeout')), timeoutMs);
  });
  const aborted = new Promise<never>((_resolve, reject) => {
    const abort = () => reject(new CatalogueConnectionError('the browser went away', 'closed'));
    if (signal?.aborted) abort();
    else signal?.addEventListener('abort', abort, { once: true });
  });
  const opening = openCatalogue(uri, { transport: handover.transport, connectTimeoutMS: timeoutMs, socketTimeoutMS: timeoutMs });
  try {
    await Promise.race([opening, deadline, aborted]);
    return handover.takeSocket();
  } catch (e) {
    opening.catch(() => undefined);
    handover.socket()?.destroy();
    throw classify(e);
  } finally {
    clearTimeout(timer);
  }
}
