/** @jest-environment node */
import * as net from 'node:net';
import WebSocket from 'ws';
import { startCatalogueServer } from './catalogue/server';
import { startTunnel, type Tunnel } from './tunnel';
import { closeCatalogue, findTitles, openCatalogue, CatalogueConnectionError } from '../src/catalogue/client';
import { filmSelector, seriesSelector } from '../src/catalogue/selectors';
import { nodeTransport } from '../src/platform/nodeTransport';
import { webSocketTransport, type WebSocketFactory } from '../src/platform/transport.web';

const films = Array.from({ length: 130 }, (_, i) => ({ kinopoisk_id: String(i), ru_title: i % 2 ? `Матрица ${i}` : `Дюна ${i}` }));
const series = [{ kinopoisk_id: 's1', ru_title: 'Тьма' }];

function closeCode(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.on('close', (code) => resolve(code));
    ws.on('error', reject);
  });
}

describe('the tunnel to the catalogue server', () => {
  let catalogue: Awaited<ReturnType<typeof startCatalogueServer>>;
  let tunnel: Tunnel;
  beforeAll(async () => {
    catalogue = await startCatalogueServer({ port: 0, users: [{ user: 'movarra', password: 'кино-pass' }], films, series, batchSize: 50 });
    tunnel = await startTunnel({ port: 0, target: { host: '127.0.0.1', port: catalogue.port } });
  });
  afterAll(async () => {
    await tunnel.close();
    await catalogue.close();
  });
  const uri = () => `mongodb://movarra:${encodeURIComponent('кино-pass')}@127.0.0.1:${catalogue.port}/admin`;
  const viaTunnel = () => webSocketTransport(`ws://127.0.0.1:${tunnel.port}/`, WebSocket as unknown as WebSocketFactory);

  test('our client reads the same documents through the tunnel as over TCP', async () => {
    const read = async (transport: typeof nodeTransport) => {
      const conn = await openCatalogue(uri(), { transport });
      const found = [await findTitles(conn, 'films', filmSelector('матрица'), 100), await findTitles(conn, 'series', seriesSelector(''))];
      closeCatalogue(conn);
      return found;
    };
    const direct = await read(nodeTransport);
    const tunnelled = await read(viaTunnel());
    expect(direct[0]).toHaveLength(65);
    expect(direct[1].map((d) => d.ru_title)).toEqual(['Тьма']);
    expect(tunnelled).toEqual(direct);
  });

  test.each([
    ['another port', (p: number) => `?host=127.0.0.1&port=${p + 1}`],
    ['another host', (p: number) => `?host=10.0.0.1&port=${p}`],
  ])('a request for %s is refused with 1008', async (_d, query) => {
    expect(await closeCode(`ws://127.0.0.1:${tunnel.port}/${query(catalogue.port)}`)).toBe(1008);
  });

  test('our client asking for another target fails clearly', async () => {
    const other = `mongodb://movarra:x@127.0.0.1:${catalogue.port + 1}/admin`;
    const err = await openCatalogue(other, { transport: viaTunnel(), socketTimeoutMS: 2000 }).catch((e) => e);
    expect(err).toBeInstanceOf(CatalogueConnectionError);
    expect(err.message).toMatch(/1008/);
    expect(err.message).not.toContain(':x@');
  });
});

test('bytes flow both ways and each side closes when the other does', async () => {
  const serverSockets: net.Socket[] = [];
  const echo = net.createServer((s) => {
    serverSockets.push(s);
    s.on('data', (d: Buffer) => s.write(Buffer.concat([Buffer.from('>'), d])));
  });
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r));
  const port = (echo.address() as net.AddressInfo).port;
  const tunnel = await startTunnel({ port: 0, target: { host: '127.0.0.1', port } });
  try {
    const open = () =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${tunnel.port}/?host=127.0.0.1&port=${port}`);
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });

    // Client to server and back; the target hanging up closes the WebSocket normally.
    const a = await open();
    const reply = new Promise<Buffer>((r) => a.once('message', (d) => r(d as Buffer)));
    a.send(Buffer.from([0, 1, 2, 255]));
    expect([...(await reply)]).toEqual([62, 0, 1, 2, 255]);
    const aClosed = new Promise<number>((r) => a.once('close', (code) => r(code)));
    serverSockets[0].destroy();
    expect(await aClosed).toBe(1000);

    // The browser side going away closes the TCP connection.
    const b = await open();
    for (let i = 0; i < 200 && serverSockets.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    const tcpClosed = new Promise<void>((r) => serverSockets[1].once('close', () => r()));
    b.close();
    await tcpClosed;

    // Text frames are not catalogue bytes.
    const c = await open();
    const cClosed = new Promise<number>((r) => c.once('close', (code) => r(code)));
    c.send('hello');
    expect(await cClosed).toBe(1003);
  } finally {
    await tunnel.close();
    await new Promise((r) => echo.close(r));
  }
});
