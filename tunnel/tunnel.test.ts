/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BSON } from 'bson';
import WebSocket from 'ws';
import { demoCertificate } from '../demo/catalogue/certificate';
import { startReplicaSet } from '../demo/catalogue/replicaSet';
import { startCatalogueServer, type CatalogueServer } from '../demo/catalogue/server';
import { closeCatalogue, findTitles, openCatalogue, CatalogueConnectionError, type CatalogueConnection } from '../src/mongo';
import { filmSelector, seriesSelector } from '../src/titles/selectors';
import { encodeOpQuery } from '../src/mongo/wire';
import { nodeTransport } from '../src/platform/transport/node';
import { webSocketTransport, type WebSocketFactory } from '../src/platform/transport/index.web';
import { MAX_FRAME_BYTES, READY, isLoopback, startTunnel, type Tunnel, type TunnelOptions } from './index';
import { MAX_MESSAGE_SIZE } from '../demo/catalogue/wire';

const USER = 'movarra';
const PASSWORD = 'кино-pass@1';
const ORIGIN = 'http://127.0.0.1:23081';
const films = Array.from({ length: 130 }, (_, i) => ({ kinopoisk_id: String(i), ru_title: i % 2 ? `Матрица ${i}` : `Дюна ${i}` }));
const series = [{ kinopoisk_id: 's1', ru_title: 'Тьма' }];

const withCredentials = (port: number, password = PASSWORD) => `mongodb://${USER}:${encodeURIComponent(password)}@127.0.0.1:${port}/admin`;
/** What the web build's connection string looks like: no user, no password. */
const bare = (port: number) => `mongodb://127.0.0.1:${port}/admin`;

let catalogue: CatalogueServer;
const logLines: string[] = [];
const tunnels: Tunnel[] = [];
beforeAll(async () => {
  catalogue = await startCatalogueServer({ port: 0, users: [{ user: USER, password: PASSWORD }], films, series, batchSize: 50, log: (l) => logLines.push(l) });
});
afterEach(async () => {
  await Promise.all(tunnels.splice(0).map((t) => t.close()));
});
afterAll(() => catalogue.close());

async function tunnel(options: Partial<TunnelOptions> = {}): Promise<Tunnel> {
  const t = await startTunnel({ port: 0, upstream: withCredentials(catalogue.port), allowedOrigins: [ORIGIN], log: (l) => logLines.push(l), ...options });
  tunnels.push(t);
  return t;
}

/** The browser's WebSocket, on a page of `origin`. */
const pageSocket = (origin: string) =>
  class extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  } as unknown as WebSocketFactory;
const viaTunnel = (t: Tunnel) => webSocketTransport(`ws://127.0.0.1:${t.port}/`, pageSocket(ORIGIN));
const openThrough = (t: Tunnel, port = catalogue.port, timeoutMs = 3000) =>
  openCatalogue(bare(port), { transport: viaTunnel(t), connectTimeoutMS: timeoutMs, socketTimeoutMS: 3000 });

