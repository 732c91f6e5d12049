// The web page's early start: the socket it opens is the one the app's first catalogue connection
// asks for, what it starts is handed over once with what came before, and what nobody takes is let
// go; the build names the script before the app's own.
/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { CatalogueDeployment } from '../src/mongo/topology/deployment';
import { EARLY_START_GLOBAL, takeEarlySocket, takeEarlyWorker } from '../src/platform/earlyStart';
import { OPFS_WORKER_SOURCE } from '../src/platform/files/opfsWorker';
import { tunnelAddress } from '../src/platform/transport/tunnelAddress';
import { addEarlyStart, earlyStartScript, firstTunnelAddress } from './earlyStart';

const TUNNEL = 'wss://tunnel.example.org/catalogue';

describe('the early socket is the first connection the app asks the tunnel for', () => {
  /** The host and port the app's deployment asks a relay transport for first. */
  async function askedFor(uri: string): Promise<string> {
    const asked: string[] = [];
    const deployment = new CatalogueDeployment(uri, {
      transport: {
        relay: true,
        connect: async (host: string, port: number) => {
          asked.push(tunnelAddress(TUNNEL, host, port));
          throw new Error('no server here');
        },
      },
      serverSelectionTimeoutMS: 50,
    });
    await deployment.connect().catch(() => undefined);
    return asked[0];
  }

  test.each([
    'mongodb://127.0.0.1:27117/admin',
    'mongodb://Catalogue.Example.org/films?tls=true',
    'mongodb://a.example.org:27018,b.example.org:27019/films?replicaSet=rs0',
    'mongodb://[::1]:27117/admin',
    'mongodb+srv://cluster0.example.org/films',
  ])('%s', async (uri) => {
    expect(firstTunnelAddress(uri, TUNNEL)).toBe(await askedFor(uri));
  });

  test('a connection string the app cannot read opens nothing early', () => {
    expect(firstTunnelAddress('http://127.0.0.1:27117/', TUNNEL)).toBeNull();
  });
});

/** The early script run in a page of fakes; returns what it left and what it did. */
function runInPage(options: { opfs?: boolean; socketThrows?: boolean } = {}) {
  const timers: (() => void)[] = [];
  const sockets: FakeSocket[] = [];
  const workers: FakeWorker[] = [];
  class FakeTarget {
    readyState = 0;
    private listeners = new Map<string, Set<(e: unknown) => void>>();
    constructor(readonly url: string) {}
    addEventListener(type: string, l: (e: unknown) => void) {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(l);
    }
    removeEventListener(type: string, l: (e: unknown) => void) {
      this.listeners.get(type)?.delete(l);
    }
    dispatch(type: string, e: unknown) {
      for (const l of this.listeners.get(type) ?? []) l(e);
    }
  }
  class FakeSocket extends FakeTarget {
    binaryType = 'blob';
    closed = false;
    constructor(url: string) {
      super(url);
      if (options.socketThrows) throw new Error('blocked');
      sockets.push(this);
    }
    close() {
      this.closed = true;
      this.readyState = 3;
    }
  }
  class FakeWorker extends FakeTarget {
    terminated = false;
    constructor(url: string) {
      super(url);
      workers.push(this);
    }
    terminate() {
      this.terminated = true;
    }
  }
  const page: Record<string, unknown> = {
    WebSocket: FakeSocket,
    Worker: FakeWorker,
    navigator: options.opfs === false ? {} : { storage: { getDirectory: () => undefined } },
    setTimeout: (f: () => void) => timers.push(f),
  };
  page.self = page;
  vm.runInNewContext(earlyStartScript('ws://127.0.0.1:8091/?host=db&port=27017', '/_expo/static/js/web/storeWorker-x.js'), page);
  return { page, sockets: () => sockets, workers, runTimers: () => timers.forEach((f) => f()) };
}

