// Demo catalogue: a loopback server speaking enough of the MongoDB wire protocol for our client and the
// official driver to connect, authenticate and read the "films" and "series" collections.
// This module holds the listening socket and the framing of each connection; the commands live in
// handshake.ts, authCommands.ts, cursors.ts, readCommands.ts, catalogueInfo.ts, serverInfo.ts and
// writes.ts, and dispatch.ts routes each message to them.
import { createHash } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';
import { ObjectId, type Document } from 'bson';
import { AUTH_DATABASE, createAuthentication, type DemoUser } from './authCommands';
import { createCatalogueInfo } from './catalogueInfo';
import { isWholeNumber, type CatalogueData, type Session } from './command';
import { createCursorCommands } from './cursors';
import { createDispatcher } from './dispatch';
import { createEvaluator, QUERY_BUDGET_MS } from './evaluator';
import { createHandshake } from './handshake';
import { createReadCommands } from './readCommands';
import type { ReplicaRole } from './replicaRole';
import { createServerInfo } from './serverInfo';
import { MalformedMessage, parseMessage, peekMessageLength, type Incoming } from './wire';

export interface CatalogueServerOptions {
  host?: string;
  port?: number;
  users: DemoUser[];
  films: object[];
  series: object[];
  /** Cap on every batch; without it the first batch holds 101 documents and later ones are bounded by size only. */
  batchSize?: number;
  /** Pretend to be MongoDB 2.6: OP_QUERY only, MONGODB-CR, wire version 2. */
  legacy?: boolean;
  /** Serve TLS with this key and certificate (PEM) instead of plain TCP. */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /** A member of a replica set (see replicaSet.ts); also the port to listen on is then fixed by the set. */
  replica?: ReplicaRole;
  /** The longest a query is evaluated (a client's maxTimeMS may ask for less); then it fails with MaxTimeMSExpired. */
  queryBudgetMs?: number;
  log?: (line: string) => void;
}

export interface CatalogueServer {
  port: number;
  host: string;
  /** Holds every answer to a find or getMore back this long (0: none), so tests can see a slow catalogue. */
  setQueryDelay(ms: number): void;
  /** Connections accepted so far. */
  readonly connections: number;
  close(): Promise<void>;
}

interface Connection {
  session: Session;
  socket: net.Socket;
  /** Bytes read and not yet taken as messages, and how many they are. */
  chunks: Buffer[];
  buffered: number;
  /**
   * A message's answer is still being worked out (or held back by the query delay). Messages
   * are answered one at a time, in order, as mongod answers one connection.
   */
  busy: boolean;
  /** Waiting for the socket to take what was written before reading more requests. */
  draining: boolean;
}

