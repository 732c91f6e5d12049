import { QueuedStream, type ByteStream, type Transport } from './stream';

export type { ByteStream, Transport } from './stream';

type TcpSocketModule = typeof import('react-native-tcp-socket').default;

// Loaded on first use: the module sets up its native event emitter as soon as it is imported.
function tcpSocket(): TcpSocketModule {
  return require('react-native-tcp-socket').default as TcpSocketModule;
}

/** TCP on phones through react-native-tcp-socket. */
export const defaultTransport: Transport = {
  connect(host: string, port: number, timeoutMs: number): Promise<ByteStream> {
    return new Promise((resolve, reject) => {
      let connected = false;
      const socket = tcpSocket().createConnection({ host, port, connectTimeout: timeoutMs }, () => {
        connected = true;
        clearTimeout(timer);
        resolve(stream);
      });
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
          reject(new Error(`cannot connect to ${host}:${port}: ${err.message}`));
        }
        stream.end(err);
      });
      socket.on('close', () => stream.end());
    });
  },
};
