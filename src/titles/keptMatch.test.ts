/** @jest-environment node */
// The kept titles are searched with the same selectors as the catalogue, and must find the same.
import type { Document } from 'bson';
import { startCatalogueServer } from '../../demo/catalogue/server';
import { loadDemoData } from '../../demo/data';
import { closeCatalogue, findTitles, openCatalogue } from '../mongo';
import { nodeTransport } from '../platform/transport/node';
import { matchesSelector } from './keptMatch';
import { englishDubSelector, filmSelector, genreSelector, historySelector, seriesSelector, titleByIdSelector } from './selectors';

const USER = { user: 'kept', password: 'match' };
const data = loadDemoData();
let server: Awaited<ReturnType<typeof startCatalogueServer>>;

beforeAll(async () => {
  server = await startCatalogueServer({ port: 0, users: [USER], films: data.films, series: data.series });
});
afterAll(() => server.close());

async function catalogueIds(collection: string, selector: Document): Promise<string[]> {
  const conn = await openCatalogue(`mongodb://${USER.user}:${USER.password}@127.0.0.1:${server.port}/admin`, { transport: nodeTransport });
  try {
    return (await findTitles(conn, collection, selector)).map((d) => d.kinopoisk_id as string);
  } finally {
    closeCatalogue(conn);
  }
}

test.each<[string, 'films' | 'series', Document]>([
  ['a film search', 'films', filmSelector('у')],
  ['е for ё', 'films', filmSelector('веселый')],
  ['the English layout', 'films', filmSelector('ekbwf')],
  ['punctuation, literally', 'films', filmSelector('Что? Где?')],
  ['the empty text', 'films', filmSelector('')],
  ['the English dub', 'films', englishDubSelector('а')],
  ['a genre', 'films', genreSelector('драма', 'о')],
  ['a series search, ё for е', 'series', seriesSelector('ёжик')],
  ['the history', 'series', historySelector(data.series.slice(0, 3).map((d) => d.kinopoisk_id))],
  ['one title by id', 'films', titleByIdSelector(data.films[7].kinopoisk_id)],
])('%s: the kept titles match what the catalogue finds', async (_name, collection, selector) => {
  const expected = await catalogueIds(collection, selector);
  const docs = collection === 'films' ? data.films : data.series;
  expect(expected.length).toBeGreaterThan(0);
  expect(docs.filter((d) => matchesSelector(d as Document, selector)).map((d) => d.kinopoisk_id)).toEqual(expected);
});

test('a selector the app does not send is refused, not guessed at', () => {
  expect(() => matchesSelector({ ru_title: 'x' }, { ru_title: { $where: 'true' } })).toThrow('$where is not a selector the app sends');
  expect(() => matchesSelector({ ru_title: 'x' }, { $nor: [] })).toThrow(TypeError);
});
