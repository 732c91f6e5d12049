import { Binary, Long, type Document } from 'bson';
import { authDatabase, maskUri, parseConnectionString } from './connectionString';
import {
  CatalogueAuthError,
  asciiText,
  clientFinalMessage,
  clientFirstMessage,
  mongoCrKey,
  mongoPasswordDigest,
  newClientNonce,
  parseServerFirst,
  saltedPassword,
  verifyServerFinal,
} from './scram';
import type { ByteStream, Transport } from '../platform/transport/types';
import {
  MessageReader,
  OP_REPLY,
  WireProtocolError,
  decodeReply,
  encodeOpGetMore,
  encodeOpKillCursors,
  encodeOpMsg,
  encodeOpQuery,
  newRequestId,
  type Reply,
} from './wire';

export { CatalogueAuthError } from './scram';
export { WireProtocolError } from './wire';

/** The server answered a command with ok: 0. */
export class CatalogueError extends Error {
  readonly code?: number;
  readonly codeName?: string;
  readonly errmsg: string;
  constructor(reply: Document, context: string) {
    const errmsg = String(reply.errmsg ?? reply.$err ?? 'unknown error');
    const code = typeof reply.code === 'number' ? reply.code : undefined;
    const codeName = typeof reply.codeName === 'string' ? reply.codeName : undefined;
    super(`${context}: ${errmsg}${codeName || code !== undefined ? ` (${[codeName, code].filter((x) => x !== undefined).join(' ')})` : ''}`);
    this.name = 'CatalogueError';
    this.code = code;
    this.codeName = codeName;
    this.errmsg = errmsg;
  }
}

export type ConnectionFailure = 'connect' | 'closed' | 'timeout' | 'protocol';

/** The connection could not be made, broke, timed out, or carried something that is not the protocol. */
export class CatalogueConnectionError extends Error {
  constructor(
    message: string,
    readonly reason: ConnectionFailure,
  ) {
    super(message);
    this.name = 'CatalogueConnectionError';
  }
}

export interface OpenOptions {
  transport?: Transport;
  /** Default 10 000 ms. */
  connectTimeoutMS?: number;
  /** How long each answer may take; default 30 000 ms. */
  socketTimeoutMS?: number;
}

const DRIVER_INFO = {
  driver: { name: 'movarra-catalogue', version: '1.0.0' },
  os: { type: 'unknown' },
};

/** Wire version 6 (MongoDB 3.6) brought OP_MSG; 4 (3.2) the find command; 3 (3.0) SCRAM-SHA-1. */
const WIRE_OP_MSG = 6;
const WIRE_FIND_COMMAND = 4;
const WIRE_SCRAM = 3;
const COMMAND_NOT_FOUND = 59;

