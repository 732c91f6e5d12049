/** @jest-environment node */
import * as net from 'node:net';
import { AppState, type AppStateStatus } from 'react-native';
import { startCatalogueServer } from '../../demo/catalogue/server';
import { config } from '../config';
import { startFakeServer, type FakeServer, type FakeServerOptions } from '../../demo/catalogue/fakeServer';
import { memoryBox } from '../store/testing/memoryBox';

// Jest resolves the phone transport; in Node the catalogue is reached over node:net.
jest.mock('../platform/transport', () => ({ defaultTransport: jest.requireActual('../platform/transport/node').nodeTransport }));

// The module listens for the app going to the background when it loads: catch that listener.
const listen = jest.spyOn(AppState, 'addEventListener');
const catalogue = require('./index') as typeof import('./index');
const { filmSelector, searchRequest, historySelector, openCatalogue, findTitles, closeCatalogue, resetCatalogue, titleRequest } = catalogue;
const appStateChange = listen.mock.calls.find((c) => c[0] === 'change')![1] as (state: AppStateStatus) => void;

const films = Array.from({ length: 120 }, (_, i) => ({ kinopoisk_id: String(i), ru_title: `Дюна ${i}` }));
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  resetCatalogue();
});

test('searchRequest writes "Find", returns at most 100 documents, and keeps its connection for the next request', async () => {
  const server = await startCatalogueServer({ port: 0, users: [{ user: 'movarra', password: 'secret' }], films, series: [], batchSize: 25 });
  try {
    config.dbUri = `mongodb://movarra:secret@127.0.0.1:${server.port}/admin`;
    const docs = await searchRequest('films', filmSelector('дюна'));
    expect(docs.map((d) => d.kinopoiskId)).toEqual(films.slice(0, 100).map((f) => f.kinopoisk_id));
    expect(log.mock.calls).toEqual([['Find']]);
    expect(await searchRequest('films', filmSelector('дюна 11'), 5)).toHaveLength(5);
    expect(server.connections).toBe(1);
  } finally {
    await server.close();
  }
});

