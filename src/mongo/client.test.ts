/** @jest-environment node */
import * as net from 'node:net';
import { BSONRegExp, type Document } from 'bson';
import { nodeTransport } from '../platform/transport/node';
import {
  CatalogueAuthError,
  CatalogueConnectionError,
  CatalogueError,
  CatalogueLimitError,
  READ_CEILING,
  closeCatalogue,
  CatalogueDeployment,
  deadlineIn,
  findTitles,
  findTitlesSplit,
  openCatalogue,
  type CatalogueConnection,
  type Deadline,
  type OpenOptions,
} from './';
import type { Transport } from '../platform/transport/types';
import { filmSelector } from '../titles/selectors';
import { opMsgReply, opReply, startFakeServer, type FakeServer, type FakeServerOptions } from '../../demo/catalogue/fakeServer';

const films = Array.from({ length: 150 }, (_, i) => ({ kinopoisk_id: String(1000 + i), ru_title: `Фильм ${i}` }));

let servers: FakeServer[] = [];
async function server(opts: FakeServerOptions = {}): Promise<FakeServer> {
  const s = await startFakeServer(opts);
  servers.push(s);
  return s;
}
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

const uriFor = (s: { port: number }, user = 'user', password = 'pencil') =>
  `mongodb://${user}:${password}@127.0.0.1:${s.port}/admin`;
const open = (s: { port: number }, extra: OpenOptions = {}, uri = uriFor(s)) =>
  openCatalogue(uri, { transport: nodeTransport, ...extra });