interface Pending {
  resolve(reply: Reply): void;
  reject(err: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

interface OpenCursor {
  id: Long;
  collection: string;
}

/** One open catalogue connection: authenticated, ready for `findTitles`. */
export class CatalogueConnection {
  readonly label: string;
  readonly database: string;
  maxWireVersion = 0;
  /** Servers before 3.2: whether queries go to the collection itself (unknown until the first find). */
  legacyQueries?: boolean;
  private readonly reader = new MessageReader();
  private readonly pending = new Map<number, Pending>();
  private failure?: Error;
  /** Cursors left open by a find that stopped at its maximum. */
  readonly openCursors: OpenCursor[] = [];

  constructor(
    private readonly stream: ByteStream,
    label: string,
    database: string,
    private readonly socketTimeoutMS: number,
  ) {
    this.label = label;
    this.database = database;
    stream.onData((bytes) => this.receive(bytes));
    stream.onClose((err) =>
      this.fail(new CatalogueConnectionError(`the catalogue server at ${label} closed the connection${err ? `: ${err.message}` : ''}`, 'closed')),
    );
  }

  get closed(): boolean {
    return this.failure !== undefined;
  }

  get useOpMsg(): boolean {
    return this.maxWireVersion >= WIRE_OP_MSG;
  }

  set maxMessageSize(size: number) {
    this.reader.maxMessageSize = size;
  }

  /** Ends the connection now; pending requests fail with `reason`. */
  fail(reason: Error): void {
    if (this.failure) return;
    this.failure = reason;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) {
      clearTimeout(p.timer);
      p.reject(reason);
    }
    this.stream.close();
  }

  /** Sends one message and waits for the answer to it. */
  request(requestId: number, bytes: Uint8Array): Promise<Reply> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.fail(new CatalogueConnectionError(`no answer from the catalogue server at ${this.label} within ${this.socketTimeoutMS} ms`, 'timeout'));
      }, this.socketTimeoutMS);
      this.pending.set(requestId, { resolve, reject, timer });
      this.stream.write(bytes);
    });
  }

  /** Sends a message that gets no answer. */
  post(bytes: Uint8Array): void {
    if (!this.failure) this.stream.write(bytes);
  }

  /** Runs a command on `db`; ok: 0 becomes a CatalogueError. */
  async command(db: string, command: Document): Promise<Document> {
    const id = newRequestId();
    const bytes = this.useOpMsg ? encodeOpMsg(id, { ...command, $db: db }) : encodeOpQuery(id, `${db}.$cmd`, command);
    const reply = await this.request(id, bytes);
    const name = Object.keys(command)[0];
    if (reply.queryFailure || Number(reply.body.ok) !== 1) throw new CatalogueError(reply.body, `the catalogue server refused ${name}`);
    return reply.body;
  }

  private receive(bytes: Uint8Array): void {
    if (this.failure) return;
    try {
      for (const message of this.reader.push(bytes)) {
        const waiting = this.pending.get(message.responseTo);
        if (!waiting) throw new WireProtocolError(`the server answered request ${message.responseTo}, which was never sent`);
        const reply = decodeReply(message);
        this.pending.delete(message.responseTo);
        clearTimeout(waiting.timer);
        waiting.resolve(reply);
      }
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      this.fail(new CatalogueConnectionError(`bad answer from the catalogue server at ${this.label}: ${why}`, 'protocol'));
    }
  }
}

async function authenticateScram(
  conn: CatalogueConnection,
  db: string,
  username: string,
  password: string,
  first: { message: string; bare: string },
  clientNonce: string,
  speculative: Document | undefined,
): Promise<void> {
  const start =
    speculative ??
    (await conn.command(db, {
      saslStart: 1,
      mechanism: 'SCRAM-SHA-1',
      payload: new Binary(new TextEncoder().encode(first.message)),
      autoAuthorize: 1,
      options: { skipEmptyExchange: true },
    }));
  if (start.done === true) throw new CatalogueAuthError('the server ended SCRAM before proving it knows the password');
  const serverFirst = payloadText(start.payload);
  const parsed = parseServerFirst(serverFirst, clientNonce);
  const salted = await saltedPassword(mongoPasswordDigest(username, password), parsed);
  const final = clientFinalMessage(salted, first.bare, serverFirst, parsed.nonce);
  let reply = await conn.command(db, {
    saslContinue: 1,
    conversationId: start.conversationId,
    payload: new Binary(new TextEncoder().encode(final.message)),
  });
  verifyServerFinal(payloadText(reply.payload), final.serverSignature);
  // Servers before 4.4 want one more, empty step.
  for (let extra = 0; reply.done !== true; extra++) {
    if (extra === 2) throw new CatalogueAuthError('the server did not finish SCRAM');
    reply = await conn.command(db, { saslContinue: 1, conversationId: start.conversationId, payload: new Binary(new Uint8Array(0)) });
  }
}

function payloadText(payload: unknown): string {
  if (payload instanceof Binary) return asciiText(payload.value());
  if (payload instanceof Uint8Array) return asciiText(payload);
  if (typeof payload === 'string') return payload;
  throw new CatalogueAuthError('the server sent a SCRAM step without a payload');
}

async function authenticateMongoCr(conn: CatalogueConnection, db: string, username: string, password: string): Promise<void> {
  const { nonce } = await conn.command(db, { getnonce: 1 });
  if (typeof nonce !== 'string' || nonce === '') throw new CatalogueAuthError('the server sent no MONGODB-CR nonce');
  await conn.command(db, { authenticate: 1, user: username, nonce, key: mongoCrKey(nonce, username, password) });
}