describe('the kept connection', () => {
  let s: FakeServer;
  const docs = [{ kinopoisk_id: '1', ru_title: 'Один' }];
  async function start(override?: FakeServerOptions['override']) {
    s = await startFakeServer({ docs, override });
    config.dbUri = `mongodb://user:pencil@127.0.0.1:${s.port}/admin`;
  }
  afterEach(() => s?.close());
  const finds = () => s.received.filter((r) => 'find' in r.command).length;

  test('searches and the history lookup share one authenticated connection, concurrent ones too', async () => {
    await start();
    await Promise.all([searchRequest('films', filmSelector('')), searchRequest('series', filmSelector(''))]);
    const conn = await openCatalogue();
    expect(await findTitles(conn, 'films', historySelector(['1']))).toHaveLength(1);
    closeCatalogue(conn);
    expect(s.connections).toBe(1);
    expect(s.received.filter((r) => 'saslContinue' in r.command).length).toBeGreaterThan(0);
    expect(s.received.filter((r) => 'isMaster' in r.command)).toHaveLength(1);
  });

  test('a connection the server dropped is replaced once, without a second "Find"', async () => {
    let drops = 1;
    await start((name) => (name === 'find' && drops-- > 0 ? 'drop' : undefined));
    expect(await searchRequest('films', filmSelector(''))).toHaveLength(1);
    expect(s.connections).toBe(2);
    expect(finds()).toBe(2);
    expect(log.mock.calls).toEqual([['Find']]);
  });

  test('a connection that dies again fails the request (the screen then offers to retry)', async () => {
    await start((name) => (name === 'find' ? 'drop' : undefined));
    await expect(searchRequest('films', filmSelector(''))).rejects.toMatchObject({ name: 'CatalogueConnectionError', reason: 'closed' });
    expect(finds()).toBe(2);
    // The next request tries again with a new connection.
    await expect(searchRequest('films', filmSelector(''))).rejects.toThrow();
    expect(s.connections).toBe(4);
  });

  test('opened ahead of the first search, it is the one that search uses; a failed opening is left to the search', async () => {
    await start();
    catalogue.prepareCatalogue();
    expect(await searchRequest('films', filmSelector(''))).toHaveLength(1);
    expect(s.connections).toBe(1);
    expect(s.received.filter((r) => 'isMaster' in r.command)).toHaveLength(1);
    expect(log.mock.calls).toEqual([['Find']]);

    resetCatalogue();
    let refuse = true;
    s.close();
    await start((name) => (name === 'isMaster' && refuse ? 'drop' : undefined));
    catalogue.prepareCatalogue();
    await new Promise((resolve) => setTimeout(resolve, 50));
    refuse = false;
    expect(await searchRequest('films', filmSelector(''))).toHaveLength(1);
    expect(s.connections).toBe(2);
  });

  describe('a search sent ahead of its screen', () => {
    test("answers that screen's same search once; the next one asks the server", async () => {
      await start();
      catalogue.searchEarly('films', filmSelector('у'), 100);
      expect(await searchRequest('films', filmSelector('у'), 100)).toHaveLength(1);
      expect(finds()).toBe(1);
      await searchRequest('films', filmSelector('у'), 100);
      expect(finds()).toBe(2);
    });

    test.each([
      ['another text', () => searchRequest('films', filmSelector('а'), 100)],
      ['another collection', () => searchRequest('series', filmSelector('у'), 100)],
      ['another limit', () => searchRequest('films', filmSelector('у'), 5)],
    ])('is not taken for %s', async (_, other) => {
      await start();
      catalogue.searchEarly('films', filmSelector('у'), 100);
      await other();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(finds()).toBe(2);
      // It was given up, not kept for later.
      await searchRequest('films', filmSelector('у'), 100);
      expect(finds()).toBe(3);
    });

    test('is not taken once it is older than its time', async () => {
      await start();
      const now = Date.now();
      const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
      try {
        catalogue.searchEarly('films', filmSelector('у'), 100);
        clock.mockReturnValue(now + catalogue.EARLY_ANSWER_MS + 1);
        await searchRequest('films', filmSelector('у'), 100);
        expect(finds()).toBe(2);
      } finally {
        clock.mockRestore();
      }
    });

    test('once arrived, is given to its own search without being taken, until that search takes it', async () => {
      await start();
      const selector = filmSelector('у');
      catalogue.searchEarly('films', selector, 100);
      expect(catalogue.arrivedEarlyAnswer('films', selector, 100)).toBeUndefined();
      await searchRequest('films', filmSelector('а'), 100).catch(() => {});
      catalogue.searchEarly('films', selector, 100);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(catalogue.arrivedEarlyAnswer('films', selector, 100)).toHaveLength(1);
      expect(catalogue.arrivedEarlyAnswer('films', filmSelector('о'), 100)).toBeUndefined();
      expect(catalogue.arrivedEarlyAnswer('films', selector, 5)).toBeUndefined();
      // Asking again gives it again: a drawing done twice finds it both times.
      expect(catalogue.arrivedEarlyAnswer('films', selector, 100)).toHaveLength(1);
      const before = finds();
      catalogue.takeEarlyAnswer('films', selector, 100);
      expect(catalogue.arrivedEarlyAnswer('films', selector, 100)).toBeUndefined();
      await searchRequest('films', selector, 100);
      expect(finds()).toBe(before + 1);
    });

    test('and the screen that takes it wait together for one deadline from its start, on a stalled catalogue', async () => {
      await start((name) => (name === 'find' ? 'silent' : undefined));
      catalogue.prepareCatalogue();
      await waitFor(() => s.received.some((r) => 'saslContinue' in r.command));
      // The clock jumps to 300 ms before the deadline of the search about to be sent.
      const realNow = Date.now.bind(Date);
      const clock = jest.spyOn(Date, 'now');
      try {
        catalogue.searchEarly('films', filmSelector('у'), 100);
        clock.mockImplementation(() => realNow() + catalogue.REQUEST_TIMEOUT_MS - 300);
        const screen = await searchRequest('films', filmSelector('у'), 100).catch((e) => e);
        expect(screen).toMatchObject({ name: 'CatalogueConnectionError', reason: 'timeout', message: expect.stringMatching(/within 30000 ms$/) });
        expect(finds()).toBe(1);
      } finally {
        clock.mockRestore();
      }
    });

    describe('with a first batch', () => {
      const many = Array.from({ length: 120 }, (_, i) => ({ kinopoisk_id: String(i), ru_title: `Утро ${i}` }));
      const getMores = () => s.received.filter((r) => 'getMore' in r.command).length;
      async function startMany(override?: FakeServerOptions['override']) {
        s = await startFakeServer({ docs: many, override });
        config.dbUri = `mongodb://user:pencil@127.0.0.1:${s.port}/admin`;
      }
      const ids = (titles: readonly { kinopoiskId: string | null }[]) => titles.map((t) => t.kinopoiskId);

      test('brings its first titles alone; the rest is read when its screen asks for the whole answer, with one "Find"', async () => {
        await startMany();
        const selector = filmSelector('у');
        catalogue.searchEarly('films', selector, 100, 12);
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(ids(catalogue.arrivedEarlyAnswer('films', selector, 100)!)).toEqual(ids(many.slice(0, 12).map((d) => ({ kinopoiskId: d.kinopoisk_id }))));
        expect(getMores()).toBe(0);
        const whole = catalogue.takeEarlyAnswer('films', selector, 100)!;
        expect(getMores()).toBe(0);
        const all = await whole();
        expect(all.map((t) => t.kinopoiskId)).toEqual(many.slice(0, 100).map((d) => d.kinopoisk_id));
        expect([finds(), getMores(), log.mock.calls]).toEqual([1, 1, [['Find']]]);
      });

      test('asked for by its screen before it arrived: the first titles are shown, then the rest is read', async () => {
        await startMany();
        const selector = filmSelector('у');
        catalogue.searchEarly('films', selector, 100, 12);
        const steps: string[] = [];
        const all = await searchRequest('films', selector, 100, async (first) => {
          steps.push(`shown ${first.length}, ${getMores()} getMore`);
        });
        expect([steps, all.length, finds()]).toEqual([['shown 12, 0 getMore'], 100, 1]);
      });

      test('a search asked with a first batch: its screen is shown those titles, then the rest is read, with one "Find"', async () => {
        await startMany();
        const steps: string[] = [];
        const all = await searchRequest('films', filmSelector('у'), 100, async (first) => {
          steps.push(`shown ${ids(first).join(',')}; ${getMores()} getMore`);
        }, 3);
        expect([steps, ids(all), finds(), getMores(), log.mock.calls]).toEqual([
          ['shown 0,1,2; 0 getMore'],
          many.slice(0, 100).map((d) => d.kinopoisk_id),
          1,
          1,
          [['Find']],
        ]);
        // Without a screen to show the first titles to, the whole answer is read in one go.
        expect(await searchRequest('films', filmSelector('у'), 100, undefined, 3)).toHaveLength(100);
        expect([finds(), getMores()]).toEqual([2, 1]);
      });

      test('a cursor lost with its connection: the whole search is asked again', async () => {
        await startMany((name) => (name === 'getMore' ? { ok: 0, code: 43, codeName: 'CursorNotFound', errmsg: 'cursor not found' } : undefined));
        const selector = filmSelector('у');
        catalogue.searchEarly('films', selector, 100, 12);
        await new Promise((resolve) => setTimeout(resolve, 50));
        const all = await catalogue.takeEarlyAnswer('films', selector, 100)!();
        expect([all.length, finds()]).toEqual([100, 2]);
      });
    });

    test("that failed: the screen gets the failure without a second wait, and its retry asks the server", async () => {
      let refusals = 1;
      await start((name) => (name === 'find' && refusals-- > 0 ? { ok: 0, code: 2, codeName: 'BadValue', errmsg: 'busy' } : undefined));
      catalogue.searchEarly('films', filmSelector('у'), 100);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // A failure is not an answer to draw.
      expect(catalogue.arrivedEarlyAnswer('films', filmSelector('у'), 100)).toBeUndefined();
      await expect(searchRequest('films', filmSelector('у'), 100)).rejects.toMatchObject({ message: expect.stringContaining('busy') });
      expect(finds()).toBe(1);
      expect(await searchRequest('films', filmSelector('у'), 100)).toHaveLength(1);
      expect(finds()).toBe(2);
    });
  });

  test('a refused search (ok: 0) is not retried', async () => {
    await start((name) => (name === 'find' ? { ok: 0, code: 2, codeName: 'BadValue', errmsg: 'bad regex' } : undefined));
    await expect(searchRequest('films', filmSelector(''))).rejects.toMatchObject({ name: 'CatalogueError', code: 2 });
    expect(finds()).toBe(1);
  });

  test('the app going to the background closes it; the next search opens a new one', async () => {
    await start();
    await searchRequest('films', filmSelector(''));
    appStateChange('active');
    await searchRequest('films', filmSelector(''));
    expect(s.connections).toBe(1);
    appStateChange('background');
    await waitFor(() => s.openConnections() === 0);
    await searchRequest('films', filmSelector(''));
    expect(s.connections).toBe(2);
  });
});