function isQuery(msg: Incoming): boolean {
  if (msg.kind === 'getMore') return true;
  const command = msg.kind === 'msg' ? msg.body : msg.kind === 'query' ? msg.query : null;
  const name = command ? Object.keys(command)[0] : undefined;
  return name === 'find' || name === 'getMore' || (msg.kind === 'query' && !msg.namespace.endsWith('.$cmd'));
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
  const sink = opts.log ?? (() => {});
  const cap = opts.batchSize;
  if (cap !== undefined && (!isWholeNumber(cap) || cap < 1)) throw new TypeError('batchSize must be a positive integer');

  const connections = new Set<Connection>();
  let nextConnectionId = 1;
  let port = 0;
  const hostName = () => `${host.includes(':') ? `[${host}]` : host}:${port}`;
  const serverInfo = createServerInfo({
    authDatabase: AUTH_DATABASE,
    hostName,
    port: () => port,
    connections: () => ({ current: connections.size, totalCreated: nextConnectionId - 1 }),
  });
  const log = (line: string) => {
    serverInfo.record(line);
    sink(line);
  };

  const auth = createAuthentication({ users: opts.users, legacy, log });
  // The collections live in the database the users authenticate against: the app's connection string names /admin for both.
  const data: CatalogueData = {
    database: AUTH_DATABASE,
    collections: new Map<string, Document[]>([
      ['films', withIds('films', opts.films)],
      ['series', withIds('series', opts.series)],
    ]),
  };
  const budgetMs = opts.queryBudgetMs ?? QUERY_BUDGET_MS;
  const evaluator = createEvaluator({ collections: data.collections });
  const cursors = createCursorCommands({ data, evaluator, budgetMs, batchSize: cap });
  const catalogueInfo = createCatalogueInfo({ data, cursors, hostName, startedAt: new Date() });
  const reads = createReadCommands({ data, cursors, evaluator, budgetMs, factsOf: catalogueInfo.factsOf, serverInfo: serverInfo.explainServerInfo });
  const replica = opts.replica;
  const handshake = createHandshake({ legacy, speculativeStart: auth.speculativeStart, supportedMechanisms: auth.supportedMechanisms, replica });
  const dispatcher = createDispatcher({ legacy, handshake, auth, cursors, reads, catalogueInfo, serverInfo, log, replica });
  // Set by tests through the demo's control switch; 0 answers at once.
  let queryDelayMs = 0;

  function fail(conn: Connection, e: unknown) {
    const why = e instanceof MalformedMessage ? 'malformed message' : 'internal error';
    log(`connection ${conn.session.id}: ${why}: ${(e as Error).message}; closing`);
    conn.chunks = [];
    conn.buffered = 0;
    conn.socket.destroy();
  }

  /** The next whole message read, or undefined while its bytes are still coming. */
  function nextMessage(conn: Connection): Buffer | undefined {
    if (conn.buffered < 4) return undefined;
    if (conn.chunks.length > 1 && conn.chunks[0].length < 4) conn.chunks = [Buffer.concat(conn.chunks)];
    const len = peekMessageLength(conn.chunks[0]);
    if (len === undefined || conn.buffered < len) return undefined;
    // Joined once the whole message is here, not at every chunk.
    if (conn.chunks[0].length < len) conn.chunks = [Buffer.concat(conn.chunks)];
    const first = conn.chunks[0];
    const message = first.subarray(0, len);
    if (first.length === len) conn.chunks.shift();
    else conn.chunks[0] = first.subarray(len);
    conn.buffered -= len;
    return message;
  }

  /**
   * Answers the messages read so far, one at a time. While an answer is worked out, or the socket
   * has not yet taken the answers written (a client that does not read), nothing more is read
   * from the connection: its requests wait in the client's socket, not in this process.
   */
  function pump(conn: Connection) {
    const socket = conn.socket;
    try {
      while (!conn.busy && !conn.draining && !socket.destroyed) {
        if (socket.writableNeedDrain) {
          conn.draining = true;
          socket.pause();
          socket.once('drain', () => {
            conn.draining = false;
            pump(conn);
          });
          return;
        }
        const message = nextMessage(conn);
        if (message === undefined) {
          socket.resume();
          return;
        }
        const msg = parseMessage(message);
        const delayMs = isQuery(msg) ? queryDelayMs : 0;
        const out = dispatcher.handle(conn.session, msg);
        if (!(out instanceof Promise) && delayMs <= 0) {
          if (out) socket.write(out);
          continue;
        }
        conn.busy = true;
        socket.pause();
        const answer = Promise.resolve(out);
        const held = delayMs > 0 ? answer.then((b) => new Promise<Buffer | null>((resolve) => setTimeout(() => resolve(b), delayMs))) : answer;
        held.then(
          (bytes) => {
            conn.busy = false;
            if (socket.destroyed) {
              // A cursor the answer opened has no connection left to read it.
              cursors.forget(conn.session);
              return;
            }
            if (bytes) socket.write(bytes);
            pump(conn);
          },
          (e: unknown) => fail(conn, e),
        );
        return;
      }
    } catch (e) {
      fail(conn, e);
    }
  }

  function onData(conn: Connection, chunk: Buffer) {
    conn.chunks.push(chunk);
    conn.buffered += chunk.length;
    pump(conn);
  }

  function forget(conn: Connection) {
    if (!connections.delete(conn)) return;
    cursors.forget(conn.session);
    auth.forget(conn.session);
  }

  const onConnection = (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const peer = `${address.includes(':') ? `[${address}]` : address}:${socket.remotePort ?? 0}`;
    const conn: Connection = { session: { id: nextConnectionId++, peer, user: null }, socket, chunks: [], buffered: 0, busy: false, draining: false };
    connections.add(conn);
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => onData(conn, chunk));
    socket.on('error', () => socket.destroy());
    socket.on('close', () => forget(conn));
  };
  const server = opts.tls ? tls.createServer({ key: opts.tls.key, cert: opts.tls.cert }, onConnection) : net.createServer(onConnection);
  // A client that fails the TLS handshake (it does not trust the certificate) just goes away.
  server.on('tlsClientError', () => undefined);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (e) => log(`server error: ${e.message}`));
  port = (server.address() as net.AddressInfo).port;

  return {
    port,
    host,
    setQueryDelay(ms: number) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`query delay must be a number of milliseconds, not ${ms}`);
      queryDelayMs = ms;
    },
    get connections() {
      return nextConnectionId - 1;
    },
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const conn of connections) conn.socket.destroy();
      });
      await evaluator.close();
    },
  };
}
