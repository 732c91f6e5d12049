// A loopback TCP proxy that holds every chunk for a fixed delay in each direction, as a mobile
// network's round trip would, and counts the client's request flights (a run of client bytes
// after the server has spoken, or at the start).
import * as net from 'node:net';

export interface LatencyProxy {
  port: number;
  /** Request flights seen since the last reset, over all connections. */
  flights(): number;
  connections(): number;
  reset(): void;
  close(): Promise<void>;
}

export async function startLatencyProxy(opts: { port: number; target: { host: string; port: number }; delayMs: number }): Promise<LatencyProxy> {
  let flights = 0;
  let connections = 0;
  const sockets = new Set<net.Socket>();
  // Chunks leave in order: each no sooner than its arrival plus the delay.
  const delayed = (to: net.Socket) => {
    let last = 0;
    return (chunk: Buffer | string) => {
      const at = Math.max(Date.now() + opts.delayMs, last);
      last = at;
      setTimeout(() => to.writable && to.write(chunk), at - Date.now());
    };
  };
  const server = net.createServer((client) => {
    connections++;
    const upstream = net.connect(opts.target.port, opts.target.host);
    for (const s of [client, upstream]) {
      s.setNoDelay(true);
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    let serverSpoke = true;
    const toServer = delayed(upstream);
    const toClient = delayed(client);
    client.on('data', (chunk) => {
      if (serverSpoke) flights++;
      serverSpoke = false;
      toServer(chunk);
    });
    upstream.on('data', (chunk) => {
      serverSpoke = true;
      toClient(chunk);
    });
    const end = () => setTimeout(() => (client.destroy(), upstream.destroy()), opts.delayMs);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    flights: () => flights,
    connections: () => connections,
    reset: () => {
      flights = 0;
      connections = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