async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

test('a failed request shows the connection string with its password masked', async () => {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));
  config.dbUri = `mongodb://movarra:hunter2@127.0.0.1:${port}/admin`;
  const err = await searchRequest('films', filmSelector('')).catch((e) => e);
  expect(err.message).toContain(`mongodb://movarra:****@127.0.0.1:${port}/admin`);
  expect(err.message).not.toContain('hunter2');
  config.dbUri = 'mongodb://movarra:hunter2@127.0.0.1:0/admin';
  const bad = await searchRequest('films', filmSelector('')).catch((e) => e);
  expect(bad.message).toMatch(/^Invalid connection string "mongodb:\/\/movarra:\*\*\*\*@/);
  expect(bad.message).not.toContain('hunter2');
});

test('titleRequest finds one title by its kinopoisk_id as a plain text, or gives null', async () => {
  const titles = [
    { kinopoisk_id: '7', ru_title: 'Семь' },
    { kinopoisk_id: '77', ru_title: 'Семьдесят семь' },
    { kinopoisk_id: '.*', ru_title: 'Точка со звездой' },
  ];
  const server = await startCatalogueServer({ port: 0, users: [{ user: 'movarra', password: 'secret' }], films: titles, series: [] });
  try {
    config.dbUri = `mongodb://movarra:secret@127.0.0.1:${server.port}/admin`;
    expect((await titleRequest('film', '7'))?.ruTitle).toBe('Семь');
    // Texts that would mean something as a pattern or an operator are only texts.
    expect((await titleRequest('film', '.*'))?.ruTitle).toBe('Точка со звездой');
    expect(await titleRequest('film', '{"$ne":null}')).toBeNull();
    expect(await titleRequest('film', '8')).toBeNull();
    expect(await titleRequest('series', '7')).toBeNull();
    await expect(titleRequest('film', { $ne: null } as unknown as string)).rejects.toThrow(TypeError);
  } finally {
    await server.close();
  }
});

