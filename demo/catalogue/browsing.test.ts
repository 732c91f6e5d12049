/** @jest-environment node */
// What a general MongoDB tool does when it browses a database, through the official driver's helpers.
import { Long, MongoClient, MongoServerError, type Db, type Document } from 'mongodb';
import { startCatalogueServer, type CatalogueServer } from './server';

const USER = 'movarra';
const PASSWORD = 'browse-пароль';
const uri = (port: number, auth = true) =>
  `mongodb://${auth ? `${USER}:${encodeURIComponent(PASSWORD)}@` : ''}127.0.0.1:${port}/admin?directConnection=true&serverSelectionTimeoutMS=3000`;

const films: Document[] = [
  { kinopoisk_id: '1', ru_title: 'Брат', kp: { year: '1997', genre: ['драма', 'криминал'] }, budget: 10 },
  { kinopoisk_id: '2', ru_title: 'Брат 2', kp: { year: '2000', genre: ['боевик', 'криминал'] }, budget: 15 },
  { kinopoisk_id: '3', ru_title: 'Сёстры', kp: { year: '2001', genre: ['драма'] }, budget: 5 },
  { kinopoisk_id: '4', ru_title: 'Кочегар', kp: { genre: ['драма'] } },
];
const series: Document[] = [{ kinopoisk_id: 's1', ru_title: 'Бригада' }];

let server: CatalogueServer;
let client: MongoClient;
let db: Db;
beforeAll(async () => {
  server = await startCatalogueServer({ port: 0, users: [{ user: USER, password: PASSWORD }], films, series, batchSize: 2 });
  client = new MongoClient(uri(server.port));
  db = client.db('admin');
});
afterAll(async () => {
  await client?.close();
  await server?.close();
});

describe('the driver helpers a browsing tool uses', () => {
  test('listDatabases and listCollections name the catalogue', async () => {
    const { databases, totalSize } = await db.admin().listDatabases();
    expect(databases).toEqual([{ name: 'admin', sizeOnDisk: expect.any(Number), empty: false }]);
    expect(totalSize).toBe(databases[0].sizeOnDisk);
    expect(totalSize).toBeGreaterThan(0);

    const all = (await db.listCollections().toArray()) as Document[];
    expect(all.map((c) => c.name)).toEqual(['films', 'series']);
    expect(all[0]).toMatchObject({ type: 'collection', options: {}, idIndex: { key: { _id: 1 }, name: '_id_' } });
    expect(all[0].info.uuid.toHexString()).not.toBe(all[1].info.uuid.toHexString());
    expect(await db.listCollections({ name: 'series' }, { nameOnly: true }).toArray()).toEqual([{ name: 'series', type: 'collection' }]);
    expect(await client.db('elsewhere').listCollections().toArray()).toEqual([]);
  });

  test('estimatedDocumentCount and countDocuments, with a filter, skip and limit', async () => {
    const coll = db.collection('films');
    expect(await coll.estimatedDocumentCount()).toBe(4);
    expect(await db.collection('series').estimatedDocumentCount()).toBe(1);
    expect(await coll.countDocuments()).toBe(4);
    expect(await coll.countDocuments({ 'kp.genre': 'драма' })).toBe(3);
    expect(await coll.countDocuments({ 'kp.genre': 'драма' }, { skip: 1, limit: 1 })).toBe(1);
    expect(await coll.countDocuments({ ru_title: /^брат/i })).toBe(2);
    expect(await coll.countDocuments({ ru_title: 'нет такого' })).toBe(0);
    expect(await db.collection('nowhere').estimatedDocumentCount()).toBe(0);
  });

  test('distinct unwinds arrays, keeps first-seen order and takes a filter', async () => {
    const coll = db.collection('films');
    expect(await coll.distinct('kp.genre')).toEqual(['драма', 'криминал', 'боевик']);
    expect(await coll.distinct('kp.year', { budget: { $gte: 10 } })).toEqual(['1997', '2000']);
    expect(await coll.distinct('missing')).toEqual([]);
  });

  test('aggregate: $match, $sort, $skip, $limit, $project, $count and $group with $sum', async () => {
    const coll = db.collection('films');
    const page = await coll
      .aggregate([{ $match: { 'kp.genre': 'драма' } }, { $sort: { kinopoisk_id: -1 } }, { $skip: 1 }, { $limit: 1 }, { $project: { _id: 0, ru_title: 1 } }])
      .toArray();
    expect(page).toEqual([{ ru_title: 'Сёстры' }]);
    expect(await coll.aggregate([{ $match: { budget: { $exists: true } } }, { $count: 'n' }]).toArray()).toEqual([{ n: 3 }]);
    const byGenre = await coll
      .aggregate([{ $unwind: '$kp.genre' }, { $group: { _id: '$kp.genre', titles: { $sum: 1 }, budget: { $sum: '$budget' } } }, { $sort: { _id: 1 } }])
      .toArray();
    expect(byGenre).toEqual([
      { _id: 'боевик', titles: 1, budget: 15 },
      { _id: 'драма', titles: 3, budget: 15 },
      { _id: 'криминал', titles: 2, budget: 25 },
    ]);
    // More documents than one batch: the cursor continues with getMore.
    expect((await coll.aggregate([{ $sort: { kinopoisk_id: 1 } }]).toArray()).map((d) => d.kinopoisk_id)).toEqual(['1', '2', '3', '4']);
  });

  test('the catalogue is left as it was by stages that change documents', async () => {
    await db.collection('films').aggregate([{ $set: { ru_title: 'изменено', 'kp.year': 'x' } }]).toArray();
    expect((await db.collection('films').findOne({ kinopoisk_id: '1' }))?.kp.year).toBe('1997');
  });

  test('listIndexes names the _id index; a collection that does not exist is NamespaceNotFound', async () => {
    expect(await db.collection('films').indexes()).toEqual([{ v: 2, key: { _id: 1 }, name: '_id_' }]);
    const err = await db.collection('nowhere').indexes().catch((e) => e);
    expect(err).toMatchObject({ code: 26, codeName: 'NamespaceNotFound' });
  });
});

