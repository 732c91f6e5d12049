// node:net and node:tls sockets as the catalogue's byte pipe, for Node and the tunnel.
import { readFileSync } from 'node:fs';
import { promises as dns } from 'node:dns';
import * as net from 'node:net';
import * as tls from 'node:tls';
import { QueuedStream } from './stream';
import type { TlsOptions, Transport } from './types';

function tlsSocket(host: string, port: number, options: TlsOptions): tls.TLSSocket {
  let ca: Buffer | undefined;
  if (options.caFile !== undefined) {
    try {
      ca = readFileSync(options.caFile);
    } catch (e) {
      throw new Error(`cannot read tlsCAFile ${options.caFile}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
    }
  }
  return tls.connect({
    host,
    port,
    // SNI takes host names only.
    servername: net.isIP(options.servername) ? undefined : options.servername,
    ca,
    rejectUnauthorized: !options.allowInvalidCertificates,
    checkServerIdentity: options.allowInvalidHostnames ? () => undefined : (_name, cert) => tls.checkServerIdentity(options.servername, cert),
  });
}

/**
 * A connected socket: TCP, or TLS once the handshake has checked the server's certificate. Rejects
 * when refused, failed or not connected within `timeoutMs`.
 */
export function connectSocket(host: string, port: number, timeoutMs: number, tlsOptions?: TlsOptions): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    let socket: net.Socket;
    try {
      socket = tlsOptions ? tlsSocket(host, port, tlsOptions) : net.createConnection({ host, port });
    } catch (e) {
      reject(e as Error);
      return;
    }
    socket.setNoDelay(true);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connecting to ${host}:${port} timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    const failed = (err: Error) => {
      clearTimeout(timer);
      reject(new Error(`cannot connect to ${host}:${port}${tlsOptions ? ' over TLS' : ''}: ${err.message}`));
    };
    socket.once('error', failed);
    // A TLS socket is ready once the server's certificate has been checked.
    socket.once(tlsOptions ? 'secureConnect' : 'connect', () => {
      clearTimeout(timer);
      socket.off('error', failed);
      resolve(socket);
    });
  });
}

/**
 * A connected socket as a ByteStream. `release` stops the stream hearing the socket and hands it
 * over open and paused (the tunnel takes its catalogue connection back this way after our client
 * has authenticated it); it returns undefined once the stream has ended.
 */
export function socketStream(socket: net.Socket): { stream: QueuedStream; release(): net.Socket | undefined } {
  let released = false;
  let ended = false;
  const stream = new QueuedStream(
    (bytes) => socket.write(bytes),
    () => {
      ended = true;
      if (!released) socket.end(() => socket.destroy());
    },
  );
  // The listeners stay after a release, inert, so an error never finds the socket without one.
  socket.on('data', (chunk: Buffer) => {
    if (!released) stream.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
  });
  socket.on('error', (err) => {
    if (released) return;
    ended = true;
    stream.end(err);
  });
  socket.on('close', () => {
    if (released) return;
    ended = true;
    stream.end();
  });
  return {
    stream,
    release() {
      if (ended || released) return undefined;
      released = true;
      socket.pause();
      return socket;
    },
  };
}

/** TCP through node:net, or TLS through node:tls, for Node tools, the tunnel and tests. */
export const nodeTransport: Transport = {
  connect: async (host, port, timeoutMs, tlsOptions) => socketStream(await connectSocket(host, port, timeoutMs, tlsOptions)).stream,
  resolveSrv: (name) => dns.resolveSrv(name),
  resolveTxt: (name) => dns.resolveTxt(name),
};