describe('without a connection, the kept titles stand in', () => {
  const { keptTitles, offlineNotice, parseTitleFrom, seriesSelector, titlesByIds } = catalogue;
  const brat = parseTitleFrom('film', { kinopoisk_id: '301', ru_title: 'Брат', content_type: 'movie' });
  let errors: jest.SpyInstance;
  let server: Awaited<ReturnType<typeof startCatalogueServer>>;
  const reachable = () => (config.dbUri = `mongodb://movarra:secret@127.0.0.1:${server.port}/admin`);
  const unreachable = () => (config.dbUri = 'mongodb://movarra:secret@127.0.0.1:1/admin');

  beforeAll(async () => {
    const films = [{ kinopoisk_id: '301', ru_title: 'Брат 2.0', content_type: 'movie' }];
    server = await startCatalogueServer({ port: 0, users: [{ user: 'movarra', password: 'secret' }], films, series: [] });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    keptTitles.attach(memoryBox());
    keptTitles.keep(brat);
  });
  afterEach(() => errors.mockRestore());

  test('a search finds the kept titles that match, and the viewer is told once per lost connection', async () => {
    unreachable();
    expect((await searchRequest('films', filmSelector('брат'))).map((t) => t.ruTitle)).toEqual(['Брат']);
    const saying = offlineNotice.current();
    expect(saying).not.toBeNull();
    offlineNotice.dismiss(saying!);
    expect((await titleRequest('film', '301'))?.ruTitle).toBe('Брат');
    expect(offlineNotice.current()).toBeNull();
    // Nothing kept matches: the failure is the screen's, with its retry.
    await expect(searchRequest('films', filmSelector('матрица'))).rejects.toMatchObject({ name: 'CatalogueConnectionError' });
    await expect(searchRequest('series', seriesSelector('брат'))).rejects.toThrow();
    await expect(titleRequest('series', '301')).rejects.toThrow();

    // The connection is back: a fresh answer replaces the kept document; a later loss is told again.
    reachable();
    expect((await titlesByIds(['301'])).films.map((t) => t.ruTitle)).toEqual(['Брат 2.0']);
    expect(keptTitles.title('film', '301')?.ruTitle).toBe('Брат 2.0');
    offlineNotice.dismiss(offlineNotice.current() ?? 0);
    unreachable();
    expect(await searchRequest('films', filmSelector('брат'))).toHaveLength(1);
    expect(offlineNotice.current()).not.toBeNull();
  });

  test.each([
    ["the first screen's search sent ahead", true, undefined],
    ['a search asked with a first batch', false, 12],
  ])('%s in two steps: the kept titles stand in for it too', async (_name, ahead, firstBatch) => {
    offlineNotice.dismiss(offlineNotice.current() ?? 0);
    expect(offlineNotice.current()).toBeNull();
    unreachable();
    if (ahead) catalogue.searchEarly('films', filmSelector('брат'), 100, 12);
    const all = await searchRequest(
      'films',
      filmSelector('брат'),
      100,
      async () => {
        throw new Error('no first step without an answer');
      },
      firstBatch,
    );
    expect(all.map((t) => t.ruTitle)).toEqual(['Брат']);
    expect(offlineNotice.current()).not.toBeNull();
  });

  test('a query the catalogue refuses is not a lost connection: nothing stands in', async () => {
    const s = await startFakeServer({ docs: [], override: (name) => (name === 'find' ? { ok: 0, code: 2, codeName: 'BadValue', errmsg: 'no' } : undefined) });
    try {
      config.dbUri = `mongodb://user:pencil@127.0.0.1:${s.port}/admin`;
      await expect(searchRequest('films', filmSelector('брат'))).rejects.toMatchObject({ name: 'CatalogueError' });
      await expect(titleRequest('film', '301')).rejects.toMatchObject({ name: 'CatalogueError' });
      expect(offlineNotice.current()).toBeNull();
    } finally {
      await s.close();
    }
  });
});