/** A raw WebSocket to the tunnel (null: from no page): resolves once the tunnel says "ready", or with the HTTP status that refused it. */
function rawSocket(t: Tunnel, origin: string | null = ORIGIN): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${t.port}/`, origin === null ? {} : { origin });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('message', (data, isBinary) => (!isBinary && String(data) === READY ? resolve(ws) : reject(new Error('no "ready"'))));
    ws.once('close', (code) => reject(new Error(`closed with ${code}`)));
  });
}
const closeOf = (ws: WebSocket) => new Promise<{ code: number; reason: string }>((r) => ws.once('close', (code, reason) => r({ code, reason: String(reason) })));

describe('the tunnel authenticates each catalogue connection itself', () => {
  test('our client without credentials reads through the tunnel what it reads over TCP with them', async () => {
    const t = await tunnel();
    const read = async (conn: CatalogueConnection) => {
      const found = [await findTitles(conn, 'films', filmSelector('матрица'), 100), await findTitles(conn, 'series', seriesSelector(''))];
      closeCatalogue(conn);
      return found;
    };
    const direct = await read(await openCatalogue(withCredentials(catalogue.port), { transport: nodeTransport }));
    // The browser's own handshake carries client metadata, which a server takes only in a first hello.
    const tunnelled = await read(await openThrough(t));
    expect(direct[0]).toHaveLength(65);
    expect(direct[1].map((d) => d.ru_title)).toEqual(['Тьма']);
    expect(tunnelled).toEqual(direct);
  });

  test('wrong tunnel credentials fail the connect with the reason, and the password is not logged', async () => {
    const t = await tunnel({ upstream: withCredentials(catalogue.port, 'not-the-password') });
    const err = await openThrough(t).catch((e) => e);
    expect(err).toBeInstanceOf(CatalogueConnectionError);
    expect(err.message).toMatch(/code 1011: catalogue authentication failed/);
    expect(logLines.join('\n')).not.toContain('not-the-password');
  });

  test('a catalogue that cannot be reached fails the connect at once', async () => {
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise((r) => probe.close(r));
    const t = await tunnel({ upstream: withCredentials(port) });
    const err = await openThrough(t, port).catch((e) => e);
    expect(err.message).toMatch(/code 1011: catalogue unreachable/);
  });

  test('the connect time-out covers the catalogue connection behind the tunnel', async () => {
    // A catalogue that takes the TCP connection, reads and never answers.
    const held: net.Socket[] = [];
    const silent = net.createServer((s) => held.push(s.resume()));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const port = (silent.address() as net.AddressInfo).port;
    try {
      const t = await tunnel({ upstream: withCredentials(port), connectTimeoutMs: 20_000 });
      const err = await openThrough(t, port, 300).catch((e) => e);
      expect(err).toMatchObject({ reason: 'connect', message: expect.stringMatching(/timed out after 300 ms/) });
      // The browser gave up, so the tunnel lets go of the catalogue connection too.
      await new Promise<void>((r) => (held[0].destroyed ? r() : held[0].once('close', () => r())));
    } finally {
      held.forEach((s) => s.destroy());
      await new Promise((r) => silent.close(r));
    }
  });

  test('a request for another target is refused with 1008', async () => {
    const t = await tunnel();
    const err = await openThrough(t, catalogue.port + 1).catch((e) => e);
    expect(err).toBeInstanceOf(CatalogueConnectionError);
    expect(err.message).toMatch(/1008/);
  });
});

describe('the tunnel reaches the deployment its connection string names', () => {
  const read = async (conn: CatalogueConnection) => {
    const found = await findTitles(conn, 'films', filmSelector('дюна'), 3);
    closeCatalogue(conn);
    return found.map((d) => d.kinopoisk_id);
  };

  test('over TLS: the tunnel makes the TLS connection, the browser speaks plain bytes to it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tunnel-tls-'));
    const cert = demoCertificate(dir);
    const secure = await startCatalogueServer({ port: 0, users: [{ user: USER, password: PASSWORD }], films, series, tls: cert });
    try {
      const tls = `tls=true&tlsCAFile=${encodeURIComponent(cert.certFile)}`;
      const t = await tunnel({ upstream: `${withCredentials(secure.port)}?${tls}` });
      // The web build's connection string: the same, without user and password.
      const conn = await openCatalogue(`${bare(secure.port)}?${tls}`, { transport: viaTunnel(t), connectTimeoutMS: 3000 });
      expect(await read(conn)).toEqual(['0', '2', '4']);
      // Plain bytes to a TLS-only catalogue go nowhere: the TLS above was the tunnel's.
      const plain = await tunnel({ upstream: withCredentials(secure.port), connectTimeoutMs: 1000 });
      await expect(openThrough(plain, secure.port)).rejects.toThrow(/catalogue/);
    } finally {
      await secure.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a replica set: the tunnel picks the primary, and the new one after a step-down', async () => {
    const rs = await startReplicaSet({ users: [{ user: USER, password: PASSWORD }], films, series });
    try {
      const seeds = `mongodb://${USER}:${encodeURIComponent(PASSWORD)}@${rs.seedList}/admin?replicaSet=${rs.setName}`;
      const t = await tunnel({ upstream: seeds });
      // The browser names the first seed; what answers is whichever member the tunnel picked.
      const browser = `mongodb://${rs.hosts[0]}/admin?replicaSet=${rs.setName}`;
      const through = () => openCatalogue(browser, { transport: viaTunnel(t), connectTimeoutMS: 3000 });
      /** Who answers a handshake sent through the tunnel. */
      const member = async () => {
        const ws = (await rawSocket(t)) as WebSocket;
        const reply = new Promise<Buffer>((r) => ws.once('message', (d: Buffer) => r(d)));
        ws.send(encodeOpQuery(1, 'admin.$cmd', { isMaster: 1 }));
        const hello = BSON.deserialize((await reply).subarray(36));
        ws.close();
        return { me: hello.me, primary: hello.isWritablePrimary };
      };
      const first = rs.primary();
      expect(await member()).toEqual({ me: first, primary: true });
      expect(await read(await through())).toEqual(['0', '2', '4']);
      rs.stepDown();
      expect(rs.primary()).not.toBe(first);
      expect(await member()).toEqual({ me: rs.primary(), primary: true });
      expect(await read(await through())).toEqual(['0', '2', '4']);
    } finally {
      await rs.close();
    }
  });
});