/**
 * Connects, identifies the server and authenticates the connection string's user against its
 * database: SCRAM-SHA-1 for servers of wire version 3 or later, MONGODB-CR before.
 */
export async function openCatalogue(uri: string, options: OpenOptions = {}): Promise<CatalogueConnection> {
  const cs = parseConnectionString(uri);
  const label = maskUri(uri);
  const mechanism = cs.options.authmechanism;
  if (mechanism !== undefined && !['DEFAULT', 'SCRAM-SHA-1', 'MONGODB-CR'].includes(mechanism)) {
    throw new Error(`${label}: authMechanism ${mechanism} is not supported (SCRAM-SHA-1 or MONGODB-CR)`);
  }
  const transport = options.transport;
  if (!transport) throw new Error('openCatalogue needs a transport');
  const connectTimeout = options.connectTimeoutMS ?? 10_000;
  const socketTimeout = options.socketTimeoutMS ?? 30_000;

  let stream: ByteStream;
  try {
    stream = await transport.connect(cs.host, cs.port, connectTimeout);
  } catch (e) {
    throw new CatalogueConnectionError(`cannot reach the catalogue server at ${label}: ${(e as Error).message}`, 'connect');
  }
  const conn = new CatalogueConnection(stream, label, cs.database, socketTimeout);
  try {
    const authDb = authDatabase(cs);
    const hello: Document = { isMaster: 1, helloOk: true, client: DRIVER_INFO };
    const clientNonce = newClientNonce();
    const first = cs.username !== null ? clientFirstMessage(cs.username, clientNonce) : undefined;
    if (first && mechanism !== 'MONGODB-CR') {
      // Saves a round trip on servers that understand it; others ignore it.
      hello.speculativeAuthenticate = {
        saslStart: 1,
        mechanism: 'SCRAM-SHA-1',
        payload: new Binary(new TextEncoder().encode(first.message)),
        autoAuthorize: 1,
        options: { skipEmptyExchange: true },
        db: authDb,
      };
    }
    const info = await conn.command('admin', hello);
    conn.maxWireVersion = typeof info.maxWireVersion === 'number' ? info.maxWireVersion : 0;
    if (typeof info.maxMessageSizeBytes === 'number' && info.maxMessageSizeBytes > 0) conn.maxMessageSize = info.maxMessageSizeBytes;

    if (first && cs.username !== null) {
      const password = cs.password ?? '';
      const useScram = mechanism === 'SCRAM-SHA-1' || (mechanism !== 'MONGODB-CR' && conn.maxWireVersion >= WIRE_SCRAM);
      if (useScram) {
        const speculative = info.speculativeAuthenticate as Document | undefined;
        await authenticateScram(conn, authDb, cs.username, password, first, clientNonce, speculative);
      } else {
        await authenticateMongoCr(conn, authDb, cs.username, password);
      }
    }
    return conn;
  } catch (e) {
    conn.fail(e instanceof Error ? e : new Error(String(e)));
    if (e instanceof CatalogueAuthError) throw new CatalogueAuthError(`${label}: ${e.message}`);
    throw e;
  }
}

function asLong(value: unknown): Long {
  if (Long.isLong(value)) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return Long.fromNumber(value);
  if (typeof value === 'bigint') return Long.fromBigInt(value);
  throw new WireProtocolError('the server sent a cursor without a valid id');
}

function batchOf(reply: Document, key: 'firstBatch' | 'nextBatch'): { id: Long; batch: Document[] } {
  const cursor = reply.cursor as Document | undefined;
  const batch = cursor?.[key];
  if (!cursor || !Array.isArray(batch)) throw new WireProtocolError(`the server's answer has no cursor.${key}`);
  return { id: asLong(cursor.id), batch };
}

/** Guards the result of a step against a broken connection: a malformed answer ends it. */
async function onConnection<T>(conn: CatalogueConnection, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if (e instanceof WireProtocolError) {
      const err = new CatalogueConnectionError(`bad answer from the catalogue server at ${conn.label}: ${e.message}`, 'protocol');
      conn.fail(err);
      throw err;
    }
    throw e;
  }
}

