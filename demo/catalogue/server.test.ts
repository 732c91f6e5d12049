/** @jest-environment node */
import { createHash, createHmac, pbkdf2Sync, randomBytes } from 'node:crypto';
import net from 'node:net';
import { BSON, BSONRegExp, Binary, Long, MongoClient, type CommandStartedEvent, type Document } from 'mongodb';
import { startCatalogueServer, type CatalogueServer } from './server';

const USER = 'movarra';
const PASSWORD = 'p@ss wörd:1';
const uri = (port: number, password = PASSWORD) =>
  `mongodb://${USER}:${encodeURIComponent(password)}@127.0.0.1:${port}/admin?authMechanism=SCRAM-SHA-1&directConnection=true&serverSelectionTimeoutMS=3000`;

const films: Document[] = [
  { kinopoisk_id: '301', ru_title: 'Матрица', content_type: 'movie', kp: { genre: ['фантастика', 'боевик'], year: '1999' }, translations: [{ id: 1 }, { id: 381 }] },
  { kinopoisk_id: '302', ru_title: 'МАТРИЦА: Перезагрузка', content_type: 'movie', kp: { genre: ['фантастика'] }, translations: [{ id: 56 }] },
  { kinopoisk_id: '303', ru_title: 'Ёлки', content_type: 'movie', kp: { genre: ['комедия'] }, translations: [{ id: 381, title: 'English' }] },
  { kinopoisk_id: '304', ru_title: 'Брат', content_type: 'movie', translations: [{ id: 3810 }] },
  // 150 documents of one genre, for limits and batches
  ...Array.from({ length: 150 }, (_, i) => ({ kinopoisk_id: String(1000 + i), ru_title: `Драма номер ${i}`, content_type: 'movie', kp: { genre: ['драма'] } })),
];
const series: Document[] = [
  { kinopoisk_id: '501', ru_title: 'Ёлки-палки', content_type: 'tv_series' },
  { kinopoisk_id: '301', ru_title: 'Матрица (сериал)', content_type: 'tv_series' },
];

const ids = (docs: Document[]) => docs.map((d) => d.kinopoisk_id);
const drama = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => String(1000 + from + i));

// ---- a bare wire client, for what the driver cannot or will not send ----

const OP_REPLY = 1;
const OP_QUERY = 2004;
const OP_MSG = 2013;
let requestId = 1;

function frame(opCode: number, body: Buffer): Buffer {
  const h = Buffer.alloc(16);
  h.writeInt32LE(16 + body.length, 0);
  h.writeInt32LE(requestId++, 4);
  h.writeInt32LE(opCode, 12);
  return Buffer.concat([h, body]);
}
const opMsg = (doc: Document, extra: Buffer = Buffer.alloc(0)) =>
  frame(OP_MSG, Buffer.concat([Buffer.alloc(4), Buffer.from([0]), BSON.serialize(doc), extra]));
const opQuery = (ns: string, doc: Document) => {
  const counts = Buffer.alloc(8);
  counts.writeInt32LE(-1, 4);
  return frame(OP_QUERY, Buffer.concat([Buffer.alloc(4), Buffer.from(`${ns}\0`), counts, BSON.serialize(doc)]));
};

class Raw {
  private buf = Buffer.alloc(0);
  private waiting: ((r: { opCode: number; flags: number; doc: Document } | null) => void)[] = [];
  closed = false;
  private constructor(private socket: net.Socket) {
    socket.on('data', (d: Buffer) => {
      this.buf = Buffer.concat([this.buf, d]);
      while (this.buf.length >= 16 && this.buf.length >= this.buf.readInt32LE(0)) {
        const m = this.buf.subarray(0, this.buf.readInt32LE(0));
        this.buf = this.buf.subarray(m.length);
        const opCode = m.readInt32LE(12);
        const flags = m.readInt32LE(16);
        const doc = BSON.deserialize(m.subarray(opCode === OP_REPLY ? 36 : 21), { bsonRegExp: true, promoteLongs: false });
        this.waiting.shift()?.({ opCode, flags, doc });
      }
    });
    socket.on('close', () => {
      this.closed = true;
      for (const w of this.waiting.splice(0)) w(null);
    });
  }
  static open(port: number): Promise<Raw> {
    return new Promise((resolve, reject) => {
      const s = net.connect(port, '127.0.0.1', () => resolve(new Raw(s)));
      s.once('error', reject);
    });
  }
  /** Sends bytes; resolves with the reply, or null once the server has closed the connection. */
  send(bytes: Buffer) {
    const r = new Promise<{ opCode: number; flags: number; doc: Document } | null>((res) => this.waiting.push(res));
    this.socket.write(bytes);
    return r;
  }
  async msg(doc: Document): Promise<Document> {
    const r = await this.send(opMsg({ ...doc, $db: 'admin' }));
    expect(r?.opCode).toBe(OP_MSG);
    return r!.doc;
  }
  async query(doc: Document, ns = 'admin.$cmd'): Promise<Document> {
    const r = await this.send(opQuery(ns, doc));
    expect(r?.opCode).toBe(OP_REPLY);
    return r!.doc;
  }
  close() {
    this.socket.destroy();
  }
  /** Stops reading the server's answers (they wait in the sockets), or reads them again. */
  pause() {
    this.socket.pause();
  }
  resume() {
    this.socket.resume();
  }
}

