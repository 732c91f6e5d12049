/** @jest-environment node */
// Our client and the official driver against the demo catalogue server.
import { MongoClient, type Document } from 'mongodb';
import { startCatalogueServer } from '../../demo/catalogue/server';
import { loadDemoData } from '../../demo/data';
import { nodeTransport } from '../platform/transport/node';
import { CatalogueError, closeCatalogue, findTitles, openCatalogue } from './';
import { englishDubSelector, filmSelector, genreSelector, historySelector, seriesSelector } from '../titles/selectors';

type Server = Awaited<ReturnType<typeof startCatalogueServer>>;
const USER = { user: 'movarra', password: 'p@ss:кино/1' };
const uriFor = (port: number) => `mongodb://${USER.user}:${encodeURIComponent(USER.password)}@127.0.0.1:${port}/admin`;

async function ours(port: number, collection: string, selector: Document, max?: number): Promise<Document[]> {
  const conn = await openCatalogue(uriFor(port), { transport: nodeTransport });
  try {
    return await findTitles(conn, collection, selector, max);
  } finally {
    closeCatalogue(conn);
  }
}
const ids = (docs: Document[]) => docs.map((d) => d.kinopoisk_id);

describe('selector meanings', () => {
  const films = [
    { kinopoisk_id: 'f1', ru_title: 'Матрица', translations: [{ id: 381 }], kp: { genre: ['фантастика', 'боевик'] } },
    { kinopoisk_id: 'f2', ru_title: 'МАТРИЦА: Перезагрузка', translations: [{ id: 66 }, { id: 381 }], kp: { genre: ['боевик'] } },
    { kinopoisk_id: 'f3', ru_title: 'матрица (1999)', translations: [{ id: 3810 }, { id: 38 }], kp: { genre: ['фантастика драма'] } },
    { kinopoisk_id: 'f4', ru_title: 'Что? Где? Когда?', translations: [{ id: '381' }], kp: { genre: ['Фантастика'] } },
    { kinopoisk_id: 'f5', ru_title: 'Кто там', translations: [], kp: { genre: 'фантастика' } },
    { kinopoisk_id: 'f6', ru_title: 'Где-то', translations: [{ id: 381, title: 'English' }] },
    { kinopoisk_id: 'f7', ru_title: 'Ноль\u0000ноль' },
    { kinopoisk_id: 'f8', ru_title: 'Ёлки' },
    { kinopoisk_id: 'f9', ru_title: 'Еж' },
    { kinopoisk_id: 'f10', ru_title: 'Большой привет' },
    { kinopoisk_id: 'f11', ru_title: 'Movie 43' },
  ];
  const series = [{ kinopoisk_id: 's1', ru_title: 'Тьма' }];
  let server: Server;
  let driver: MongoClient;
  beforeAll(async () => {
    server = await startCatalogueServer({ port: 0, users: [USER], films, series });
    driver = new MongoClient(uriFor(server.port), { authMechanism: 'SCRAM-SHA-1', directConnection: true, serverSelectionTimeoutMS: 5000 });
    await driver.connect();
  });
  afterAll(async () => {
    await driver.close();
    await server.close();
  });

  test.each([
    ['Cyrillic in any case', 'films', filmSelector('мАтРиЦа'), ['f1', 'f2', 'f3']],
    ['literal "("', 'films', filmSelector('('), ['f3']],
    ['literal "?"', 'films', filmSelector('Где?'), ['f4']],
    ['literal "." matches no other letter', 'films', filmSelector('Матриц.'), []],
    ['the empty text matches all, in server order', 'films', filmSelector(''), ['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9', 'f10', 'f11']],
    ['a NUL, escaped rather than refused', 'films', filmSelector('ь\u0000н'), ['f7']],
    ['genre contained in kp.genre, exactly', 'films', genreSelector('фантастика', ''), ['f1', 'f5']],
    ['genre and title together', 'films', genreSelector('боевик', 'перезагрузка'), ['f2']],
    ['English dub: an element with id 381 only', 'films', englishDubSelector(''), ['f1', 'f2', 'f6']],
    ['English dub and title', 'films', englishDubSelector('где'), ['f6']],
    ['series', 'series', seriesSelector('ТЬМА'), ['s1']],
    ['history $in', 'films', historySelector(['f5', 'f2', 'zz']), ['f2', 'f5']],
    ['history with no ids', 'films', historySelector([]), []],
    ['е finds ё: "елки" finds "Ёлки"', 'films', filmSelector('елки'), ['f8']],
    ['ё finds е: "ёж" finds "Еж"', 'films', filmSelector('ёж'), ['f9']],
    ['е and ё in either case', 'films', filmSelector('ЕЛКИ'), ['f8']],
    ['the English layout: "Vfnhbwf" finds "Матрица"', 'films', filmSelector('Vfnhbwf'), ['f1', 'f2', 'f3']],
    ['the English layout: "ghbdtn" finds "привет"', 'films', filmSelector('ghbdtn'), ['f10']],
    ['the English layout with its ё key: "`kr" finds "Ёлки"', 'films', filmSelector('`kr'), ['f8']],
    ['Latin text still finds itself', 'films', filmSelector('movie'), ['f11']],
    ['the English layout stays literal: "." is "ю", not any letter', 'films', filmSelector('Vfnhbw.'), []],
    ['the English layout with a genre', 'films', genreSelector('боевик', 'gthtpfuheprf'), ['f2']],
    ['the English layout in the English-dub search', 'films', englishDubSelector('Ult'), ['f6']],
    ['the English layout in the series search', 'series', seriesSelector('nmvf'), ['s1']],
  ])('%s (the official driver finds the same)', async (_d, collection, selector, expected) => {
    expect(ids(await ours(server.port, collection, selector, 100))).toEqual(expected);
    expect(ids(await driver.db('admin').collection(collection).find(selector).limit(100).toArray())).toEqual(expected);
  });

  test('a server-side rejection comes back as a CatalogueError', async () => {
    const err = await ours(server.port, 'films', { ru_title: { $regex: 5 } }).catch((e) => e);
    expect(err).toBeInstanceOf(CatalogueError);
    expect(err.errmsg).toBeTruthy();
  });
});

