// Phones: the catalogue's byte pipe over react-native-tcp-socket, TCP or TLS.
import { QueuedStream } from './stream';
import type { ByteStream, TlsOptions, Transport } from './types';

type TcpSocketModule = typeof import('react-native-tcp-socket').default;

// Loaded on first use: the module sets up its native event emitter as soon as it is imported.
function tcpSocket(): TcpSocketModule {
  return require('react-native-tcp-socket').default as TcpSocketModule;
}

/** TCP, or TLS checked against the phone's trusted authorities, through react-native-tcp-socket. */
export const defaultTransport: Transport = {
  connect(host: string, port: number, timeoutMs: number, tls?: TlsOptions): Promise<ByteStream> {
    if (tls && (tls.allowInvalidCertificates || tls.allowInvalidHostnames)) {
      // The phone's TLS socket always checks the certificate; a test-only switch cannot turn that off.
      return Promise.reject(new Error('tlsAllowInvalidCertificates and tlsAllowInvalidHostnames are not available on the phone'));
    }
    return new Promise((resolve, reject) => {
      let connected = false;
      const ready = () => {
        connected = true;
        clearTimeout(timer);
        resolve(stream);
      };
      const socket = tls
        ? // `ca`: a PEM file the app can read, in place of the system's authorities.
          tcpSocket().connectTLS({ host, port, connectTimeout: timeoutMs, ...(tls.caFile ? { ca: tls.caFile } : {}) }, ready)
        : tcpSocket().createConnection({ host, port, connectTimeout: timeoutMs }, ready);
      const stream = new QueuedStream(
        (bytes) => socket.write(bytes),
        () => socket.end(),
      );
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`connecting to ${host}:${port} timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      socket.on('data', (data: Uint8Array | string) => {
        stream.push(typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data));
      });
      socket.on('error', (err: Error) => {
        if (!connected) {
          clearTimeout(timer);
          reject(new Error(`cannot connect to ${host}:${port}${tls ? ' over TLS' : ''}: ${err.message}`));
        }
        stream.end(err);
      });
      socket.on('close', () => stream.end());
    });
  },
  // No SRV look-up here: the connection string must list its hosts (see the client's srv step).
};
