// A scriptable MongoDB-wire server for tests. Its framing and the server side of SCRAM and
// MONGODB-CR are the demo catalogue's (node:crypto), written apart from the client's own (@noble),
// so that the two check each other.
import { randomBytes } from 'node:crypto';
import * as net from 'node:net';
import { BSON, Binary, type Document } from 'bson';
import { deriveScramCredential, finishScram, mongoCrKey, parseClientFirst, passwordDigest, startScram, type ScramExchange } from './auth';
import { encodeOpMsg, encodeOpReply, parseMessage, peekMessageLength, type Incoming } from './wire';

export interface Received {
  opCode: number;
  namespace?: string;
  command: Document;
}

export interface FakeServerOptions {
  maxWireVersion?: number;
  users?: Record<string, string>;
  iterations?: number;
  /** Spoil the SCRAM exchange on purpose. */
  scramFault?: 'badSignature' | 'shortNonce' | 'lowIterations';
  /** Answer a command yourself: return a reply document, 'drop' (half an answer, then hang up),
   *  'silent' (never answer), a raw Buffer to send as is, or undefined for the default. */
  override?: (name: string, command: Document, requestId: number) => Document | 'drop' | 'silent' | Buffer | undefined;
  /** Documents for find/getMore, filtered by nothing. */
  docs?: Document[];
  batchSize?: number;
  /** Like MongoDB before 3.2: no find command; queries on the collection and OP_GET_MORE. */
  noFindCommand?: boolean;
  /** Pays no attention to the find command's limit. */
  ignoreLimit?: boolean;
  /** First cursor id handed out. */
  cursorBase?: bigint;
  /** Answers speculativeAuthenticate in the handshake. */
  speculative?: boolean;
}

export interface FakeServer {
  port: number;
  received: Received[];
  /** Connections accepted so far. */
  connections: number;
  /** Connections open now. */
  openConnections(): number;
  close(): Promise<void>;
}

export function opMsgReply(responseTo: number, body: Document, requestId = 1): Buffer {
  return encodeOpMsg(requestId, responseTo, body);
}

export function opReply(responseTo: number, docs: Document[], flags = 0, cursorId = 0n, requestId = 1): Buffer {
  return encodeOpReply(requestId, responseTo, docs, flags, cursorId);
}

const bsonOptions = { promoteLongs: false } as const;
const AUTH_FAILED = { ok: 0, code: 18, codeName: 'AuthenticationFailed', errmsg: 'Authentication failed.' };
// The nonce of MongoDB's published MONGODB-CR example, so a test can compare the key with it.
const CR_NONCE = '2375531c32080ae8';