describe('batches', () => {
  const many = Array.from({ length: 150 }, (_, i) => ({ kinopoisk_id: String(i), ru_title: `Фильм №${i}` }));
  test.each([
    ['modern server', false],
    ['old server (wire 2, MONGODB-CR)', true],
  ])('150 matches give exactly the first 100 across several batches: %s', async (_d, legacy) => {
    const server = await startCatalogueServer({ port: 0, users: [USER], films: many, series: [], batchSize: 30, legacy });
    try {
      const conn = await openCatalogue(uriFor(server.port), { transport: nodeTransport });
      expect(conn.maxWireVersion >= 6).toBe(!legacy);
      const docs = await findTitles(conn, 'films', filmSelector('фильм'), 100);
      expect(ids(docs)).toEqual(many.slice(0, 100).map((d) => d.kinopoisk_id));
      expect(await findTitles(conn, 'films', filmSelector('фильм'))).toHaveLength(150);
      closeCatalogue(conn);
    } finally {
      await server.close();
    }
  });
});

describe('the official driver reads the same documents from the demo catalogue', () => {
  const data = loadDemoData();
  let server: Server;
  let driver: MongoClient;
  beforeAll(async () => {
    server = await startCatalogueServer({ port: 0, users: [USER], films: data.films, series: data.series, batchSize: 40 });
    driver = new MongoClient(uriFor(server.port), { authMechanism: 'SCRAM-SHA-1', directConnection: true, serverSelectionTimeoutMS: 5000 });
    await driver.connect();
  });
  afterAll(async () => {
    await driver.close();
    await server.close();
  });

  const history = [...data.films.slice(0, 4), ...data.series.slice(0, 2)].map((d) => d.kinopoisk_id);
  test.each([
    ['film search', 'films', filmSelector('а'), 100],
    ['film search, empty text', 'films', filmSelector(''), 100],
    ['film search with "?"', 'films', filmSelector('?'), 100],
    ['film search, е for ё', 'films', filmSelector('веселый'), 100],
    ['series search, ё for е', 'series', seriesSelector('ёжик'), 100],
    ['film search in the English layout', 'films', filmSelector('ekbwf'), 100],
    ['film search in the English layout with its ё key', 'films', filmSelector('Dtc`kfz'), 100],
    ['English dub', 'films', englishDubSelector(''), 100],
    ['genre', 'films', genreSelector('драма', ''), 100],
    ['series', 'series', seriesSelector('о'), 100],
    ['history, films', 'films', historySelector(history), undefined],
    ['history, series', 'series', historySelector(history), undefined],
  ])('%s', async (_d, collection, selector, max) => {
    const mine = await ours(server.port, collection, selector, max);
    let cursor = driver.db('admin').collection(collection).find(selector);
    if (max !== undefined) cursor = cursor.limit(max);
    const theirs = await cursor.toArray();
    expect(mine.length).toBeGreaterThan(0);
    expect(JSON.parse(JSON.stringify(mine))).toEqual(JSON.parse(JSON.stringify(theirs)));
  });
});

