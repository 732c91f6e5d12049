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
import { createHandshake } from './handshake';
import { createReadCommands } from './readCommands';
import type { ReplicaRole } from './replicaRole';
import { createServerInfo } from './serverInfo';
import { MalformedMessage, parseMessage, peekMessageLength } from './wire';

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
  log?: (line: string) => void;
}

export interface CatalogueServer {
  port: number;
  host: string;
  /** Connections accepted so far. */
  readonly connections: number;
  close(): Promise<void>;
}

interface Connection {
  session: Session;
  socket: net.Socket;
  pending: Buffer;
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
  const cursors = createCursorCommands({ data, batchSize: cap });
  const catalogueInfo = createCatalogueInfo({ data, cursors, hostName, startedAt: new Date() });
  const reads = createReadCommands({ data, cursors, factsOf: catalogueInfo.factsOf, serverInfo: serverInfo.explainServerInfo });
  const replica = opts.replica;
  const handshake = createHandshake({ legacy, speculativeStart: auth.speculativeStart, supportedMechanisms: auth.supportedMechanisms, replica });
  const dispatcher = createDispatcher({ legacy, handshake, auth, cursors, reads, catalogueInfo, serverInfo, log, replica });

  function onData(conn: Connection, chunk: Buffer) {
    conn.pending = conn.pending.length ? Buffer.concat([conn.pending, chunk]) : chunk;
    try {
      for (;;) {
        const len = peekMessageLength(conn.pending);
        if (len === undefined || conn.pending.length < len) return;
        const message = conn.pending.subarray(0, len);
        conn.pending = conn.pending.subarray(len);
        const out = dispatcher.handle(conn.session, parseMessage(message));
        if (out) conn.socket.write(out);
      }
    } catch (e) {
      const why = e instanceof MalformedMessage ? 'malformed message' : 'internal error';
      log(`connection ${conn.session.id}: ${why}: ${(e as Error).message}; closing`);
      conn.pending = Buffer.alloc(0);
      conn.socket.destroy();
    }
  }

  function forget(conn: Connection) {
    if (!connections.delete(conn)) return;
    cursors.forget(conn.session);
    auth.forget(conn.session);
  }

  const onConnection = (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const peer = `${address.includes(':') ? `[${address}]` : address}:${socket.remotePort ?? 0}`;
    const conn: Connection = { session: { id: nextConnectionId++, peer, user: null }, socket, pending: Buffer.alloc(0) };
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
    get connections() {
      return nextConnectionId - 1;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const conn of connections) conn.socket.destroy();
      }),
  };
}