describe('handshake and authentication', () => {
  test.each([
    ['OP_MSG (wire 17)', 17, 2013, 'admin'],
    ['OP_QUERY commands (wire 4)', 4, 2004, undefined],
  ])('SCRAM-SHA-1 then find over %s', async (_d, wire, opCode, $db) => {
    const s = await server({ maxWireVersion: wire, docs: films.slice(0, 3) });
    const conn = await open(s);
    const docs = await findTitles(conn, 'films', filmSelector('Фильм'), 100);
    expect(docs.map((d) => d.kinopoisk_id)).toEqual(['1000', '1001', '1002']);
    closeCatalogue(conn);

    const [hello, ...rest] = s.received;
    expect(hello).toMatchObject({ opCode: 2004, namespace: 'admin.$cmd', command: { isMaster: 1, helloOk: true } });
    // No mechanism named: ask which the user has, and start the likeliest (SCRAM-SHA-256) at once.
    expect(hello.command.saslSupportedMechs).toBe('admin.user');
    expect(hello.command.speculativeAuthenticate).toMatchObject({ saslStart: 1, mechanism: 'SCRAM-SHA-256', db: 'admin' });
    // The server offered no list: SCRAM-SHA-1, as the driver falls back.
    expect(rest[0].command.mechanism).toBe('SCRAM-SHA-1');
    expect(rest.map((r) => Object.keys(r.command)[0])).toEqual(['saslStart', 'saslContinue', 'saslContinue', 'find']);
    for (const r of rest) {
      expect(r.opCode).toBe(opCode);
      expect(r.command.$db).toBe($db);
    }
    const find = rest[3].command;
    expect(Object.keys(find)).toEqual(['find', 'filter', 'limit', ...($db ? ['$db'] : [])]);
    expect(find.filter.ru_title.$regex).toEqual(new BSONRegExp('Фильм', 'i'));
    expect(find.limit).toBe(100);
  });

  test('MONGODB-CR below wire version 3', async () => {
    const s = await server({ maxWireVersion: 2, docs: films.slice(0, 2) });
    const conn = await open(s);
    expect(await findTitles(conn, 'films', {}, 100)).toHaveLength(2);
    closeCatalogue(conn);
    const auth = s.received.find((r) => 'authenticate' in r.command)!;
    expect(auth.command).toMatchObject({ user: 'user', nonce: '2375531c32080ae8', key: '21742f26431831d5cfca035a08c5bdf6' });
    expect(s.received.some((r) => 'saslStart' in r.command)).toBe(false);
  });

  test('speculative authentication in the handshake saves the saslStart round trip', async () => {
    const s = await server({ speculative: true, docs: films.slice(0, 1) });
    const conn = await open(s, {}, `${uriFor(s)}?authMechanism=SCRAM-SHA-1`);
    expect(await findTitles(conn, 'films', {})).toHaveLength(1);
    closeCatalogue(conn);
    expect(s.received.map((r) => Object.keys(r.command)[0])).toEqual(['isMaster', 'saslContinue', 'saslContinue', 'find']);
    // A named mechanism needs no negotiation.
    expect(s.received[0].command.saslSupportedMechs).toBeUndefined();
    expect(s.received[0].command.speculativeAuthenticate.mechanism).toBe('SCRAM-SHA-1');
  });

  test.each([
    [['SCRAM-SHA-1', 'SCRAM-SHA-256'], 'SCRAM-SHA-256'],
    [['SCRAM-SHA-256'], 'SCRAM-SHA-256'],
    [['SCRAM-SHA-1'], 'SCRAM-SHA-1'],
    [['SCRAM-SHA-1', 'PLAIN', 'SOMETHING-NEW'], 'SCRAM-SHA-1'],
  ])('the handshake listing %j makes the client use %s', async (mechs, expected) => {
    const s = await server({
      override: (name) =>
        name === 'isMaster' ? { ismaster: true, maxWireVersion: 17, minWireVersion: 0, saslSupportedMechs: mechs, ok: 1 } : undefined,
    });
    // This test server speaks only SHA-1, so a SHA-256 conversation fails; what matters is what was asked.
    await open(s).catch(() => undefined);
    expect(s.received.find((r) => 'saslStart' in r.command)?.command.mechanism).toBe(expected);
  });

  test('a mechanism this client does not speak is refused before anything is sent', async () => {
    const s = await server();
    const err = await open(s, {}, `${uriFor(s)}?authMechanism=PLAIN`).catch((e) => e);
    expect(err.message).toMatch(/authMechanism PLAIN is not supported \(SCRAM-SHA-256, SCRAM-SHA-1, MONGODB-CR\)/);
    expect(err.message).not.toContain('pencil');
    expect(s.connections).toBe(0);
  });

  test.each([
    ['SCRAM', 17],
    ['MONGODB-CR', 2],
  ])('a wrong password fails with the server code (%s)', async (_d, wire) => {
    const s = await server({ maxWireVersion: wire });
    const err = await open(s, {}, uriFor(s, 'user', 'wrong')).catch((e) => e);
    expect(err).toBeInstanceOf(CatalogueError);
    expect(err).toMatchObject({ code: 18, codeName: 'AuthenticationFailed' });
    expect(err.message).not.toContain('wrong');
  });

  test.each([
    ['badSignature', /signature/],
    ['shortNonce', /nonce/],
    ['lowIterations', /iteration count 1024/],
  ] as const)('a server with %s is refused', async (fault, message) => {
    const s = await server({ scramFault: fault });
    const err = await open(s).catch((e) => e);
    expect(err).toBeInstanceOf(CatalogueAuthError);
    expect(err.message).toMatch(message);
    expect(err.message).toContain('mongodb://user:****@127.0.0.1');
    // Nothing is sent after the failed check.
    expect(s.received.some((r) => 'find' in r.command)).toBe(false);
  });

  test('an unreachable server fails at once with the password masked', async () => {
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise((r) => probe.close(r));
    const err = await open({ port }, {}, `mongodb://user:s3cret@127.0.0.1:${port}/admin`).catch((e) => e);
    expect(err).toBeInstanceOf(CatalogueConnectionError);
    expect(err.reason).toBe('connect');
    expect(err.message).toContain('mongodb://user:****@127.0.0.1');
    expect(err.message).not.toContain('s3cret');
  });
});