describe('what the page starts is handed over once', () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[EARLY_START_GLOBAL];
  });

  test('the socket, with the messages that came before it was taken and none after', () => {
    const { page, sockets, runTimers } = runInPage();
    (globalThis as Record<string, unknown>)[EARLY_START_GLOBAL] = page[EARLY_START_GLOBAL];
    const [ws] = sockets();
    expect(ws.binaryType).toBe('arraybuffer');
    ws.dispatch('message', { data: 'ready' });
    ws.dispatch('message', { data: 'bytes' });

    expect(takeEarlySocket('ws://127.0.0.1:8091/?host=other&port=27017')).toBeNull();
    const taken = takeEarlySocket('ws://127.0.0.1:8091/?host=db&port=27017');
    expect(taken?.ws).toBe(ws);
    ws.dispatch('message', { data: 'after' });
    expect(taken?.events.map((e) => e.data)).toEqual(['ready', 'bytes']);
    expect(takeEarlySocket('ws://127.0.0.1:8091/?host=db&port=27017')).toBeNull();
    // Taken: the page's clock no longer closes it.
    runTimers();
    expect(ws.closed).toBe(false);
  });

  test('a socket asked for under another address is still there for the right one, and closed if nobody takes it', () => {
    const { page, sockets, runTimers } = runInPage();
    (globalThis as Record<string, unknown>)[EARLY_START_GLOBAL] = page[EARLY_START_GLOBAL];
    expect(takeEarlySocket('ws://127.0.0.1:8091/?host=other&port=27017')).toBeNull();
    runTimers();
    expect(sockets()[0].closed).toBe(true);
    expect(takeEarlySocket('ws://127.0.0.1:8091/?host=db&port=27017')).toBeNull();
  });

  test('a socket that closed before it was taken is not handed over', () => {
    const { page, sockets } = runInPage();
    (globalThis as Record<string, unknown>)[EARLY_START_GLOBAL] = page[EARLY_START_GLOBAL];
    sockets()[0].readyState = 3;
    expect(takeEarlySocket('ws://127.0.0.1:8091/?host=db&port=27017')).toBeNull();
  });

  test('the worker; one that failed to start is ended and not handed over; none without the private file system', () => {
    const ok = runInPage();
    (globalThis as Record<string, unknown>)[EARLY_START_GLOBAL] = ok.page[EARLY_START_GLOBAL];
    expect(ok.workers.map((w) => w.url)).toEqual(['/_expo/static/js/web/storeWorker-x.js']);
    expect(takeEarlyWorker()).toBe(ok.workers[0]);
    expect(takeEarlyWorker()).toBeNull();
    ok.runTimers();
    expect(ok.workers[0].terminated).toBe(false);

    const failing = runInPage();
    (globalThis as Record<string, unknown>)[EARLY_START_GLOBAL] = failing.page[EARLY_START_GLOBAL];
    const prevented = jest.fn();
    failing.workers[0].dispatch('error', { preventDefault: prevented });
    expect(prevented).toHaveBeenCalled();
    expect(takeEarlyWorker()).toBeNull();
    expect(failing.workers[0].terminated).toBe(true);

    const untaken = runInPage();
    untaken.runTimers();
    expect(untaken.workers[0].terminated).toBe(true);

    expect(runInPage({ opfs: false }).workers).toEqual([]);
  });

  test('a page that refuses the socket still starts the worker, and the app finds nothing to take', () => {
    const { page, workers } = runInPage({ socketThrows: true });
    (globalThis as Record<string, unknown>)[EARLY_START_GLOBAL] = page[EARLY_START_GLOBAL];
    expect(takeEarlySocket('ws://127.0.0.1:8091/?host=db&port=27017')).toBeNull();
    expect(takeEarlyWorker()).toBe(workers[0]);
  });

  test('nothing is taken on a page that started nothing', () => {
    expect(takeEarlySocket('ws://127.0.0.1:8091/')).toBeNull();
    expect(takeEarlyWorker()).toBeNull();
  });
});

describe('the build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'early-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('names the early script before the app scripts, and writes it and the store worker under their contents', () => {
    const app = '<script src="/_expo/static/js/web/index-a.js" defer></script><script src="/_expo/static/js/web/index-b.js" defer></script>';
    writeFileSync(join(dir, 'index.html'), `<html><head><script src="/other.js"></script></head><body>${app}</body></html>`);
    const written = addEarlyStart(dir, { DEMO_HOST: '127.0.0.1', DEMO_TUNNEL_PORT: '18091', DEMO_CATALOGUE_PORT: '28117' });
    expect(written.script).toMatch(/^\/_expo\/static\/js\/web\/earlyStart-[0-9a-f]{32}\.js$/);
    expect(written.worker).toMatch(/^\/_expo\/static\/js\/web\/storeWorker-[0-9a-f]{32}\.js$/);
    expect(written.socketUrl).toBe('ws://127.0.0.1:18091/?host=127.0.0.1&port=28117');
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(
      `<html><head><script src="/other.js"></script></head><body><script src="${written.script}" async></script>${app}</body></html>`,
    );
    expect(readFileSync(join(dir, written.worker), 'utf8')).toBe(OPFS_WORKER_SOURCE);
    const script = readFileSync(join(dir, written.script), 'utf8');
    expect(script).toContain(JSON.stringify(written.socketUrl));
    expect(script).toContain(JSON.stringify(written.worker));
  });

  test('a page that names none of the app scripts is an error', () => {
    writeFileSync(join(dir, 'index.html'), '<html><body></body></html>');
    expect(() => addEarlyStart(dir, {})).toThrow(/names none of the app's scripts/);
  });
});
