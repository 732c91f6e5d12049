// Demo catalogue: a loopback server speaking enough of the MongoDB wire protocol for our client and the
// official driver to connect, authenticate and read the "films" and "series" collections.
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import net from 'node:net';
import { BSON, Binary, Long, ObjectId, type Document } from 'bson';
import {
  AuthError,
  deriveScramCredential,
  finishScram,
  mongoCrKey,
  parseClientFirst,
  passwordDigest,
  sameText,
  startScram,
  type ScramCredential,
  type ScramExchange,
} from './auth';
import { CommandError, runFind } from './query';
import {
  MAX_BSON_OBJECT_SIZE,
  MAX_MESSAGE_SIZE,
  MalformedMessage,
  OP_MSG,
  REPLY_QUERY_FAILURE,
  encodeOpMsg,
  encodeOpReply,
  parseMessage,
  peekMessageLength,
  type Incoming,
} from './wire';

export interface CatalogueServerOptions {
  host?: string;
  port?: number;
  users: { user: string; password: string }[];
  films: object[];
  series: object[];
  /** Cap on every batch; without it the first batch holds 101 documents and later ones are bounded by size only. */
  batchSize?: number;
  /** Pretend to be MongoDB 2.6: OP_QUERY only, MONGODB-CR, wire version 2. */
  legacy?: boolean;
  log?: (line: string) => void;
}

export interface CatalogueServer {
  port: number;
  host: string;
  close(): Promise<void>;
}

const DATABASE = 'admin';
const DEFAULT_FIRST_BATCH = 101;
const CURSOR_IDLE_MS = 10 * 60 * 1000;
// Keep each reply's batch comfortably below the largest message a client must accept.
const BATCH_BYTES = MAX_BSON_OBJECT_SIZE - 64 * 1024;

const NO_AUTH_NEEDED = new Set(['hello', 'isMaster', 'ismaster', 'saslStart', 'saslContinue', 'ping', 'buildInfo', 'buildinfo', 'getnonce', 'authenticate']);
const MODERN_COMMANDS = new Set(['hello', 'isMaster', 'ismaster', 'buildInfo', 'buildinfo', 'ping', 'endSessions', 'saslStart', 'saslContinue', 'find', 'getMore', 'killCursors']);
const LEGACY_COMMANDS = new Set(['isMaster', 'ismaster', 'buildInfo', 'buildinfo', 'ping', 'getnonce', 'authenticate', 'saslStart', 'find', 'getMore', 'killCursors']);
// Current servers answer these alone over OP_QUERY; everything else must come as OP_MSG.
const OP_QUERY_COMMANDS = new Set(['hello', 'isMaster', 'ismaster']);

interface User {
  digest: string;
  scram: ScramCredential;
}

interface Conversation {
  id: number;
  user: string;
  known: boolean;
  exchange: ScramExchange;
  skipEmptyExchange: boolean;
  step: 'proof' | 'ack';
}

interface Connection {
  id: number;
  socket: net.Socket;
  pending: Buffer;
  user: string | null;
  conversation: Conversation | null;
  nonce: string | null;
  cursors: Set<string>;
}

interface Cursor {
  id: Long;
  db: string;
  collection: string;
  docs: Document[];
  position: number;
  owner: Connection;
  user: string;
  lastUsed: number;
}

function isWholeNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Long) return v.toNumber();
  return undefined;
}

function nonNegative(cmd: Document, field: string): number | undefined {
  const raw = cmd[field];
  if (raw === undefined || raw === null) return undefined;
  const n = toNumber(raw);
  if (n === undefined || !Number.isInteger(n)) {
    throw new CommandError(14, 'TypeMismatch', `BSON field '${field}' is the wrong type '${typeof raw}', expected a number`);
  }
  if (n < 0) throw new CommandError(51024, 'Location51024', `BSON field '${field}' value must be >= 0, actual value '${n}'`);
  return n;
}

function payloadText(v: unknown): string {
  if (v instanceof Binary) return Buffer.from(v.buffer).toString('utf8');
  if (typeof v === 'string') return v;
  throw new CommandError(14, 'TypeMismatch', 'SASL payload must be binary data');
}

function withIds(collection: string, docs: object[]): Document[] {
  return docs.map((doc, i) => {
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
      throw new TypeError(`${collection}[${i}] is not a document`);
    }
    const { _id, ...rest } = doc as Document;
    // A stable id from the collection and position, so a restart serves the same ids.
    const id = _id ?? new ObjectId(createHash('sha1').update(`${collection}:${i}`).digest().subarray(0, 12));
    return { _id: id, ...rest };
  });
}