describe('limits', () => {
  test.each([
    ['a foreign origin', 'https://evil.example', 403],
    ['the same host on another port', 'http://127.0.0.1:9999', 403],
    ['no origin at all', null, 403],
    ['the web app itself', ORIGIN, 'ready'],
  ])('%s: %s', async (_d, origin, expected) => {
    const t = await tunnel();
    const result = await rawSocket(t, origin);
    expect(typeof result === 'number' ? result : 'ready').toBe(expected);
    if (typeof result !== 'number') result.close();
  });

  test('one limit: a message larger than the catalogue takes closes the connection with 1009 at the tunnel', async () => {
    expect(MAX_FRAME_BYTES).toBe(MAX_MESSAGE_SIZE);
    const t = await tunnel();
    const ws = (await rawSocket(t)) as WebSocket;
    ws.send(encodeOpQuery(1, 'admin.$cmd', { isMaster: 1 }));
    await new Promise((r) => ws.once('message', r));
    const closed = closeOf(ws);
    // A wire message one byte over: the tunnel refuses it itself rather than pass it to a catalogue that refuses it.
    const over = Buffer.alloc(MAX_MESSAGE_SIZE + 1);
    over.writeInt32LE(over.length, 0);
    over.writeInt32LE(2013, 12);
    ws.send(over);
    expect((await closed).code).toBe(1009);
  });

  test('refused attempts are logged once per interval with a count, the page\'s origin quoted and cut short', async () => {
    const lines: string[] = [];
    const t = await startTunnel({ port: 0, upstream: withCredentials(catalogue.port), allowedOrigins: [ORIGIN], log: (l) => lines.push(l) });
    const evil = `https://evil.example/\u0085${'x'.repeat(5000)}`;
    const statuses = await Promise.all(Array.from({ length: 40 }, () => rawSocket(t, evil)));
    expect(new Set(statuses)).toEqual(new Set([403]));
    const refusals = () => lines.filter((l) => l.includes('refused a page'));
    expect(refusals()).toEqual([expect.stringMatching(/^catalogue tunnel: refused a page of origin "https:\/\/evil\.example\/\?x+…"$/)]);
    // The count of the rest goes out at the end of the minute, or when the tunnel closes.
    await t.close();
    expect(refusals()).toHaveLength(2);
    expect(refusals()[1]).toMatch(/\(39 more like it in the last 60 s\)$/);
    for (const line of lines) expect(line.length).toBeLessThan(250);
  });

  test('a connection over the limit is refused; a place freed is taken again', async () => {
    const t = await tunnel({ maxConnections: 2 });
    const first = (await rawSocket(t)) as WebSocket;
    const second = (await rawSocket(t)) as WebSocket;
    expect(await rawSocket(t)).toBe(503);
    const closed = closeOf(first);
    first.close();
    await closed;
    // The tunnel learns of the close a moment after the browser does.
    let again: WebSocket | number = 503;
    for (let i = 0; i < 50 && again === 503; i++) {
      await new Promise((r) => setTimeout(r, 20));
      again = await rawSocket(t);
    }
    expect(again).toBeInstanceOf(WebSocket);
    (again as WebSocket).close();
    second.close();
  });

  test('an idle connection is closed; one in use is not', async () => {
    const t = await tunnel({ idleTimeoutMs: 400 });
    const idle = (await rawSocket(t)) as WebSocket;
    const idleClosed = closeOf(idle);
    const busy = await openThrough(t);
    for (let i = 0; i < 6; i++) {
      await findTitles(busy, 'series', {});
      await new Promise((r) => setTimeout(r, 150));
    }
    expect(await idleClosed).toEqual({ code: 1001, reason: 'idle' });
    expect(busy.closed).toBe(false);
    await expect(findTitles(busy, 'series', {})).resolves.toHaveLength(1);
    closeCatalogue(busy);
  });

  test.each([
    ['a text frame', (ws: WebSocket) => ws.send('hello'), 1003],
    ['a first message that is not the wire protocol', (ws: WebSocket) => ws.send(Buffer.from([1, 0, 0, 0, 9, 9])), 1002],
  ])('%s closes the connection', async (_d, send, code) => {
    const t = await tunnel();
    const ws = (await rawSocket(t)) as WebSocket;
    const closed = closeOf(ws);
    send(ws);
    expect((await closed).code).toBe(code);
  });

  test.each([
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['localhost', true],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('backpressure and the ends of a connection', () => {
  /**
   * Stands between the tunnel and the catalogue. Until told otherwise it passes bytes both ways;
   * `flood` then sends bytes towards the tunnel as fast as the tunnel takes them, and `stall` stops
   * reading what the tunnel sends. Each counts what the other side has taken.
   */
  async function startProxy() {
    const pairs: { tunnelSide: net.Socket; catalogueSide: net.Socket }[] = [];
    const server = net.createServer((tunnelSide) => {
      const catalogueSide = net.connect(catalogue.port, '127.0.0.1');
      tunnelSide.pipe(catalogueSide);
      catalogueSide.pipe(tunnelSide);
      tunnelSide.on('error', () => catalogueSide.destroy());
      catalogueSide.on('error', () => tunnelSide.destroy());
      tunnelSide.on('close', () => catalogueSide.destroy());
      pairs.push({ tunnelSide, catalogueSide });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const chunk = Buffer.alloc(64 * 1024, 7);
    return {
      port: (server.address() as net.AddressInfo).port,
      pairs,
      /** Bytes the tunnel has taken from the flood so far. */
      flood(limit: number) {
        const { tunnelSide, catalogueSide } = pairs[0];
        catalogueSide.unpipe(tunnelSide);
        const state = { taken: 0, offered: 0 };
        const more = () => {
          while (state.offered < limit) {
            state.offered += chunk.length;
            if (!tunnelSide.write(chunk, () => (state.taken += chunk.length))) return void tunnelSide.once('drain', more);
          }
        };
        more();
        return state;
      },
      stall(pair = pairs[0]) {
        const { tunnelSide, catalogueSide } = pair;
        tunnelSide.unpipe(catalogueSide);
        tunnelSide.pause();
      },
      /** After `stall`: read again what the tunnel sends, into nothing. */
      drain(pair = pairs[0]) {
        pair.tunnelSide.on('data', () => undefined);
        pair.tunnelSide.resume();
      },
      close: () => {
        for (const { tunnelSide, catalogueSide } of pairs) {
          tunnelSide.destroy();
          catalogueSide.destroy();
        }
        return new Promise((r) => server.close(r));
      },
    };
  }

  /** Waits until `count()` has moved and then stood still for a second. */
  async function settled(count: () => number): Promise<number> {
    let last = count();
    let still = 0;
    while (still < 4 || last === 0) {
      await new Promise((r) => setTimeout(r, 250));
      still = count() === last ? still + 1 : 0;
      last = count();
    }
    return last;
  }

  const FLOOD = 256 * 1024 * 1024;
  // Whatever the operating system's socket buffers hold on the way, far below the flood.
  const BOUND = 48 * 1024 * 1024;

  test('a browser that does not read: the tunnel stops reading the catalogue, and goes on once it reads', async () => {
    const proxy = await startProxy();
    try {
      const t = await tunnel({ upstream: withCredentials(proxy.port) });
      const ws = (await rawSocket(t)) as WebSocket;
      let received = 0;
      ws.on('message', (d: Buffer) => (received += d.length));
      ws.pause();
      const flood = proxy.flood(FLOOD);
      const taken = await settled(() => flood.taken);
      expect(taken).toBeLessThan(BOUND);
      ws.resume();
      await settled(() => flood.taken);
      expect(flood.taken).toBe(FLOOD);
      expect(received).toBeGreaterThan(taken);
      ws.close();
    } finally {
      await proxy.close();
    }
  }, 60_000);

  test('a catalogue that does not read: the tunnel stops reading the browser', async () => {
    const proxy = await startProxy();
    try {
      const t = await tunnel({ upstream: withCredentials(proxy.port) });
      const ws = (await rawSocket(t)) as WebSocket;
      // A real first message, as the tunnel expects a handshake first.
      ws.send(encodeOpQuery(1, 'admin.$cmd', { isMaster: 1 }));
      await new Promise((r) => ws.once('message', r));
      proxy.stall();
      const state = { sent: 0 };
      const chunk = Buffer.alloc(64 * 1024, 9);
      const more = () => {
        if (state.sent < FLOOD && ws.readyState === ws.OPEN) ws.send(chunk, () => ((state.sent += chunk.length), more()));
      };
      for (let i = 0; i < 8; i++) more();
      const sent = await settled(() => state.sent);
      expect(sent).toBeLessThan(BOUND);
      expect(ws.readyState).toBe(ws.OPEN);
      ws.terminate();
    } finally {
      await proxy.close();
    }
  }, 60_000);

  test('the bytes of frames held are bounded across all connections, not only each one: pages wait their turn', async () => {
    const proxy = await startProxy();
    const PAGES = 4;
    // Far larger than the budget, and than what the system's socket buffers hold on the way.
    const frame = Buffer.alloc(32 * 1024 * 1024, 5);
    frame.writeInt32LE(frame.length, 0);
    frame.writeInt32LE(2013, 12);
    try {
      const t = await tunnel({ upstream: withCredentials(proxy.port), maxBytesInFlight: 8 * 1024 * 1024 });
      const pages = await Promise.all(
        Array.from({ length: PAGES }, async () => {
          const ws = (await rawSocket(t)) as WebSocket;
          ws.send(encodeOpQuery(1, 'admin.$cmd', { isMaster: 1 }));
          await new Promise((r) => ws.once('message', r));
          return ws;
        }),
      );
      // The catalogue stops reading: nothing the tunnel takes from now on can leave it.
      for (const pair of proxy.pairs) proxy.stall(pair);
      const taken = new Set<number>();
      for (const ws of pages) ws.send(frame);
      const whole = () => pages.filter((ws, i) => (ws.bufferedAmount === 0 ? taken.add(i) : false)).length;
      await settled(() => whole() + 1);
      // One page's frame is whole in the tunnel; the others wait with theirs partly sent.
      expect(taken.size).toBe(1);
      expect(pages.every((ws) => ws.readyState === ws.OPEN)).toBe(true);
      // As the catalogue reads again, the others go on, one after another.
      for (const pair of proxy.pairs) proxy.drain(pair);
      await settled(() => whole() + 1);
      expect(taken.size).toBe(PAGES);
      pages.forEach((ws) => ws.terminate());
    } finally {
      await proxy.close();
    }
  }, 60_000);

  test('each side hanging up closes the other', async () => {
    const proxy = await startProxy();
    try {
      const t = await tunnel({ upstream: withCredentials(proxy.port) });
      // The catalogue side going away closes the WebSocket normally.
      const a = (await rawSocket(t)) as WebSocket;
      const aClosed = closeOf(a);
      proxy.pairs[0].tunnelSide.destroy();
      expect((await aClosed).code).toBe(1000);
      // The browser going away closes the catalogue connection.
      const b = (await rawSocket(t)) as WebSocket;
      const tcpClosed = new Promise<void>((r) => proxy.pairs[1].tunnelSide.once('close', () => r()));
      b.close();
      await tcpClosed;
    } finally {
      await proxy.close();
    }
  });
});