describe('find and getMore', () => {
  test('150 matches in batches of 40: exactly 100, asking only for what is still missing', async () => {
    const s = await server({ docs: films, batchSize: 40 });
    const conn = await open(s);
    const docs = await findTitles(conn, 'films', {}, 100);
    expect(docs.map((d) => d.kinopoisk_id)).toEqual(films.slice(0, 100).map((f) => f.kinopoisk_id));
    const getMores = s.received.filter((r) => 'getMore' in r.command).map((r) => r.command);
    expect(getMores.map((c) => c.batchSize)).toEqual([60, 20]);
    closeCatalogue(conn);
  });

  test('a read in two steps: the first batch at once, the others only when asked, once', async () => {
    const s = await server({ docs: films, batchSize: 101 });
    const conn = await open(s);
    const read = await findTitlesSplit(conn, 'films', {}, 100, 12);
    expect([read.first.map((d) => d.kinopoisk_id), read.complete]).toEqual([films.slice(0, 12).map((f) => f.kinopoisk_id), false]);
    const find = s.received.find((r) => 'find' in r.command)!.command;
    expect([find.limit, find.batchSize]).toEqual([100, 12]);
    expect(s.received.filter((r) => 'getMore' in r.command)).toHaveLength(0);
    const [rest, again] = await Promise.all([read.rest(), read.rest()]);
    expect(rest.map((d) => d.kinopoisk_id)).toEqual(films.slice(12, 100).map((f) => f.kinopoisk_id));
    expect(again).toBe(rest);
    expect(s.received.filter((r) => 'getMore' in r.command).map((r) => r.command.batchSize)).toEqual([88]);
    closeCatalogue(conn);
  });

  test.each([
    ['fewer matches than the first batch', { docs: films.slice(0, 5) }, 5],
    ['a server without the find command', { maxWireVersion: 2, noFindCommand: true, docs: films, batchSize: 40 }, 100],
  ])('a read in two steps of %s is whole in its first step', async (_case, opts, count) => {
    const s = await server(opts);
    const conn = await open(s);
    const read = await findTitlesSplit(conn, 'films', {}, 100, 12);
    expect([read.first.length, read.complete, await read.rest()]).toEqual([count, true, []]);
    closeCatalogue(conn);
  });

  test('no maximum reads every batch until the cursor is exhausted', async () => {
    const s = await server({ docs: films, batchSize: 40 });
    const conn = await open(s);
    expect(await findTitles(conn, 'films', {})).toHaveLength(150);
    expect(s.received.filter((r) => 'getMore' in r.command)).toHaveLength(3);
    expect(s.received.find((r) => 'find' in r.command)!.command.limit).toBeUndefined();
    closeCatalogue(conn);
  });

  test('a 64-bit cursor id goes back to the server unchanged, and an unfinished cursor is killed on close', async () => {
    const big = 2n ** 62n + 5n;
    const s = await server({ docs: films, batchSize: 30, ignoreLimit: true, cursorBase: big });
    const conn = await open(s);
    expect(await findTitles(conn, 'films', {}, 50)).toHaveLength(50);
    expect(s.received.filter((r) => 'getMore' in r.command).map((r) => String(r.command.getMore))).toEqual([big.toString()]);
    expect(closeCatalogue(conn)).toBeUndefined();
    await waitFor(() => s.received.some((r) => 'killCursors' in r.command));
    const kill = s.received.find((r) => 'killCursors' in r.command)!.command;
    expect(kill.killCursors).toBe('films');
    expect(kill.cursors.map(String)).toEqual([big.toString()]);
  });

  test('an old server without the find command is queried on the collection, paged with OP_GET_MORE', async () => {
    const s = await server({ maxWireVersion: 2, noFindCommand: true, docs: films, batchSize: 40 });
    const conn = await open(s);
    const docs = await findTitles(conn, 'films', filmSelector(''), 100);
    expect(docs).toHaveLength(100);
    const query = s.received.find((r) => r.namespace === 'admin.films')!;
    expect(query.command).toEqual({ ru_title: { $regex: new BSONRegExp('', 'i') } });
    expect(s.received.filter((r) => r.opCode === 2005).map((r) => r.command.numberToReturn)).toEqual([60, 20]);
    closeCatalogue(conn);
    await waitFor(() => s.received.some((r) => r.opCode === 2007));
  });

  test('a server that keeps answering getMore with empty batches is left after a short run of them', async () => {
    const s = await server({
      docs: films,
      batchSize: 10,
      override: (name, command) =>
        name === 'getMore' ? { cursor: { id: command.getMore, ns: 'admin.films', nextBatch: [] }, ok: 1 } : undefined,
    });
    const conn = await open(s);
    expect(await findTitles(conn, 'films', {}, 100)).toHaveLength(10);
    expect(await findTitles(conn, 'films', {})).toHaveLength(10);
    expect(s.received.filter((r) => 'getMore' in r.command)).toHaveLength(6);
    closeCatalogue(conn);
    await waitFor(() => s.received.some((r) => 'killCursors' in r.command));
  });

  describe('every read has a ceiling of documents and bytes', () => {
    /** A cursor that never ends: each getMore answers `batch` documents of `pad` characters. */
    const endless = (batch: number, pad: number) => ({
      docs: Array.from({ length: batch + 1 }, (_, i) => ({ kinopoisk_id: String(i) })),
      batchSize: batch,
      override: (name: string, command: Document) =>
        name === 'getMore'
          ? { cursor: { id: command.getMore, ns: 'admin.films', nextBatch: Array.from({ length: batch }, (_, i) => ({ ru_title: `Ещё ${i}`, pad: 'x'.repeat(pad) })) }, ok: 1 }
          : undefined,
    });

    test.each([
      ['documents, without a maximum', endless(500, 10), undefined, /more than 10000 documents for one read/],
      ['bytes, with a maximum too', endless(4, 2 * 1024 * 1024), 100, /more than 33554432 bytes for one read/],
    ])('%s: the read stops with a clear error, and the cursor is killed on close', async (_d, opts, max, message) => {
      expect(READ_CEILING).toEqual({ documents: 10_000, bytes: 32 * 1024 * 1024 });
      const s = await server(opts);
      const conn = await open(s);
      const err = await findTitles(conn, 'films', {}, max).catch((e) => e);
      expect(err).toBeInstanceOf(CatalogueLimitError);
      expect(err.message).toMatch(message);
      const getMores = s.received.filter((r) => 'getMore' in r.command).length;
      expect(getMores).toBeLessThan(max === undefined ? 25 : 20);
      // The connection is still good for the next read.
      expect(conn.closed).toBe(false);
      closeCatalogue(conn);
      await waitFor(() => s.received.some((r) => 'killCursors' in r.command));
    });

    test('an old server paging with OP_GET_MORE is held to the same ceiling', async () => {
      const endlessLegacy = {
        maxWireVersion: 2,
        noFindCommand: true,
        docs: Array.from({ length: 20_000 }, (_, i) => ({ kinopoisk_id: String(i) })),
        batchSize: 1000,
      };
      const s = await server(endlessLegacy);
      const conn = await open(s);
      const err = await findTitles(conn, 'films', {}).catch((e) => e);
      expect(err).toBeInstanceOf(CatalogueLimitError);
      expect(s.received.filter((r) => r.opCode === 2005)).toHaveLength(10);
      closeCatalogue(conn);
      await waitFor(() => s.received.some((r) => r.opCode === 2007));
    });

    test('exactly the ceiling is read', async () => {
      const s = await server({ docs: Array.from({ length: 10_000 }, (_, i) => ({ n: i })), batchSize: 2000 });
      const conn = await open(s);
      expect(await findTitles(conn, 'films', {})).toHaveLength(10_000);
      closeCatalogue(conn);
    });
  });

  test('ok: 0 becomes a CatalogueError with the server code, name and message', async () => {
    const s = await server({
      override: (name) =>
        name === 'find' ? { ok: 0, code: 51091, codeName: 'Location51091', errmsg: 'Regular expression is invalid: missing )' } : undefined,
    });
    const conn = await open(s);
    const err = await findTitles(conn, 'films', filmSelector('(')).catch((e) => e);
    expect(err).toBeInstanceOf(CatalogueError);
    expect(err).toMatchObject({ code: 51091, codeName: 'Location51091', errmsg: 'Regular expression is invalid: missing )' });
    closeCatalogue(conn);
  });
});

