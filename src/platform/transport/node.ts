import * as net from 'node:net';
import { QueuedStream, type ByteStream, type Transport } from './stream';

/** TCP through node:net, for Node tools and tests. */
export const nodeTransport: Transport = {
  connect(host: string, port: number, timeoutMs: number): Promise<ByteStream> {
    return new Promise((resolve, reject) => {
      const socket = net.createConnection({ host, port });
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
      socket.once('connect', () => {
        connected = true;
        clearTimeout(timer);
        resolve(stream);
      });
      socket.on('data', (chunk: Buffer) => stream.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)));
      socket.on('error', (err) => {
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