// Client half of SCRAM-SHA-1, written out independently of the server's.
const md5hex = (s: string) => createHash('md5').update(s).digest('hex');
const hmac = (k: Buffer, s: string) => createHmac('sha1', k).update(s).digest();
function scramClient(user: string, password: string) {
  const nonce = randomBytes(24).toString('base64');
  const bare = `n=${user},r=${nonce}`;
  return {
    first: new Binary(Buffer.from(`n,,${bare}`)),
    final(serverFirstBin: Binary) {
      const serverFirst = Buffer.from(serverFirstBin.buffer).toString();
      const [, r, s, i] = /^r=([^,]+),s=([^,]+),i=(\d+)$/.exec(serverFirst)!;
      expect(r.startsWith(nonce) && r.length > nonce.length).toBe(true);
      const salted = pbkdf2Sync(md5hex(`${user}:mongo:${password}`), Buffer.from(s, 'base64'), Number(i), 20, 'sha1');
      const clientKey = hmac(salted, 'Client Key');
      const withoutProof = `c=biws,r=${r}`;
      const authMessage = `${bare},${serverFirst},${withoutProof}`;
      const sig = hmac(createHash('sha1').update(clientKey).digest(), authMessage);
      const proof = Buffer.from(clientKey.map((b, k) => b ^ sig[k]));
      return {
        payload: new Binary(Buffer.from(`${withoutProof},p=${proof.toString('base64')}`)),
        serverFinal: `v=${hmac(hmac(salted, 'Server Key'), authMessage).toString('base64')}`,
        iterations: Number(i),
      };
    },
  };
}

async function rawLogin(raw: Raw, skipEmptyExchange = true) {
  const client = scramClient(USER, PASSWORD);
  const start = await raw.msg({ saslStart: 1, mechanism: 'SCRAM-SHA-1', payload: client.first, autoAuthorize: 1, options: { skipEmptyExchange } });
  expect(start).toMatchObject({ ok: 1, done: false });
  const fin = client.final(start.payload);
  const cont = await raw.msg({ saslContinue: 1, conversationId: start.conversationId, payload: fin.payload });
  expect(cont).toMatchObject({ ok: 1, done: skipEmptyExchange });
  expect(Buffer.from(cont.payload.buffer).toString()).toBe(fin.serverFinal);
  return { start, cont, iterations: fin.iterations };
}

// ---- the official driver against the modern server ----

