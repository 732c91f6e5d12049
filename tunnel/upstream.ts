// The tunnel's side of the catalogue connection. This is the one place the tunnel uses our catalogue
// client: it opens and authenticates each upstream connection with the credentials of the tunnel's
// own settings (TLS, seed lists, mongodb+srv:// and the read preference's pick included, as the
// client does them in Node), then takes the socket back so the browser's bytes can be spliced onto it.
import type * as net from 'node:net';
import { CatalogueAuthError, CatalogueConnectionError, CatalogueError, openCatalogue } from '../src/mongo';
import { parseAddress } from '../src/mongo/topology/topology';
import { connectSocket, nodeTransport, socketStream } from '../src/platform/transport/node';
import type { Transport } from '../src/platform/transport/types';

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
 * Node's transport, remembering each connection it makes, so that the one our client hands back
 * (a replica set's chosen member, say) can be taken over, socket and all.
 */
function handoverTransport() {
  const made: { host: string; port: number; socket: net.Socket; release(): net.Socket | undefined }[] = [];
  const transport: Transport = {
    async connect(host, port, timeoutMs, tls) {
      const socket = await connectSocket(host, port, timeoutMs, tls);
      const { stream, release } = socketStream(socket);
      made.push({ host, port, socket, release });
      return stream;
    },
    resolveSrv: nodeTransport.resolveSrv,
    resolveTxt: nodeTransport.resolveTxt,
  };
  return {
    transport,
    /** The open connection to `address`; the client's others to it have ended by now. */
    take(address: string): net.Socket | undefined {
      const { host, port } = parseAddress(address);
      for (const m of made) {
        if (m.host !== host || m.port !== port) continue;
        const socket = m.release();
        if (socket) return socket;
      }
      return undefined;
    },
    destroyAll: () => made.forEach((m) => m.socket.destroy()),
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
  const opening = openCatalogue(uri, { transport: handover.transport, connectTimeoutMS: timeoutMs, socketTimeoutMS: timeoutMs, serverSelectionTimeoutMS: timeoutMs });
  try {
    const conn = await Promise.race([opening, deadline, aborted]);
    const socket = handover.take(conn.address);
    if (!socket) throw new CatalogueConnectionError(`the connection to ${conn.address} ended as it was handed over`, 'closed');
    return socket;
  } catch (e) {
    opening.catch(() => undefined);
    handover.destroyAll();
    throw classify(e);
  } finally {
    clearTimeout(timer);
  }
}