describe('the commands a tool runs for its status panels', () => {
  test('collStats and dbStats report plain figures that agree with each other, scaled on request', async () => {
    const films_ = await db.command({ collStats: 'films' });
    const series_ = await db.command({ collStats: 'series' });
    expect(films_).toMatchObject({ ns: 'admin.films', count: 4, nindexes: 1, capped: false, ok: 1 });
    expect(films_.size).toBeGreaterThan(films_.count * 50);
    expect(films_.avgObjSize).toBe(Math.trunc(films_.size / 4));
    const stats = await db.command({ dbStats: 1 });
    expect(stats).toMatchObject({ db: 'admin', collections: 2, objects: 5, indexes: 2, ok: 1 });
    expect(stats.dataSize).toBe(films_.size + series_.size);
    expect((await db.command({ collStats: 'films', scale: 1024 })).size).toBe(Math.trunc(films_.size / 1024));
    expect(await db.command({ collStats: 'films', scale: 0 }).catch((e) => e)).toBeInstanceOf(MongoServerError);
    // The $collStats stage that tools send reports the same figures.
    const [staged] = await db.collection('films').aggregate([{ $collStats: { storageStats: {}, count: {} } }]).toArray();
    expect(staged).toMatchObject({ ns: 'admin.films', count: 4, storageStats: { size: films_.size, count: 4 } });
  });

  test.each<[string, Document, Document]>([
    ['connectionStatus', { connectionStatus: 1 }, { authInfo: { authenticatedUsers: [{ user: USER, db: 'admin' }], authenticatedUserRoles: [{ role: 'read', db: 'admin' }] } }],
    ['getParameter', { getParameter: 1, featureCompatibilityVersion: 1 }, { featureCompatibilityVersion: { version: '7.0' } }],
    ['serverStatus', { serverStatus: 1 }, { process: 'mongod', version: '7.0.0', connections: { current: expect.any(Number) } }],
    ['hostInfo', { hostInfo: 1 }, { system: { numCores: expect.any(Number), memSizeMB: expect.any(Number) }, os: { type: expect.any(String) } }],
    ['getLog', { getLog: 'startupWarnings' }, { totalLinesWritten: 0, log: [] }],
    ['getLog *', { getLog: '*' }, { names: ['global', 'startupWarnings'] }],
    ['whatsmyuri', { whatsmyuri: 1 }, { you: expect.stringMatching(/^127\.0\.0\.1:\d+$/) }],
  ])('%s', async (_name, command, expected) => {
    expect(await db.command(command)).toMatchObject({ ...expected, ok: 1 });
  });

  test('getParameter refuses a parameter it does not have', async () => {
    expect(await db.command({ getParameter: 1, notAParameter: 1 }).catch((e) => e)).toMatchObject({ code: 72, codeName: 'InvalidOptions' });
  });

  test('getLog global returns the server log, in mongod\'s structured form, without the password', async () => {
    const bad = new MongoClient(`mongodb://${USER}:wrong@127.0.0.1:${server.port}/admin?directConnection=true&serverSelectionTimeoutMS=3000`);
    await bad.connect().catch(() => undefined);
    await bad.close();
    const { log, totalLinesWritten } = await db.command({ getLog: 'global' });
    expect(totalLinesWritten).toBe(log.length);
    const lines = log.map((l: string) => JSON.parse(l));
    expect(lines.some((l: Document) => /authentication failed for user "movarra"/.test(l.msg))).toBe(true);
    expect(lines[0]).toMatchObject({ t: { $date: expect.any(String) }, s: 'I' });
    expect(log.join('\n')).not.toContain(PASSWORD);
  });

  test('explain of a find describes a collection scan, with its execution figures', async () => {
    const plan = await db.collection('films').find({ 'kp.genre': 'драма' }).sort({ kinopoisk_id: 1 }).limit(2).explain('executionStats');
    expect(plan.queryPlanner).toMatchObject({ namespace: 'admin.films', parsedQuery: { 'kp.genre': 'драма' }, winningPlan: { stage: 'LIMIT', limitAmount: 2 } });
    expect(plan.queryPlanner.winningPlan.inputStage).toMatchObject({ stage: 'SORT', inputStage: { stage: 'COLLSCAN', direction: 'forward' } });
    expect(plan.executionStats).toMatchObject({ nReturned: 2, totalDocsExamined: 4, executionStages: { nReturned: 2 } });
    expect(plan.executionStats.executionStages.inputStage.inputStage.nReturned).toBe(3);
    expect(plan.serverInfo).toMatchObject({ host: '127.0.0.1', port: server.port, version: '7.0.0' });
  });
});

