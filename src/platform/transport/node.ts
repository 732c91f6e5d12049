import { readFileSync } from 'node:fs';
import { promises as dns } from 'node:dns';
import * as net from 'node:net';
import * as tls from 'node:tls';
import { QueuedStream } from './stream';
import type { ByteStream, TlsOptions, Transport } from './types';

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

/** TCP through node:net, or TLS through node:tls, for Node tools, the tunnel and tests. */
export const nodeTransport: Transport = {
  connect(host: string, port: number, timeoutMs: number, tlsOptions?: TlsOptions): Promise<ByteStream> {
    return new Promise((resolve, reject) => {
      let socket: net.Socket;
      try {
        socket = tlsOptions ? tlsSocket(host, port, tlsOptions) : net.createConnection({ host, port });
      } catch (e) {
        reject(e as Error);
        return;
      }
      socket.setNoDelay(true);
      let connected = false;
      const stream = new QueuedStream(
        (bytes) => socket.write(bytes),
        () => socket.end(() => socket.destroy()),
      );
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`connecting to ${host}:${port} timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      // A TLS socket is ready once the server's certificate has been checked.
      socket.once(tlsOptions ? 'secureConnect' : 'connect', () => {
        connected = true;
        clearTimeout(timer);
        resolve(stream);
      });
      socket.on('data', (chunk: Buffer) => stream.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)));
      socket.on('error', (err) => {
        if (!connected) {
          clearTimeout(timer);
          reject(new Error(`cannot connect to ${host}:${port}${tlsOptions ? ' over TLS' : ''}: ${err.message}`));
        }
        stream.end(err);
      });
      socket.on('close', () => stream.end());
    });
  },
  resolveSrv: (name) => dns.resolveSrv(name),
  resolveTxt: (name) => dns.resolveTxt(name),
};
