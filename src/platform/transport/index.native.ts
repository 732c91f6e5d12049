// Phones: the catalogue's byte pipe over react-native-tcp-socket, TCP or TLS with the host name checked.
import { File } from 'expo-file-system';

import { serverIdentityProblem, type PeerCertificateNames } from './serverIdentity';
import { QueuedStream } from './stream';
import type { ByteStream, TlsOptions, Transport } from './types';

type TcpSocketModule = typeof import('react-native-tcp-socket').default;

// Loaded on first use: the module sets up its native event emitter as soon as it is imported.
// Its index ends by replacing module.exports with a plain object, so a compiled require() has no
// `default`: take the object itself.
function tcpSocket(): TcpSocketModule {
  const loaded = require('react-native-tcp-socket') as { default?: TcpSocketModule };
  return loaded.default ?? (loaded as TcpSocketModule);
}

/** A plain path as the file address expo-file-system takes; an address with a scheme stays as it is. */
function fileAddress(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/**
 * The authority of tlsCAFile as PEM text: the socket takes the certificate itself, not a path.
 * It trusts exactly one certificate (the first it reads), so a file of several is refused rather
 * than cut short without a word.
 */
export async function readCaFile(path: string): Promise<string> {
  let text: string;
  try {
    text = await new File(fileAddress(path)).text();
  } catch (e) {
    throw new Error(`cannot read tlsCAFile ${path}: ${(e as Error).message}`);
  }
  const [first, ...more] = text.match(PEM_CERTIFICATE) ?? [];
  if (first === undefined) throw new Error(`tlsCAFile ${path} holds no PEM certificate`);
  if (more.length > 0) {
    throw new Error(
      `tlsCAFile ${path} holds ${more.length + 1} certificates; the phone trusts one: keep the authority that signed the server's certificate`,
    );
  }
  return first;
}

/**
 * TCP, or TLS through react-native-tcp-socket: its socket checks the certificate chain (against the
 * phone's authorities, or tlsCAFile's), and the host name is checked here once the handshake is done,
 * before a byte is sent.
 */
export const defaultTransport: Transport = {
  async connect(host: string, port: number, timeoutMs: number, tls?: TlsOptions): Promise<ByteStream> {
    if (tls?.allowInvalidCertificates) {
      // The phone's TLS socket always checks the chain; a test-only switch cannot turn that off.
      throw new Error('tlsAllowInvalidCertificates is not available on the phone');
    }
    const ca = tls?.caFile !== undefined ? await readCaFile(tls.caFile) : undefined;
    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (err: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        reject(err);
      };
      const ready = () => {
        if (settled) return;
        if (!tls || tls.allowInvalidHostnames) {
          settled = true;
          clearTimeout(timer);
          resolve(stream);
          return;
        }
        (socket as ReturnType<TcpSocketModule['connectTLS']>).getPeerCertificate().then(
          (cert: PeerCertificateNames) => {
            const problem = serverIdentityProblem(tls.servername, cert ?? {});
            if (problem) return fail(new Error(`refused ${host}:${port} over TLS: ${problem}`));
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            resolve(stream);
          },
          (err: Error) => fail(new Error(`cannot connect to ${host}:${port} over TLS: cannot read the server's certificate: ${err.message}`)),
        );
      };
      const socket = tls
        ? tcpSocket().connectTLS({ host, port, connectTimeout: timeoutMs, ...(ca !== undefined ? { ca } : {}) }, ready)
        : tcpSocket().createConnection({ host, port, connectTimeout: timeoutMs }, ready);
      const stream = new QueuedStream(
        (bytes) => socket.write(bytes),
        () => socket.end(),
      );
      const timer = setTimeout(() => fail(new Error(`connecting to ${host}:${port} timed out after ${timeoutMs} ms`)), timeoutMs);
      socket.on('data', (data: Uint8Array | string) => {
        stream.push(typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data));
      });
      socket.on('error', (err: Error) => {
        fail(new Error(`cannot connect to ${host}:${port}${tls ? ' over TLS' : ''}: ${err.message}`));
        stream.end(err);
      });
      socket.on('close', () => stream.end());
    });
  },
  // No SRV look-up here: the connection string must list its hosts (see the client's srv step).
};