describe('writes are refused as for a read-only user', () => {
  const refused = { code: 13, codeName: 'Unauthorized', message: expect.stringMatching(/^not authorized on admin to execute command \{ \w+: "films"/) };
  test.each<[string, () => Promise<unknown>]>([
    ['insertOne', () => db.collection('films').insertOne({ ru_title: 'Новый' })],
    ['updateOne', () => db.collection('films').updateOne({ kinopoisk_id: '1' }, { $set: { ru_title: 'x' } })],
    ['deleteMany', () => db.collection('films').deleteMany({})],
    ['findOneAndUpdate', () => db.collection('films').findOneAndUpdate({}, { $set: { a: 1 } })],
    ['drop', () => db.collection('films').drop()],
    ['createIndex', () => db.collection('films').createIndex({ ru_title: 1 })],
    ['aggregate with $out', () => db.collection('films').aggregate([{ $match: {} }, { $out: 'copy' }]).toArray()],
  ])('%s', async (_name, write) => {
    expect(await write().catch((e) => e)).toMatchObject(refused);
    expect(await db.collection('films').countDocuments()).toBe(4);
  });
});

test('without authentication a tool may ask who it is, and nothing more', async () => {
  const anon = new MongoClient(uri(server.port, false));
  try {
    const admin = anon.db('admin');
    expect(await admin.command({ connectionStatus: 1 })).toMatchObject({ authInfo: { authenticatedUsers: [], authenticatedUserRoles: [] } });
    expect(await admin.command({ whatsmyuri: 1 })).toMatchObject({ you: expect.any(String) });
    for (const command of [{ listDatabases: 1 }, { count: 'films' }, { serverStatus: 1 }, { insert: 'films', documents: [{}] }]) {
      expect(await admin.command(command).catch((e) => e)).toMatchObject({ code: 13, message: expect.stringMatching(/requires authentication/) });
    }
  } finally {
    await anon.close();
  }
});

test('the cursor of listCollections continues with getMore like any other', async () => {
  const first = await db.command({ listCollections: 1, cursor: { batchSize: 1 } });
  expect(first.cursor.firstBatch.map((c: Document) => c.name)).toEqual(['films']);
  const more = await db.command({ getMore: Long.fromValue(first.cursor.id), collection: '$cmd.listCollections' });
  expect(more.cursor.nextBatch.map((c: Document) => c.name)).toEqual(['series']);
  expect(Number(more.cursor.id)).toBe(0);
});