async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('broken servers end the request with a clear error, never a hang', () => {
  const onFind = (answer: (requestId: number) => Buffer | 'drop' | 'silent') => ({
    override: (name: string, _c: Document, requestId: number) => (name === 'find' ? answer(requestId) : undefined),
  });
  const badBson = (id: number) => {
    const reply = opMsgReply(id, { cursor: { id: 0, firstBatch: [] }, ok: 1 });
    reply[21 + 4] = 0x7f; // unknown BSON element type
    return reply;
  };
  const withLength = (id: number, length: number) => {
    const reply = opMsgReply(id, { ok: 1 });
    reply.writeInt32LE(length, 0);
    return reply;
  };
  const withTrailer = (reply: Buffer) => {
    const out = Buffer.concat([reply, Buffer.from([1, 2, 3])]);
    out.writeInt32LE(out.length, 0);
    return out;
  };
  const withFlags = (id: number, flags: number) => {
    const reply = opMsgReply(id, { cursor: { id: 0, firstBatch: [] }, ok: 1 });
    reply.writeUInt32LE(flags, 16);
    return reply;
  };
  const withSequence = (id: number) => {
    const reply = opMsgReply(id, { cursor: { id: 0, firstBatch: [] }, ok: 1 });
    const out = Buffer.concat([reply, Buffer.from([1, 9, 0, 0, 0]), Buffer.from('docs\0')]);
    out.writeInt32LE(out.length, 0);
    return out;
  };
  const withOpcode = (id: number) => {
    const reply = opMsgReply(id, { ok: 1 });
    reply.writeInt32LE(2012, 12);
    return reply;
  };

  test.each([
    ['drops the connection mid-answer', () => 'drop' as const, 'closed', /closed the connection/],
    ['sends a length below the header size', (id: number) => withLength(id, 5), 'protocol', /impossible length/],
    ['sends a length above the message limit', (id: number) => withLength(id, 0x7fffffff), 'protocol', /2147483647 bytes, above the limit/],
    ['sets the checksum flag', (id: number) => withFlags(id, 1), 'protocol', /checksum/],
    ['sets moreToCome, which no request asked for', (id: number) => withFlags(id, 2), 'protocol', /moreToCome/],
    ['answers with a document sequence', withSequence, 'protocol', /document sequence/],
    ['sends an unknown opcode', withOpcode, 'protocol', /unknown opcode 2012/],
    ['sends undecodable BSON', badBson, 'protocol', /not valid BSON/],
    ['answers another request', (id: number) => opMsgReply(id + 1000, { ok: 1 }), 'protocol', /never sent/],
    ['answers with a body lacking a cursor', (id: number) => opMsgReply(id, { ok: 1 }), 'protocol', /cursor/],
    ['sends an OP_REPLY with bytes after its documents', (id: number) => withTrailer(opReply(id, [{ ok: 1 }])), 'protocol', /bytes after/],
  ])('a server that %s', async (_d, answer, reason, message) => {
    const s = await server(onFind(answer as (id: number) => Buffer | 'drop'));
    const conn = await open(s);
    const err = await findTitles(conn, 'films', {}).catch((e) => e);
    expect(err).toBeInstanceOf(CatalogueConnectionError);
    expect(err.reason).toBe(reason);
    expect(err.message).toMatch(message);
    expect(conn.closed).toBe(true);
    // The connection is unusable from then on.
    await expect(findTitles(conn, 'films', {})).rejects.toBe(err);
  }, 5000);

  test('a server announcing a huge message limit is still held to 48,000,000 bytes plus a header, refused at the length', async () => {
    let streamed = 0;
    const s = await server({
      override: (name) => {
        if (name === 'isMaster') return { ismaster: true, maxWireVersion: 17, minWireVersion: 0, maxMessageSizeBytes: 2e9, ok: 1 };
        if (name !== 'find') return undefined;
        // The length of a 300 MiB answer, then only the start of it: a client that takes the
        // length waits for the rest until its time-out.
        const head = Buffer.alloc(64 * 1024);
        head.writeInt32LE(300 * 1024 * 1024, 0);
        head.writeInt32LE(2013, 12);
        streamed += head.length;
        return head;
      },
    });
    const conn = await open(s, { socketTimeoutMS: 3000 });
    const err = await findTitles(conn, 'films', {}).catch((e) => e);
    expect(err).toMatchObject({ name: 'CatalogueConnectionError', reason: 'protocol' });
    expect(err.message).toMatch(/314572800 bytes, above the limit of 48000016 bytes/);
    expect(streamed).toBe(64 * 1024);
  });

  test('a server that never answers hits the answer time-out', async () => {
    const s = await server(onFind(() => 'silent'));
    const conn: CatalogueConnection = await open(s, { socketTimeoutMS: 150 });
    const err = await findTitles(conn, 'films', {}).catch((e) => e);
    expect(err).toBeInstanceOf(CatalogueConnectionError);
    expect(err.reason).toBe('timeout');
    expect(err.message).toMatch(/within 150 ms/);
  });

  test('a silent server during the handshake hits the time-out too', async () => {
    const s = await server({ override: () => 'silent' });
    const err = await open(s, { socketTimeoutMS: 150 }).catch((e) => e);
    expect(err).toMatchObject({ reason: 'timeout' });
  });
});

