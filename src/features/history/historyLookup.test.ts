/** @jest-environment node */
import { startCatalogueServer } from '../../../demo/catalogue/server';
import { openCatalogue } from '../../mongo';
import { nodeTransport } from '../../platform/transport/node';
import { parseTitle } from '../../titles';
import { findHistory, historyLine, orderByIds, recentTitleIds } from './historyLookup';

const entries = (values: unknown[]) => ({ length: values.length, keyAt: (i: number) => i, getAt: (i: number) => values[i] });

describe('which titles the history lists', () => {
  test('a title opened several times is listed once, by when it was last opened, newest first', () => {
    expect(recentTitleIds(entries(['a', 'b', 'a', 'c', 'b', 'a']))).toEqual(['a', 'b', 'c']);
  });

  test('only the 100 most recently opened distinct titles', () => {
    const opened = Array.from({ length: 150 }, (_, i) => `id${i}`);
    const ids = recentTitleIds(entries([...opened, 'id3']));
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe('id3');
    expect(ids[1]).toBe('id149');
    expect(ids).not.toContain('id50');
    expect(ids).toContain('id51');
  });

  test('an empty box gives nothing to look up', () => {
    expect(recentTitleIds(entries([]))).toEqual([]);
  });

  test.each([
    ['one', [1, 'x'], ['x'], 'History entry 0 is damaged and is not listed.'],
    ['a few', [1, null, 'x', new Map(), 'y'], ['y', 'x'], 'History entries 0, 1 and 3 are damaged and are not listed.'],
    [
      'many',
      [...Array.from({ length: 25 }, (_, i) => i), 'x'],
      ['x'],
      'History entries 0, 1, 2, 3, 4, 5, 6, 7, 8, 9 and 15 more are damaged and are not listed.',
    ],
  ])('damaged entries (%s: values that are no text) are skipped and named by key on the console', (_n, values, ids, line) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(recentTitleIds(entries(values))).toEqual(ids);
      expect(error.mock.calls).toEqual([[line]]);
    } finally {
      error.mockRestore();
    }
  });

  test('documents are listed in the order of the ids, once each', () => {
    const [b, a, bAgain] = [{ kinopoisk_id: 'b' }, { kinopoisk_id: 'a' }, { kinopoisk_id: 'b', dup: true }].map(parseTitle);
    expect(orderByIds(['a', 'missing', 'b'], [b, a, bAgain])).toEqual([a, b]);
  });

  test.each([
    [{ ru_title: 'Т', kp: { year: '1999' } }, 'Т (1999)'],
    [{ ru_title: 'Т', kp: { year: '2004 (мини-сериал)' } }, 'Т (2004 (мини-сериал))'],
    [{ ru_title: 'Т', kp: {} }, 'Т'],
  ])('first line of %j is %j', (doc, line) => {
    expect(historyLine(parseTitle(doc))).toBe(line);
  });
});

describe('looking the history up in the catalogue', () => {
  const user = { user: 'reader', password: 'history-test' };
  const films = [
    { kinopoisk_id: '1', ru_title: 'Фильм один', content_type: 'movie' },
    { kinopoisk_id: '2', ru_title: 'Фильм два', content_type: 'movie' },
    { kinopoisk_id: '3', ru_title: 'Фильм три', content_type: 'movie' },
  ];
  const series = [{ kinopoisk_id: '10', ru_title: 'Сериал', content_type: 'tv-series' }];
  let server: Awaited<ReturnType<typeof startCatalogueServer>>;
  const connect = () =>
    openCatalogue(`mongodb://${user.user}:${user.password}@127.0.0.1:${server.port}/admin`, { transport: nodeTransport });

  beforeAll(async () => {
    server = await startCatalogueServer({ port: 0, users: [user], films, series, batchSize: 2 });
  });
  afterAll(() => server.close());

  test('films and series on one connection, newest first, with its console lines', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const docs = await findHistory(entries(['1', '10', '3', '1', 'gone']), connect);
      expect(docs.map((d) => d.kinopoiskId)).toEqual(['1', '3', '10']);
      expect(log.mock.calls.map((c) => c[0])).toEqual(['gone', '1', '3', '10', 'Find', 'films: 2', 'series: 1', 'result: 3']);
    } finally {
      log.mockRestore();
    }
  });

  test('an empty history queries with an empty list and finds nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect(await findHistory(entries([]), connect)).toEqual([]);
    } finally {
      log.mockRestore();
    }
  });

  test('reads no more documents than ids it asked for, even from a catalogue that repeats an id', async () => {
    const repeated = Array.from({ length: 5 }, (_, i) => ({ kinopoisk_id: '7', ru_title: `Копия ${i}`, content_type: 'movie' }));
    const copies = await startCatalogueServer({ port: 0, users: [user], films: repeated, series: [], batchSize: 2 });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const uri = `mongodb://${user.user}:${user.password}@127.0.0.1:${copies.port}/admin`;
      const docs = await findHistory(entries(['7']), () => openCatalogue(uri, { transport: nodeTransport }));
      expect(docs.map((d) => d.ruTitle)).toEqual(['Копия 0']);
      expect(log.mock.calls.map((c) => c[0])).toContain('films: 1');
    } finally {
      log.mockRestore();
      await copies.close();
    }
  });

  test('an unreachable catalogue rejects', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(
        findHistory(entries(['1']), () => openCatalogue('mongodb://u:p@127.0.0.1:1/admin', { transport: nodeTransport, connectTimeoutMS: 500 })),
      ).rejects.toThrow();
    } finally {
      log.mockRestore();
    }
  });
});