describe('catalogue server with the official driver', () => {
  let server: CatalogueServer;
  let client: MongoClient;
  const started: CommandStartedEvent[] = [];
  const logLines: string[] = [];

  beforeAll(async () => {
    server = await startCatalogueServer({ port: 0, users: [{ user: USER, password: PASSWORD }], films, series, batchSize: 7, log: (l) => logLines.push(l) });
    client = new MongoClient(uri(server.port), { monitorCommands: true });
    client.on('commandStarted', (e) => started.push(e));
    await client.connect();
  });
  afterAll(async () => {
    await client?.close();
    await server?.close();
  });

  const rx = (p: string) => new BSONRegExp(p, 'i');
  test.each<[string, 'films' | 'series', Document, string[]]>([
    ['lower-case Cyrillic finds upper-case titles', 'films', { ru_title: rx('матрица') }, ['301', '302']],
    ['upper-case Cyrillic finds the same', 'films', { ru_title: rx('МАТРИЦА') }, ['301', '302']],
    ['Ё and ё fold together', 'films', { ru_title: rx('ёлки') }, ['303']],
    ['genre equality matches a member of kp.genre', 'films', { 'kp.genre': 'фантастика', ru_title: rx('') }, ['301', '302']],
    ['English dub: an element with id 381', 'films', { translations: { $elemMatch: { id: 381 } }, ru_title: rx('') }, ['301', '303']],
    ['kinopoisk_id $in keeps natural order', 'films', { kinopoisk_id: { $in: ['303', '999', '301'] } }, ['301', '303']],
    ['an empty $in matches nothing', 'films', { kinopoisk_id: { $in: [] } }, []],
    ['series are their own collection', 'series', { ru_title: rx('ЁЛКИ') }, ['501']],
  ])('%s', async (_name, coll, filter, expected) => {
    const docs = await client.db('admin').collection(coll).find(filter).toArray();
    expect(ids(docs)).toEqual(expected);
  });

  test('documents keep their fields and get a stable ObjectId', async () => {
    const [doc] = await client.db('admin').collection('films').find({ kinopoisk_id: '301' }).toArray();
    expect(doc).toEqual({ _id: expect.anything(), ...films[0] });
    expect(doc._id._bsontype).toBe('ObjectId');
    const again = await startCatalogueServer({ port: 0, users: [{ user: USER, password: PASSWORD }], films, series: [] });
    const other = new MongoClient(uri(again.port));
    try {
      const [same] = await other.db('admin').collection('films').find({ kinopoisk_id: '301' }).toArray();
      expect(same._id.toHexString()).toBe(doc._id.toHexString());
    } finally {
      await other.close();
      await again.close();
    }
  });

  test('limit 100 of 150 matches arrives over several batches, exactly the first 100', async () => {
    started.length = 0;
    const docs = await client.db('admin').collection('films').find({ 'kp.genre': 'драма', ru_title: rx('') }).limit(100).toArray();
    expect(ids(docs)).toEqual(drama(0, 100));
    expect(started.filter((e) => e.commandName === 'getMore').length).toBeGreaterThanOrEqual(2);

    const all = await client.db('admin').collection('films').find({ 'kp.genre': 'драма' }).toArray();
    expect(ids(all)).toEqual(drama(0, 150));
  });

  test('skip, singleBatch and a cursor closed early', async () => {
    const films_ = client.db('admin').collection('films');
    expect(ids(await films_.find({ 'kp.genre': 'драма' }).skip(145).toArray())).toEqual(drama(145, 150));
    // a negative limit asks for one batch only
    expect(ids(await films_.find({ 'kp.genre': 'драма' }).limit(-3).toArray())).toEqual(drama(0, 3));

    started.length = 0;
    const cursor = films_.find({ 'kp.genre': 'драма' });
    await cursor.next();
    await cursor.close();
    const kill = started.find((e) => e.commandName === 'killCursors');
    expect(kill).toBeDefined();
    const raw = await Raw.open(server.port);
    await rawLogin(raw);
    const id = (kill!.command.cursors as Long[])[0];
    expect(await raw.msg({ getMore: Long.fromValue(id), collection: 'films' })).toMatchObject({ ok: 0, code: 43, codeName: 'CursorNotFound' });
    raw.close();
  });

  test('an invalid pattern is refused with the server code, as mongod does', async () => {
    const err = await client.db('admin').collection('films').find({ ru_title: rx('(') }).toArray().catch((e) => e);
    expect(err).toMatchObject({ code: 51091, message: 'Regular expression is invalid: missing closing parenthesis' });
  });

  test('unknown commands are CommandNotFound', async () => {
    const err = await client.db('admin').command({ frobnicate: 1 }).catch((e) => e);
    expect(err).toMatchObject({ code: 59, codeName: 'CommandNotFound' });
  });

  test('a wrong password is refused and the password is never logged', async () => {
    const bad = new MongoClient(uri(server.port, 'wrong'));
    const err = await bad.connect().catch((e) => e);
    await bad.close();
    expect(err).toMatchObject({ code: 18 });
    expect(logLines.some((l) => l.includes('authentication failed'))).toBe(true);
    expect(logLines.join('\n')).not.toContain(PASSWORD);
  });

  test('a query delay holds back query answers, in order, and nothing else; a bad delay is refused', async () => {
    server.setQueryDelay(300);
    try {
      // The handshake and a ping are not held back; the find's answer is.
      expect(await client.db('admin').command({ ping: 1 })).toMatchObject({ ok: 1 });
      let answered = false;
      const found = client.db('admin').collection('films').find({ kinopoisk_id: '301' }).toArray().then((docs) => {
        answered = true;
        return docs;
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(answered).toBe(false);
      expect(ids(await found)).toEqual(['301']);
    } finally {
      server.setQueryDelay(0);
    }
    expect(() => server.setQueryDelay(-1)).toThrow(RangeError);
  });

  test('without authentication, hello works and find is refused', async () => {
    const anon = new MongoClient(`mongodb://127.0.0.1:${server.port}/admin?directConnection=true&serverSelectionTimeoutMS=3000`);
    try {
      expect(await anon.db('admin').command({ hello: 1 })).toMatchObject({ isWritablePrimary: true, maxWireVersion: 21 });
      const err = await anon.db('admin').collection('films').findOne({}).catch((e) => e);
      expect(err).toMatchObject({ code: 13, codeName: 'Unauthorized' });
    } finally {
      await anon.close();
    }
  });
});

// ---- the modern server at the byte level ----

describe('catalogue server on the wire', () => {
  let server: CatalogueServer;
  beforeAll(async () => {
    server = await startCatalogueServer({
      port: 0,
      users: [
        { user: USER, password: PASSWORD },
        { user: 'sha1only', password: PASSWORD, mechanisms: ['SCRAM-SHA-1'] },
        { user: 'sha256only', password: PASSWORD, mechanisms: ['SCRAM-SHA-256'] },
      ],
      films,
      series,
      batchSize: 3,
    });
  });
  afterAll(() => server?.close());

  test.each([
    [`admin.${USER}`, ['SCRAM-SHA-1', 'SCRAM-SHA-256']],
    ['admin.sha1only', ['SCRAM-SHA-1']],
    ['admin.sha256only', ['SCRAM-SHA-256']],
    ['admin.nobody', ['SCRAM-SHA-1', 'SCRAM-SHA-256']],
  ])("handshake names %s's mechanisms: %j (an unknown user gets them all)", async (user, mechs) => {
    const raw = await Raw.open(server.port);
    const r = await raw.query({ isMaster: 1, helloOk: true, saslSupportedMechs: user });
    expect(r).toMatchObject({ ok: 1, ismaster: true, helloOk: true, minWireVersion: 0, maxWireVersion: 21, saslSupportedMechs: mechs });
    expect(r.localTime).toBeInstanceOf(Date);
    raw.close();
  });

  test('a user without keys for a mechanism is told so, and gets no speculative step for it', async () => {
    const raw = await Raw.open(server.port);
    const start = await raw.msg({ saslStart: 1, mechanism: 'SCRAM-SHA-256', payload: scramClient('sha1only', PASSWORD).first, options: { skipEmptyExchange: true } });
    expect(start).toMatchObject({ ok: 0, code: 334, codeName: 'MechanismUnavailable' });
    const hello = await raw.query({ isMaster: 1, speculativeAuthenticate: { saslStart: 1, mechanism: 'SCRAM-SHA-256', payload: scramClient('sha1only', PASSWORD).first, db: 'admin' } });
    expect(hello.ok).toBe(1);
    expect(hello.speculativeAuthenticate).toBeUndefined();
    raw.close();
  });

  test('client metadata is taken in the first hello only, as mongod does', async () => {
    const raw = await Raw.open(server.port);
    const client = { driver: { name: 'test', version: '1' } };
    expect(await raw.query({ isMaster: 1, client })).toMatchObject({ ok: 1 });
    expect(await raw.query({ isMaster: 1 })).toMatchObject({ ok: 1 });
    expect(await raw.query({ isMaster: 1, client })).toMatchObject({ ok: 0, code: 186, codeName: 'ClientMetadataCannotBeMutated' });
    raw.close();
  });

  test('SCRAM with the empty last step, then an authenticated find; an unknown user fails the same way as a bad proof', async () => {
    const raw = await Raw.open(server.port);
    const { cont, iterations } = await rawLogin(raw, false);
    expect(iterations).toBe(10000);
    expect(await raw.msg({ find: 'films', filter: {} })).toMatchObject({ ok: 0, code: 13 });
    const ack = await raw.msg({ saslContinue: 1, conversationId: cont.conversationId, payload: new Binary(Buffer.alloc(0)) });
    expect(ack).toMatchObject({ ok: 1, done: true });
    const found = await raw.msg({ find: 'films', filter: { kinopoisk_id: '301' } });
    expect(ids(found.cursor.firstBatch)).toEqual(['301']);
    raw.close();

    const stranger = await Raw.open(server.port);
    const c = scramClient('nobody', PASSWORD);
    const start = await stranger.msg({ saslStart: 1, mechanism: 'SCRAM-SHA-1', payload: c.first, options: { skipEmptyExchange: true } });
    expect(start).toMatchObject({ ok: 1, done: false });
    const end = await stranger.msg({ saslContinue: 1, conversationId: start.conversationId, payload: c.final(start.payload).payload });
    expect(end).toMatchObject({ ok: 0, code: 18, codeName: 'AuthenticationFailed' });
    stranger.close();
  });

  test('speculative authentication in the handshake, finished with one saslContinue', async () => {
    const raw = await Raw.open(server.port);
    const unknown = await raw.query({ isMaster: 1, speculativeAuthenticate: { saslStart: 1, mechanism: 'PLAIN', payload: scramClient(USER, PASSWORD).first, db: 'admin' } });
    expect(unknown.ok).toBe(1);
    expect(unknown.speculativeAuthenticate).toBeUndefined();

    const client = scramClient(USER, PASSWORD);
    const hello = await raw.query({ isMaster: 1, speculativeAuthenticate: { saslStart: 1, mechanism: 'SCRAM-SHA-1', payload: client.first, options: { skipEmptyExchange: true }, db: 'admin' } });
    const early = hello.speculativeAuthenticate;
    expect(early).toMatchObject({ done: false });
    const fin = client.final(early.payload);
    const cont = await raw.msg({ saslContinue: 1, conversationId: early.conversationId, payload: fin.payload });
    expect(cont).toMatchObject({ ok: 1, done: true });
    expect(Buffer.from(cont.payload.buffer).toString()).toBe(fin.serverFinal);
    expect(await raw.msg({ find: 'series', filter: {} })).toMatchObject({ ok: 1 });
    raw.close();
  });

  test('a cursor is served to any connection of its user, and dies with the connection that opened it', async () => {
    const a = await Raw.open(server.port);
    const b = await Raw.open(server.port);
    await rawLogin(a);
    await rawLogin(b);
    const first = await a.msg({ find: 'films', filter: { 'kp.genre': 'драма' }, batchSize: 100 });
    expect(ids(first.cursor.firstBatch)).toEqual(drama(0, 3)); // the server's cap wins
    const more = await b.msg({ getMore: first.cursor.id, collection: 'films', batchSize: 2 });
    expect(ids(more.cursor.nextBatch)).toEqual(drama(3, 5));
    expect(await b.msg({ getMore: first.cursor.id, collection: 'series' })).toMatchObject({ ok: 0, code: 13 });
    a.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(await b.msg({ getMore: first.cursor.id, collection: 'films' })).toMatchObject({ ok: 0, code: 43 });
    b.close();
  });

  test('a kind-1 document sequence is accepted', async () => {
    const raw = await Raw.open(server.port);
    const seqDocs = BSON.serialize({ a: 1 });
    const name = Buffer.from('documents\0');
    const size = Buffer.alloc(4);
    size.writeInt32LE(4 + name.length + seqDocs.length);
    const r = await raw.send(opMsg({ ping: 1, $db: 'admin' }, Buffer.concat([Buffer.from([1]), size, name, seqDocs])));
    expect(r?.doc).toMatchObject({ ok: 1 });
    raw.close();
  });

  test('commands other than the handshake are refused over OP_QUERY', async () => {
    const raw = await Raw.open(server.port);
    expect(await raw.query({ ping: 1 })).toMatchObject({ ok: 0, code: 352 });
    raw.close();
  });

  const header = (len: number, op: number) => {
    const h = Buffer.alloc(16);
    h.writeInt32LE(len, 0);
    h.writeInt32LE(op, 12);
    return h;
  };
  test.each<[string, () => Buffer]>([
    ['length below the header size', () => header(8, OP_MSG)],
    ['length above the message limit', () => header(48_000_001, OP_MSG)],
    ['unknown opcode', () => Buffer.concat([header(20, 2005), Buffer.alloc(4)])],
    ['unknown section kind', () => { const m = opMsg({ ping: 1, $db: 'admin' }); m[20] = 7; return m; }],
    ['unknown required flag bit', () => { const m = opMsg({ ping: 1, $db: 'admin' }); m[16] = 4; return m; }],
    ['document size past the end', () => { const m = opMsg({ ping: 1, $db: 'admin' }); m.writeInt32LE(500, 21); return m; }],
    ['bytes after the body that form no section', () => { const m = Buffer.concat([opMsg({ ping: 1, $db: 'admin' }), Buffer.from([9, 9])]); m.writeInt32LE(m.length, 0); return m; }],
  ])('%s closes the connection', async (_name, make) => {
    const raw = await Raw.open(server.port);
    expect(await raw.send(make())).toBeNull();
    expect(raw.closed).toBe(true);
    // the server itself is unharmed
    const next = await Raw.open(server.port);
    expect(await next.msg({ ping: 1 })).toMatchObject({ ok: 1 });
    next.close();
  });
});

// ---- clients that would hold the whole process up ----

describe('catalogue server against a hostile client', () => {
  // Titles long enough for the pattern below to backtrack 2^24 times on each (seconds for them all).
  const longTitles = Array.from({ length: 12 }, (_, i) => ({ kinopoisk_id: String(2000 + i), ru_title: `Очень длинное название фильма номер ${i}`, content_type: 'movie' }));
  // 120 documents of about 1 KB: a first batch of 101 is an answer of about 100 KB.
  const wide = Array.from({ length: 120 }, (_, i) => ({ kinopoisk_id: String(3000 + i), ru_title: `Широкий ${i}`, description: 'д'.repeat(500) }));
  let server: CatalogueServer;
  beforeAll(async () => {
    server = await startCatalogueServer({ port: 0, users: [{ user: USER, password: PASSWORD }], films: [...films, ...longTitles, ...wide], series });
  });
  afterAll(() => server?.close());

  /** The longest the process's event loop went unanswered while `work` ran. */
  async function longestStall<T>(work: () => Promise<T>): Promise<{ result: T; stallMs: number; tookMs: number }> {
    let last = Date.now();
    let stallMs = 0;
    const timer = setInterval(() => {
      const now = Date.now();
      stallMs = Math.max(stallMs, now - last);
      last = now;
    }, 10);
    const started = Date.now();
    try {
      const result = await work();
      return { result, stallMs: Math.max(stallMs, Date.now() - last), tookMs: Date.now() - started };
    } finally {
      clearInterval(timer);
    }
  }

  test('a backtracking $regex fails with MaxTimeMSExpired after the budget, and the process and other queries go on meanwhile', async () => {
    const client = await new MongoClient(uri(server.port)).connect();
    const other = await new MongoClient(uri(server.port)).connect();
    try {
      const filmsOf = (c: MongoClient) => c.db('admin').collection('films');
      const hostile = { ru_title: { $regex: '^(.|.){0,24}#' } };
      const settled: string[] = [];
      const { result, stallMs, tookMs } = await longestStall(async () => {
        const failing = filmsOf(client)
          .find(hostile)
          .toArray()
          .catch((e: unknown) => e)
          .finally(() => settled.push('hostile'));
        // Another client's query while the hostile one runs: answered on another thread, before it ends.
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(ids(await filmsOf(other).find({ kinopoisk_id: '301' }).toArray())).toEqual(['301']);
        settled.push('other');
        return failing;
      });
      expect(settled).toEqual(['other', 'hostile']);
      expect(result).toMatchObject({ code: 50, codeName: 'MaxTimeMSExpired', errmsg: 'operation exceeded time limit' });
      expect(tookMs).toBeGreaterThanOrEqual(1900);
      // Seconds of backtracking without the budget; the process answered on throughout.
      expect(tookMs).toBeLessThan(5000);
      expect(stallMs).toBeLessThan(500);

      // A client's own maxTimeMS ends it sooner; the connection serves on afterwards.
      const early = Date.now();
      await expect(filmsOf(client).find(hostile, { maxTimeMS: 300 }).toArray()).rejects.toMatchObject({ code: 50 });
      expect(Date.now() - early).toBeLessThan(1900);
      expect(await filmsOf(client).countDocuments({ kinopoisk_id: { $in: ['301', '302'] } })).toBe(2);
      await expect(filmsOf(client).aggregate([{ $match: hostile }], { maxTimeMS: 300 }).toArray()).rejects.toMatchObject({ code: 50 });
    } finally {
      await client.close();
      await other.close();
    }
  }, 30_000);

  test('1,500 pipelined finds from a client that reads nothing: the server stops reading and holds little, and every answer arrives once it reads', async () => {
    const raw = await Raw.open(server.port);
    await rawLogin(raw);
    const memory = () => process.memoryUsage().arrayBuffers;
    const before = memory();
    raw.pause();
    const replies = Array.from({ length: 1500 }, () => raw.send(opMsg({ find: 'films', filter: { description: { $exists: true } }, $db: 'admin' })));
    let peak = 0;
    for (let i = 0; i < 20; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      peak = Math.max(peak, memory() - before);
    }
    // About 150 MB of answers were asked for; only what the sockets hold was made.
    expect(peak).toBeLessThan(40 * 1024 * 1024);
    raw.resume();
    const answers = await Promise.all(replies);
    expect(answers.every((r) => r?.doc.ok === 1 && r.doc.cursor.firstBatch.length === 101)).toBe(true);
    raw.close();
  }, 60_000);
});

// ---- old-server mode ----

describe('catalogue server pretending to be MongoDB 2.6', () => {
  let server: CatalogueServer;
  beforeAll(async () => {
    server = await startCatalogueServer({ port: 0, users: [{ user: USER, password: PASSWORD }], films, series, batchSize: 2, legacy: true });
  });
  afterAll(() => server?.close());

  const crKey = (nonce: string) => md5hex(nonce + USER + md5hex(`${USER}:mongo:${PASSWORD}`));

  test('isMaster, MONGODB-CR and find/getMore, all over OP_QUERY', async () => {
    const raw = await Raw.open(server.port);
    const hello = await raw.query({ isMaster: 1 });
    expect(hello).toMatchObject({ ok: 1, ismaster: true, maxWireVersion: 2, minWireVersion: 0 });
    expect(hello.saslSupportedMechs).toBeUndefined();
    expect(await raw.query({ hello: 1 })).toMatchObject({ ok: 0, code: 59 });
    expect(await raw.query({ saslStart: 1, mechanism: 'SCRAM-SHA-1', payload: scramClient(USER, PASSWORD).first })).toMatchObject({ ok: 0 });
    expect(await raw.query({ find: 'films', filter: {} })).toMatchObject({ ok: 0, code: 13 });

    const { nonce } = await raw.query({ getnonce: 1 });
    expect(nonce).toMatch(/^[0-9a-f]{16}$/);
    expect(await raw.query({ authenticate: 1, user: USER, nonce, key: crKey('0000000000000000') })).toMatchObject({ ok: 0, code: 18 });
    // a nonce is good for one attempt only
    expect(await raw.query({ authenticate: 1, user: USER, nonce, key: crKey(nonce) })).toMatchObject({ ok: 0, code: 18 });
    const fresh = (await raw.query({ getnonce: 1 })).nonce;
    expect(await raw.query({ authenticate: 1, user: USER, nonce: fresh, key: crKey(fresh) })).toMatchObject({ ok: 1 });

    const first = await raw.query({ $query: { find: 'films', filter: { ru_title: new BSONRegExp('матрица|ёлки', 'i') } } });
    expect(ids(first.cursor.firstBatch)).toEqual(['301', '302']);
    const more = await raw.query({ getMore: first.cursor.id, collection: 'films' });
    expect(ids(more.cursor.nextBatch)).toEqual(['303']);
    expect(more.cursor.id.isZero()).toBe(true);
    raw.close();
  });

  test('OP_MSG is not understood: the connection is closed', async () => {
    const raw = await Raw.open(server.port);
    expect(await raw.send(opMsg({ ping: 1, $db: 'admin' }))).toBeNull();
  });
});