describe('SCRAM-SHA-256 and mechanism negotiation, ours and the driver alike', () => {
  const films = [{ kinopoisk_id: 'x1', ru_title: 'Ключ' }];
  const users = [
    { user: 'sha1', password: 'sha1', mechanisms: ['SCRAM-SHA-1' as const] },
    { user: 'sha256', password: 'sha256', mechanisms: ['SCRAM-SHA-256' as const] },
    { user: 'both', password: 'both' },
    // SASLprep: the stored passwords are prepared; a client must prepare what it is given too.
    { user: 'IX', password: 'IX', mechanisms: ['SCRAM-SHA-256' as const] },
    { user: '\u2168', password: '\u2163', mechanisms: ['SCRAM-SHA-256' as const] },
  ];
  let server: Server;
  beforeAll(async () => {
    server = await startCatalogueServer({ port: 0, users, films, series: [] });
  });
  afterAll(() => server.close());
  const uri = (user: string, password: string, mechanism?: string) =>
    `mongodb://${encodeURIComponent(user)}:${encodeURIComponent(password)}@127.0.0.1:${server.port}/admin${mechanism ? `?authMechanism=${mechanism}` : ''}`;
  const driverReads = async (u: string) => {
    const client = new MongoClient(u, { directConnection: true, serverSelectionTimeoutMS: 3000 });
    try {
      return await client.db('admin').collection('films').find({}).toArray();
    } finally {
      await client.close();
    }
  };
  const oursReads = async (u: string) => {
    const conn = await openCatalogue(u, { transport: nodeTransport });
    try {
      return await findTitles(conn, 'films', {});
    } finally {
      closeCatalogue(conn);
    }
  };

  test.each([
    ['sha1', 'sha1', undefined],
    ['sha1', 'sha1', 'SCRAM-SHA-1'],
    ['sha256', 'sha256', undefined],
    ['sha256', 'sha256', 'SCRAM-SHA-256'],
    ['both', 'both', undefined],
    ['both', 'both', 'SCRAM-SHA-1'],
    ['both', 'both', 'SCRAM-SHA-256'],
    ['IX', 'IX', undefined],
    ['IX', 'I\u00adX', undefined],
    ['\u2168', 'IV', undefined],
    ['\u2168', 'I\u00adV', undefined],
  ])('user %j, password %j, mechanism %s', async (user, password, mechanism) => {
    expect(ids(await oursReads(uri(user, password, mechanism)))).toEqual(['x1']);
    expect(ids(await driverReads(uri(user, password, mechanism)))).toEqual(['x1']);
  });

  test.each([
    ['sha1', 'SCRAM-SHA-256'],
    ['sha256', 'SCRAM-SHA-1'],
  ])('user %j with the other mechanism named fails for both', async (user, mechanism) => {
    const ours = await oursReads(uri(user, user, mechanism)).catch((e) => e);
    const theirs = await driverReads(uri(user, user, mechanism)).catch((e) => e);
    expect(ours).toBeInstanceOf(CatalogueError);
    expect(theirs).toBeInstanceOf(Error);
    expect([ours.code, theirs.code]).toEqual([334, 334]);
  });

  test('an unknown user fails as a wrong password does', async () => {
    const nobody = await oursReads(uri('nobody', 'x')).catch((e) => e);
    const wrong = await oursReads(uri('both', 'x')).catch((e) => e);
    expect([nobody.code, wrong.code]).toEqual([18, 18]);
  });
});