export async function startCatalogueServer(opts: CatalogueServerOptions): Promise<CatalogueServer> {
  const host = opts.host ?? '127.0.0.1';
  const legacy = opts.legacy === true;
  const log = opts.log ?? (() => {});
  const cap = opts.batchSize;
  if (cap !== undefined && (!isWholeNumber(cap) || cap < 1)) throw new TypeError('batchSize must be a positive integer');
  if (!Array.isArray(opts.users) || opts.users.length === 0) throw new TypeError('at least one user is required');

  const users = new Map<string, User>();
  for (const u of opts.users) {
    if (typeof u?.user !== 'string' || !u.user || typeof u.password !== 'string' || !u.password) {
      throw new TypeError('every user needs a non-empty user name and password');
    }
    const digest = passwordDigest(u.user, u.password);
    users.set(u.user, { digest, scram: deriveScramCredential(digest, randomBytes(16)) });
  }
  // Unknown users get a stable made-up salt and keys no proof can meet, so replies do not tell who exists.
  const decoySecret = randomBytes(32);
  const decoyFor = (user: string): ScramCredential => ({
    salt: createHmac('sha256', decoySecret).update(user).digest().subarray(0, 16),
    iterations: users.values().next().value!.scram.iterations,
    storedKey: randomBytes(20),
    serverKey: randomBytes(20),
  });

  const collections = new Map<string, Document[]>([
    ['films', withIds('films', opts.films)],
    ['series', withIds('series', opts.series)],
  ]);

  const connections = new Set<Connection>();
  const cursors = new Map<string, Cursor>();
  let nextConnectionId = 1;
  let nextRequestId = 1;

  const authFailed = (conn: Connection, user: string, why: string) => {
    log(`connection ${conn.id}: authentication failed for user "${user}" (${why})`);
    return new CommandError(18, 'AuthenticationFailed', 'Authentication failed.');
  };

  // ---- SCRAM-SHA-1 ----

  function saslStart(conn: Connection, db: string, cmd: Document): Document {
    if (legacy) throw new CommandError(2, 'BadValue', `Unsupported mechanism ${String(cmd.mechanism)}`);
    if (cmd.mechanism !== 'SCRAM-SHA-1') {
      throw new CommandError(334, 'MechanismUnavailable', `Received authentication for mechanism ${String(cmd.mechanism)} which is not enabled`);
    }
    let first;
    try {
      first = parseClientFirst(payloadText(cmd.payload));
    } catch (e) {
      if (e instanceof AuthError) throw authFailed(conn, '?', e.message);
      throw e;
    }
    const user = db === DATABASE ? users.get(first.user) : undefined;
    const conversation: Conversation = {
      id: 1,
      user: first.user,
      known: user !== undefined,
      exchange: startScram(first, user?.scram ?? decoyFor(first.user)),
      skipEmptyExchange: cmd.options?.skipEmptyExchange === true,
      step: 'proof',
    };
    conn.conversation = conversation;
    return { conversationId: conversation.id, done: false, payload: new Binary(Buffer.from(conversation.exchange.serverFirst, 'utf8')), ok: 1 };
  }

  function saslContinue(conn: Connection, cmd: Document): Document {
    const c = conn.conversation;
    if (!c || toNumber(cmd.conversationId) !== c.id) throw new CommandError(17, 'ProtocolError', 'No SASL session state found');
    if (c.step === 'ack') {
      conn.conversation = null;
      conn.user = c.user;
      return { conversationId: c.id, done: true, payload: new Binary(Buffer.alloc(0)), ok: 1 };
    }
    let serverFinal: string;
    try {
      serverFinal = finishScram(c.exchange, payloadText(cmd.payload));
    } catch (e) {
      conn.conversation = null;
      if (e instanceof AuthError) throw authFailed(conn, c.user, e.message);
      throw e;
    }
    if (!c.known) {
      conn.conversation = null;
      throw authFailed(conn, c.user, 'no such user');
    }
    const payload = new Binary(Buffer.from(serverFinal, 'utf8'));
    if (c.skipEmptyExchange) {
      conn.conversation = null;
      conn.user = c.user;
      return { conversationId: c.id, done: true, payload, ok: 1 };
    }
    c.step = 'ack';
    return { conversationId: c.id, done: false, payload, ok: 1 };
  }

  // ---- MONGODB-CR ----

  function getnonce(conn: Connection): Document {
    conn.nonce = randomBytes(8).toString('hex');
    return { nonce: conn.nonce, ok: 1 };
  }

  function authenticate(conn: Connection, db: string, cmd: Document): Document {
    const mechanism = cmd.mechanism ?? 'MONGODB-CR';
    if (mechanism !== 'MONGODB-CR') throw new CommandError(2, 'BadValue', `Unsupported mechanism ${String(mechanism)}`);
    const nonce = conn.nonce;
    conn.nonce = null; // one attempt per nonce
    const name = typeof cmd.user === 'string' ? cmd.user : '';
    const user = db === DATABASE ? users.get(name) : undefined;
    if (!nonce || cmd.nonce !== nonce || typeof cmd.key !== 'string' || !user || !sameText(cmd.key, mongoCrKey(nonce, name, user.digest))) {
      log(`connection ${conn.id}: authentication failed for user "${name}"`);
      throw new CommandError(18, 'AuthenticationFailed', 'auth failed');
    }
    conn.user = name;
    return { dbname: db, user: name, ok: 1 };
  }

  // ---- handshake ----

  function hello(conn: Connection, name: string, db: string, cmd: Document): Document {
    const base: Document = {
      ...(name === 'hello' ? {} : { ismaster: true }),
      maxBsonObjectSize: MAX_BSON_OBJECT_SIZE,
      maxMessageSizeBytes: MAX_MESSAGE_SIZE,
    };
    if (legacy) {
      return { ...base, maxWriteBatchSize: 1000, localTime: new Date(), maxWireVersion: 2, minWireVersion: 0, ok: 1 };
    }
    const reply: Document = {
      helloOk: true,
      isWritablePrimary: true,
      ...base,
      maxWriteBatchSize: 100000,
      localTime: new Date(),
      logicalSessionTimeoutMinutes: 30,
      connectionId: conn.id,
      minWireVersion: 0,
      maxWireVersion: 21,
      readOnly: false,
    };
    // Offered whatever the user, so the answer does not reveal which users exist.
    if (typeof cmd.saslSupportedMechs === 'string') reply.saslSupportedMechs = ['SCRAM-SHA-1'];
    const early = cmd.speculativeAuthenticate;
    if (early && typeof early === 'object' && early.saslStart !== undefined && early.mechanism === 'SCRAM-SHA-1') {
      try {
        const { ok: _ok, ...first } = saslStart(conn, typeof early.db === 'string' ? early.db : db, early);
        reply.speculativeAuthenticate = first;
      } catch {
        // The client falls back to an explicit saslStart, which reports the error.
      }
    }
    reply.ok = 1;
    return reply;
  }

  function buildInfo(): Document {
    const versionArray = legacy ? [2, 6, 12, 0] : [7, 0, 0, 0];
    return {
      version: versionArray.slice(0, 3).join('.'),
      gitVersion: 'movarra-demo',
      versionArray,
      bits: 64,
      maxBsonObjectSize: MAX_BSON_OBJECT_SIZE,
      ok: 1,
    };
  }

  // ---- reading ----

  function takeBatch(cursor: Pick<Cursor, 'docs' | 'position'>, count: number): Document[] {
    const batch: Document[] = [];
    let bytes = 0;
    while (batch.length < count && cursor.position < cursor.docs.length) {
      const doc = cursor.docs[cursor.position];
      const size = BSON.calculateObjectSize(doc, { ignoreUndefined: true });
      if (batch.length > 0 && bytes + size > BATCH_BYTES) break;
      batch.push(doc);
      bytes += size;
      cursor.position++;
    }
    return batch;
  }

  function dropIdleCursors(now: number) {
    for (const [key, c] of cursors) {
      if (now - c.lastUsed > CURSOR_IDLE_MS) {
        cursors.delete(key);
        c.owner.cursors.delete(key);
      }
    }
  }

  function newCursorId(): Long {
    let id: Long;
    do id = Long.fromNumber(randomInt(1, 2 ** 48));
    while (cursors.has(id.toString()));
    return id;
  }

  function find(conn: Connection, db: string, cmd: Document): Document {
    const collection = cmd.find;
    if (typeof collection !== 'string' || !collection) {
      throw new CommandError(73, 'InvalidNamespace', `collection name has invalid type ${typeof collection}`);
    }
    const limit = nonNegative(cmd, 'limit');
    const skip = nonNegative(cmd, 'skip');
    const requested = nonNegative(cmd, 'batchSize');
    if (cmd.singleBatch !== undefined && typeof cmd.singleBatch !== 'boolean') {
      throw new CommandError(14, 'TypeMismatch', "BSON field 'singleBatch' is the wrong type, expected type 'bool'");
    }
    const source = db === DATABASE ? (collections.get(collection) ?? []) : [];
    const docs = runFind(source, { filter: cmd.filter, sort: cmd.sort, projection: cmd.projection, skip, limit });

    const state = { docs, position: 0 };
    const wanted = requested ?? cap ?? DEFAULT_FIRST_BATCH;
    const firstBatch = takeBatch(state, cap === undefined ? wanted : Math.min(wanted, cap));
    const ns = `${db}.${collection}`;
    let id = Long.ZERO;
    if (state.position < docs.length && cmd.singleBatch !== true) {
      const now = Date.now();
      dropIdleCursors(now);
      id = newCursorId();
      const key = id.toString();
      cursors.set(key, { id, db, collection, docs, position: state.position, owner: conn, user: conn.user!, lastUsed: now });
      conn.cursors.add(key);
    }
    return { cursor: { firstBatch, id, ns }, ok: 1 };
  }

  function cursorKey(v: unknown, field: string): string {
    const n = v instanceof Long ? v : typeof v === 'number' && Number.isInteger(v) ? Long.fromNumber(v) : typeof v === 'bigint' ? Long.fromBigInt(v) : undefined;
    if (!n) throw new CommandError(14, 'TypeMismatch', `Field '${field}' must be of type long`);
    return n.toString();
  }

  function getMore(conn: Connection, db: string, cmd: Document): Document {
    const key = cursorKey(cmd.getMore, 'getMore');
    if (typeof cmd.collection !== 'string') throw new CommandError(14, 'TypeMismatch', "Field 'collection' must be of type string");
    const requested = nonNegative(cmd, 'batchSize');
    const cursor = cursors.get(key);
    if (!cursor) throw new CommandError(43, 'CursorNotFound', `cursor id ${key} not found`);
    const ns = `${db}.${cmd.collection}`;
    if (ns !== `${cursor.db}.${cursor.collection}`) {
      throw new CommandError(13, 'Unauthorized', `Requested getMore on namespace '${ns}', but cursor belongs to a different namespace ${cursor.db}.${cursor.collection}`);
    }
    if (cursor.user !== conn.user) throw new CommandError(13, 'Unauthorized', `cursor id ${key} was not created by the authenticated user`);
    const wanted = requested || cap || Infinity;
    const nextBatch = takeBatch(cursor, cap === undefined ? wanted : Math.min(wanted, cap));
    cursor.lastUsed = Date.now();
    let id = cursor.id;
    if (cursor.position >= cursor.docs.length) {
      cursors.delete(key);
      cursor.owner.cursors.delete(key);
      id = Long.ZERO;
    }
    return { cursor: { nextBatch, id, ns }, ok: 1 };
  }

  function killCursors(conn: Connection, db: string, cmd: Document): Document {
    if (typeof cmd.killCursors !== 'string') throw new CommandError(14, 'TypeMismatch', "Field 'killCursors' must be of type string");
    if (!Array.isArray(cmd.cursors)) throw new CommandError(14, 'TypeMismatch', "Field 'cursors' must be of type array");
    const killed: Long[] = [];
    const notFound: Long[] = [];
    for (const raw of cmd.cursors) {
      const key = cursorKey(raw, 'cursors');
      const c = cursors.get(key);
      if (c && c.db === db && c.collection === cmd.killCursors && c.user === conn.user) {
        cursors.delete(key);
        c.owner.cursors.delete(key);
        killed.push(c.id);
      } else {
        notFound.push(Long.fromString(key));
      }
    }
    return { cursorsKilled: killed, cursorsNotFound: notFound, cursorsAlive: [], cursorsUnknown: [], ok: 1 };
  }

  // ---- dispatch ----

  function run(conn: Connection, db: string, cmd: Document): Document {
    const name = Object.keys(cmd)[0] ?? '';
    if (!(legacy ? LEGACY_COMMANDS : MODERN_COMMANDS).has(name)) {
      throw new CommandError(59, 'CommandNotFound', `no such command: '${name}'`);
    }
    if (!NO_AUTH_NEEDED.has(name) && conn.user === null) {
      throw new CommandError(13, 'Unauthorized', `command ${name} requires authentication`);
    }
    switch (name) {
      case 'hello':
      case 'isMaster':
      case 'ismaster':
        return hello(conn, name, db, cmd);
      case 'buildInfo':
      case 'buildinfo':
        return buildInfo();
      case 'ping':
      case 'endSessions':
        return { ok: 1 };
      case 'saslStart':
        return saslStart(conn, db, cmd);
      case 'saslContinue':
        return saslContinue(conn, cmd);
      case 'getnonce':
        return getnonce(conn);
      case 'authenticate':
        return authenticate(conn, db, cmd);
      case 'find':
        return find(conn, db, cmd);
      case 'getMore':
        return getMore(conn, db, cmd);
      default:
        return killCursors(conn, db, cmd);
    }
  }

  function answer(conn: Connection, db: string, cmd: Document): Document {
    try {
      return run(conn, db, cmd);
    } catch (e) {
      if (e instanceof CommandError) return { ok: 0, errmsg: e.message, code: e.code, codeName: e.codeName };
      log(`connection ${conn.id}: internal error: ${(e as Error).message}`);
      return { ok: 0, errmsg: (e as Error).message, code: 1, codeName: 'InternalError' };
    }
  }

  function handle(conn: Connection, msg: Incoming): Buffer | null {
    const requestId = msg.header.requestID;
    if (msg.kind === 'msg' && !legacy) {
      const db = msg.body.$db;
      const reply =
        typeof db === 'string' && db
          ? answer(conn, db, msg.body)
          : { ok: 0, errmsg: 'OP_MSG requests require a $db argument', code: 40571, codeName: 'Location40571' };
      return msg.moreToCome ? null : encodeOpMsg(nextRequestId++, requestId, reply);
    }
    if (msg.kind === 'query') {
      const dot = msg.namespace.indexOf('.');
      const db = msg.namespace.slice(0, dot);
      if (dot <= 0 || msg.namespace.slice(dot + 1) !== '$cmd') {
        const failure = { $err: `queries on ${msg.namespace} are not supported; use the find command`, code: 2 };
        return encodeOpReply(nextRequestId++, requestId, failure, REPLY_QUERY_FAILURE);
      }
      const q = msg.query;
      const first = Object.keys(q)[0];
      const cmd: Document = (first === '$query' || first === 'query') && q[first] && typeof q[first] === 'object' ? q[first] : q;
      const name = Object.keys(cmd)[0] ?? '';
      const reply =
        legacy || OP_QUERY_COMMANDS.has(name)
          ? answer(conn, db, cmd)
          : {
              ok: 0,
              errmsg: `Unsupported OP_QUERY command: ${name}. The client driver may require an upgrade.`,
              code: 352,
              codeName: 'UnsupportedOpQueryCommand',
            };
      return encodeOpReply(nextRequestId++, requestId, reply);
    }
    throw new MalformedMessage(`unsupported opcode ${msg.header.opCode}${msg.header.opCode === OP_MSG ? ' (old server mode)' : ''}`);
  }

  function onData(conn: Connection, chunk: Buffer) {
    conn.pending = conn.pending.length ? Buffer.concat([conn.pending, chunk]) : chunk;
    try {
      for (;;) {
        const len = peekMessageLength(conn.pending);
        if (len === undefined || conn.pending.length < len) return;
        const message = conn.pending.subarray(0, len);
        conn.pending = conn.pending.subarray(len);
        const out = handle(conn, parseMessage(message));
        if (out) conn.socket.write(out);
      }
    } catch (e) {
      const why = e instanceof MalformedMessage ? 'malformed message' : 'internal error';
      log(`connection ${conn.id}: ${why}: ${(e as Error).message}; closing`);
      conn.pending = Buffer.alloc(0);
      conn.socket.destroy();
    }
  }

  function forget(conn: Connection) {
    if (!connections.delete(conn)) return;
    for (const key of conn.cursors) cursors.delete(key);
    conn.cursors.clear();
  }

  const server = net.createServer((socket) => {
    const conn: Connection = {
      id: nextConnectionId++,
      socket,
      pending: Buffer.alloc(0),
      user: null,
      conversation: null,
      nonce: null,
      cursors: new Set(),
    };
    connections.add(conn);
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => onData(conn, chunk));
    socket.on('error', () => socket.destroy());
    socket.on('close', () => forget(conn));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (e) => log(`server error: ${e.message}`));
  const address = server.address() as net.AddressInfo;

  return {
    port: address.port,
    host,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const conn of connections) conn.socket.destroy();
      }),
  };
}