async function findWithCommands(conn: CatalogueConnection, collection: string, selector: Document, max?: number): Promise<Document[]> {
  const find: Document = { find: collection, filter: selector };
  if (max !== undefined) find.limit = max;
  let { id, batch } = batchOf(await conn.command(conn.database, find), 'firstBatch');
  const out: Document[] = [];
  for (;;) {
    for (const doc of batch) {
      if (max !== undefined && out.length >= max) break;
      out.push(doc);
    }
    if (id.isZero() || (max !== undefined && out.length >= max)) break;
    const getMore: Document = { getMore: id, collection };
    if (max !== undefined) getMore.batchSize = max - out.length;
    ({ id, batch } = batchOf(await conn.command(conn.database, getMore), 'nextBatch'));
  }
  if (!id.isZero()) conn.openCursors.push({ id, collection });
  return out;
}

/** Servers before 3.2 know no find command: query the collection itself and page with OP_GET_MORE. */
async function findWithLegacyQuery(conn: CatalogueConnection, collection: string, selector: Document, max?: number): Promise<Document[]> {
  const ns = `${conn.database}.${collection}`;
  const queryId = newRequestId();
  let reply = await conn.request(queryId, encodeOpQuery(queryId, ns, selector, max ?? 0));
  const out: Document[] = [];
  for (;;) {
    if (reply.opCode !== OP_REPLY || !reply.cursorId) throw new WireProtocolError('the server answered a query with something other than OP_REPLY');
    if (reply.queryFailure) throw new CatalogueError(reply.body, 'the catalogue server refused the query');
    for (const doc of reply.documents) {
      if (max !== undefined && out.length >= max) break;
      out.push(doc);
    }
    const id = reply.cursorId;
    if (id.isZero()) break;
    if (max !== undefined && out.length >= max) {
      conn.openCursors.push({ id, collection });
      break;
    }
    const moreId = newRequestId();
    reply = await conn.request(moreId, encodeOpGetMore(moreId, ns, max === undefined ? 0 : max - out.length, id));
  }
  return out;
}

/**
 * Reads the documents matching `selector` in the server's order, batch after batch,
 * stopping after `max` when one is given.
 */
export function findTitles(conn: CatalogueConnection, collection: string, selector: Document, max?: number): Promise<Document[]> {
  if (max !== undefined && (!Number.isInteger(max) || max < 0)) return Promise.reject(new RangeError(`max must be a whole number ≥ 0, not ${max}`));
  if (max === 0) return Promise.resolve([]);
  return onConnection(conn, async () => {
    if (conn.maxWireVersion >= WIRE_FIND_COMMAND || conn.legacyQueries === false) return findWithCommands(conn, collection, selector, max);
    if (conn.legacyQueries) return findWithLegacyQuery(conn, collection, selector, max);
    // An old server may still take the find command (some proxies and test servers do); learn which.
    try {
      const found = await findWithCommands(conn, collection, selector, max);
      conn.legacyQueries = false;
      return found;
    } catch (e) {
      if (!(e instanceof CatalogueError && (e.code === COMMAND_NOT_FOUND || /no such (cmd|command)/i.test(e.errmsg)))) throw e;
      conn.legacyQueries = true;
      return findWithLegacyQuery(conn, collection, selector, max);
    }
  });
}

/** Starts closing: unfinished cursors are killed first. Returns at once; nothing to wait for. */
export function closeCatalogue(conn: CatalogueConnection): void {
  if (conn.closed) return;
  const cursors = conn.openCursors.splice(0);
  const done = () => conn.fail(new CatalogueConnectionError(`the connection to ${conn.label} is closed`, 'closed'));
  if (cursors.length === 0) return done();
  if (conn.legacyQueries) {
    const id = newRequestId();
    conn.post(encodeOpKillCursors(id, cursors.map((c) => c.id)));
    return done();
  }
  const byCollection = new Map<string, Long[]>();
  for (const c of cursors) byCollection.set(c.collection, [...(byCollection.get(c.collection) ?? []), c.id]);
  const kills = [...byCollection].map(([collection, ids]) => conn.command(conn.database, { killCursors: collection, cursors: ids }));
  // Failures of killCursors do not matter: the server drops the cursors with the connection anyway.
  Promise.allSettled(kills).then(done);
}