describe('one deadline per request: connecting, the read and its retry all end by it', () => {
  /** The app's way: one kept connection, opened by a first read, then the read under test. */
  async function kept(s: FakeServer, transport: Transport = nodeTransport) {
    const deployment = new CatalogueDeployment(uriFor(s), { transport, keepIdleMS: 60_000, socketTimeoutMS: 5000 });
    await deployment.read((conn) => findTitles(conn, 'films', {}, 100));
    return deployment;
  }
  const readBy = (deployment: CatalogueDeployment, deadline: Deadline) =>
    deployment.read((conn, left) => findTitles(conn, 'films', {}, 100, { deadline: left }), deadline).catch((e) => e);
  const finds = (s: FakeServer) => s.received.filter((r) => 'find' in r.command).length;

  test('a stalled catalogue: the answer waits out the deadline, not the answer time-out twice', async () => {
    let stalled = false;
    const s = await server({ docs: films.slice(0, 1), override: (name) => (name === 'find' && stalled ? 'silent' : undefined) });
    const deployment = await kept(s);
    stalled = true;
    const err = await readBy(deployment, deadlineIn(300));
    expect(err).toMatchObject({ name: 'CatalogueConnectionError', reason: 'timeout', message: expect.stringMatching(/within 300 ms$/) });
    // No time was left to try again.
    expect(finds(s)).toBe(2);
    expect(s.connections).toBe(1);
    deployment.close();
  });

  test('a dead network: no new connection is tried once the deadline has passed', async () => {
    let stalled = false;
    let dead = false;
    const s = await server({ docs: films.slice(0, 1), override: (name) => (name === 'find' && stalled ? 'silent' : undefined) });
    const connects: number[] = [];
    const transport: Transport = {
      ...nodeTransport,
      connect: (host, port, timeout, tls) => {
        connects.push(timeout);
        return dead ? new Promise((_resolve, reject) => setTimeout(() => reject(new Error(`timed out after ${timeout} ms`)), timeout)) : nodeTransport.connect(host, port, timeout, tls);
      },
    };
    const deployment = await kept(s, transport);
    stalled = dead = true;
    const err = await readBy(deployment, deadlineIn(300));
    expect(err).toMatchObject({ reason: 'timeout', message: expect.stringMatching(/within 300 ms$/) });
    expect(connects).toHaveLength(1);
    deployment.close();
  });

  test('a quick failure is still tried again, inside the same deadline', async () => {
    let drops = 1;
    const s = await server({ docs: films.slice(0, 2), override: (name) => (name === 'find' && drops-- === 0 ? 'drop' : undefined) });
    const deployment = await kept(s);
    expect(await readBy(deployment, deadlineIn(3000))).toHaveLength(2);
    expect(s.connections).toBe(2);
    deployment.close();
  });

  test('waiting for the kept connection to open stops at the deadline', async () => {
    const silent = true;
    const s = await server({ docs: films.slice(0, 1), override: (name) => (name === 'saslContinue' && silent ? 'silent' : undefined) });
    const deployment = new CatalogueDeployment(uriFor(s), { transport: nodeTransport, keepIdleMS: 60_000, socketTimeoutMS: 5000 });
    const err = await readBy(deployment, deadlineIn(300));
    expect(err).toMatchObject({ reason: 'timeout', message: expect.stringMatching(/within 300 ms$/) });
    expect(finds(s)).toBe(0);
    deployment.close();
  });
});

test('reply frames split at every byte and joined in one chunk decode the same', async () => {
  // A server that answers everything in one-byte writes, and the first two answers glued together.
  const s = await server({ docs: films.slice(0, 5) });
  const raw = net.createServer((sock) => {
    const up = net.connect(s.port, '127.0.0.1');
    sock.on('data', (d) => up.write(d));
    up.on('data', (d: Buffer) => {
      for (const byte of d) sock.write(Buffer.from([byte]));
    });
    sock.on('close', () => up.destroy());
    up.on('close', () => sock.destroy());
  });
  await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
  try {
    const port = (raw.address() as net.AddressInfo).port;
    const conn = await open({ port }, {}, uriFor({ port }));
    expect((await findTitles(conn, 'films', {})).map((d) => d.ru_title)).toEqual(films.slice(0, 5).map((f) => f.ru_title));
    closeCatalogue(conn);
  } finally {
    await new Promise((r) => raw.close(r));
  }
});