export function startFakeServer(opts: FakeServerOptions = {}): Promise<FakeServer> {
  const maxWire = opts.maxWireVersion ?? 17;
  const users = opts.users ?? { user: 'pencil' };
  const docs = opts.docs ?? [];
  const batchSize = opts.batchSize ?? 101;
  const received: Received[] = [];
  const sockets = new Set<net.Socket>();
  let connections = 0;

  const server = net.createServer((socket) => {
    connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let buf = Buffer.alloc(0);
    let scram: ScramExchange | undefined;
    const cursors = new Map<bigint, { all: Document[]; at: number }>();
    let nextCursor = opts.cursorBase ?? 7n;

    const openCursor = (all: Document[], first: number): bigint => {
      if (all.length <= first) return 0n;
      const id = nextCursor++;
      cursors.set(id, { all, at: first });
      return id;
    };
    const nextBatch = (id: bigint, size: number): { batch: Document[]; id: bigint } => {
      const cursor = cursors.get(id)!;
      const batch = cursor.all.slice(cursor.at, cursor.at + size);
      cursor.at += batch.length;
      if (cursor.at < cursor.all.length) return { batch, id };
      cursors.delete(id);
      return { batch, id: 0n };
    };

    const answer = (name: string, cmd: Document): Document => {
      switch (name) {
        case 'isMaster':
        case 'ismaster':
        case 'hello':
          return {
            ismaster: true,
            helloOk: true,
            maxWireVersion: maxWire,
            minWireVersion: 0,
            maxBsonObjectSize: 16777216,
            maxMessageSizeBytes: 48000000,
            ...(opts.speculative && cmd.speculativeAuthenticate ? { speculativeAuthenticate: answer('saslStart', cmd.speculativeAuthenticate) } : {}),
            ok: 1,
          };
        case 'saslStart': {
          const first = parseClientFirst(Buffer.from((cmd.payload as Binary).buffer).toString('utf8'));
          const password = users[first.user];
          if (password === undefined) return AUTH_FAILED;
          const iterations = opts.scramFault === 'lowIterations' ? 1024 : (opts.iterations ?? 4096);
          const credential = deriveScramCredential(passwordDigest(first.user, password), randomBytes(16), iterations);
          // A short nonce: the server's reply keeps only part of the client's.
          scram = opts.scramFault === 'shortNonce' ? startScram({ ...first, clientNonce: first.clientNonce.slice(0, 10) }, credential, '') : startScram(first, credential);
          return { conversationId: 1, done: false, payload: new Binary(Buffer.from(scram.serverFirst)), ok: 1 };
        }
        case 'saslContinue': {
          // Like servers before 4.4, it ignores skipEmptyExchange and waits for an empty last step.
          const final = Buffer.from((cmd.payload as Binary).buffer).toString('utf8');
          if (final === '') return { conversationId: 1, done: true, payload: new Binary(Buffer.alloc(0)), ok: 1 };
          let serverFinal: string;
          try {
            serverFinal = finishScram(scram!, final);
          } catch {
            return AUTH_FAILED;
          }
          if (opts.scramFault === 'badSignature') {
            const v = Buffer.from(serverFinal.slice(2), 'base64').map((b) => b ^ 1);
            serverFinal = `v=${Buffer.from(v).toString('base64')}`;
          }
          return { conversationId: 1, done: false, payload: new Binary(Buffer.from(serverFinal)), ok: 1 };
        }
        case 'getnonce':
          return { nonce: CR_NONCE, ok: 1 };
        case 'authenticate': {
          const password = users[cmd.user as string];
          const key = password === undefined ? undefined : mongoCrKey(String(cmd.nonce), cmd.user, passwordDigest(cmd.user, password));
          return key !== undefined && key === cmd.key ? { ok: 1 } : { ok: 0, code: 18, codeName: 'AuthenticationFailed', errmsg: 'auth failed' };
        }
        case 'find': {
          if (opts.noFindCommand) return { ok: 0, code: 59, errmsg: 'no such cmd: find' };
          const limit = typeof cmd.limit === 'number' && !opts.ignoreLimit ? cmd.limit : docs.length;
          const all = docs.slice(0, limit);
          const first = all.slice(0, typeof cmd.batchSize === 'number' ? Math.min(cmd.batchSize, batchSize) : batchSize);
          const id = openCursor(all, first.length);
          return { cursor: { id: BSON.Long.fromBigInt(id), ns: `admin.${cmd.find}`, firstBatch: first }, ok: 1 };
        }
        case 'getMore': {
          const id = BigInt((cmd.getMore as InstanceType<typeof BSON.Long>).toString());
          if (!cursors.has(id)) return { ok: 0, code: 43, codeName: 'CursorNotFound', errmsg: `cursor id ${id} not found` };
          const size = typeof cmd.batchSize === 'number' ? Math.min(cmd.batchSize, batchSize) : batchSize;
          const next = nextBatch(id, size);
          return { cursor: { id: BSON.Long.fromBigInt(next.id), ns: `admin.${cmd.collection}`, nextBatch: next.batch }, ok: 1 };
        }
        case 'killCursors':
          return { cursorsKilled: cmd.cursors, ok: 1 };
        default:
          return { ok: 0, code: 59, codeName: 'CommandNotFound', errmsg: `no such command: '${name}'` };
      }
    };

    /** Old-style reading (servers before 3.2): a query on the collection itself, OP_GET_MORE, OP_KILL_CURSORS. */
    const legacyRead = (msg: Incoming): Buffer | null => {
      const requestId = msg.header.requestID;
      if (msg.kind === 'query') {
        received.push({ opCode: msg.header.opCode, namespace: msg.namespace, command: msg.query });
        const size = Math.min(msg.numberToReturn || batchSize, batchSize);
        return opReply(requestId, docs.slice(0, size), 0, openCursor(docs, size));
      }
      if (msg.kind === 'getMore') {
        received.push({ opCode: msg.header.opCode, namespace: msg.namespace, command: { getMore: msg.cursorId, numberToReturn: msg.numberToReturn } });
        const next = nextBatch(msg.cursorId, Math.min(msg.numberToReturn || batchSize, batchSize));
        return opReply(requestId, next.batch, 0, next.id);
      }
      if (msg.kind === 'killCursors') received.push({ opCode: msg.header.opCode, command: { killCursors: msg.cursorIds } });
      else received.push({ opCode: msg.header.opCode, command: {} });
      return null;
    };

    const handle = (msg: Incoming) => {
      const isCommand = msg.kind === 'msg' || (msg.kind === 'query' && msg.namespace.endsWith('.$cmd'));
      if (!isCommand) {
        const reply = legacyRead(msg);
        if (reply) socket.write(reply);
        return;
      }
      const requestId = msg.header.requestID;
      const command = msg.kind === 'msg' ? msg.body : msg.query;
      received.push({ opCode: msg.header.opCode, namespace: msg.kind === 'query' ? msg.namespace : undefined, command });
      const name = Object.keys(command)[0];
      const custom = opts.override?.(name, command, requestId);
      if (custom === 'silent') return;
      if (Buffer.isBuffer(custom)) {
        socket.write(custom);
        return;
      }
      const reply = custom === undefined || custom === 'drop' ? answer(name, command) : custom;
      const bytes = msg.kind === 'msg' ? opMsgReply(requestId, reply) : opReply(requestId, [reply]);
      if (custom === 'drop') {
        socket.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => socket.destroy());
        return;
      }
      socket.write(bytes);
    };

    socket.on('data', (chunk: Buffer) => {
      buf = Buffer.concat([buf, chunk]);
      try {
        for (let len = peekMessageLength(buf); len !== undefined && buf.length >= len; len = peekMessageLength(buf)) {
          const msg = buf.subarray(0, len);
          buf = buf.subarray(len);
          handle(parseMessage(msg, bsonOptions));
        }
      } catch {
        socket.destroy(); // the client sent something that is not the protocol
      }
    });
  });

  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({
        port,
        received,
        get connections() {
          return connections;
        },
        openConnections: () => sockets.size,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
