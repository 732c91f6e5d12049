// A scriptable MongoDB-wire server for tests, written apart from the client's own framing and
// SCRAM code (node:crypto here, @noble in the client) so that the two check each other.
import { createHash, createHmac, pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';
import * as net from 'node:net';
import { BSON, Binary, type Document } from 'bson';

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
  connections: number;
  close(): Promise<void>;
}

function header(length: number, requestId: number, responseTo: number, opCode: number): Buffer {
  const b = Buffer.alloc(16);
  b.writeInt32LE(length, 0);
  b.writeInt32LE(requestId, 4);
  b.writeInt32LE(responseTo, 8);
  b.writeInt32LE(opCode, 12);
  return b;
}

export function opMsgReply(responseTo: number, body: Document, requestId = 1): Buffer {
  const doc = Buffer.from(BSON.serialize(body));
  const rest = Buffer.concat([Buffer.alloc(4), Buffer.from([0]), doc]);
  return Buffer.concat([header(16 + rest.length, requestId, responseTo, 2013), rest]);
}

export function opReply(responseTo: number, docs: Document[], flags = 0, cursorId = 0n, requestId = 1): Buffer {
  const fixed = Buffer.alloc(20);
  fixed.writeInt32LE(flags, 0);
  fixed.writeBigInt64LE(cursorId, 4);
  fixed.writeInt32LE(0, 12);
  fixed.writeInt32LE(docs.length, 16);
  const rest = Buffer.concat([fixed, ...docs.map((d) => Buffer.from(BSON.serialize(d)))]);
  return Buffer.concat([header(16 + rest.length, requestId, responseTo, 1), rest]);
}

const bsonOptions = { bsonRegExp: true, promoteLongs: false } as const;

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
    const scram: { user?: string; bare?: string; serverFirst?: string; nonce?: string; salted?: Buffer } = {};
    const cursors = new Map<bigint, { all: Document[]; at: number }>();
    let nextCursor = opts.cursorBase ?? 7n;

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
          const first = Buffer.from((cmd.payload as Binary).buffer).toString('utf8');
          const bare = first.slice(3);
          const user = /n=([^,]*)/.exec(bare)![1].replace(/=2C/g, ',').replace(/=3D/g, '=');
          const clientNonce = /r=([^,]*)/.exec(bare)![1];
          const password = users[user];
          if (password === undefined) return { ok: 0, code: 18, codeName: 'AuthenticationFailed', errmsg: 'Authentication failed.' };
          const salt = randomBytes(16);
          const iterations = opts.scramFault === 'lowIterations' ? 1024 : (opts.iterations ?? 4096);
          const nonce = opts.scramFault === 'shortNonce' ? clientNonce.slice(0, 10) : clientNonce + randomBytes(18).toString('base64');
          const serverFirst = `r=${nonce},s=${salt.toString('base64')},i=${iterations}`;
          const digest = createHash('md5').update(`${user}:mongo:${password}`).digest('hex');
          Object.assign(scram, { user, bare, serverFirst, nonce, salted: pbkdf2Sync(digest, salt, iterations, 20, 'sha1') });
          return { conversationId: 1, done: false, payload: new Binary(Buffer.from(serverFirst)), ok: 1 };
        }
        case 'saslContinue': {
          const final = Buffer.from((cmd.payload as Binary).buffer).toString('utf8');
          if (final === '') return { conversationId: 1, done: true, payload: new Binary(Buffer.alloc(0)), ok: 1 };
          const withoutProof = final.slice(0, final.lastIndexOf(',p='));
          const proof = Buffer.from(final.slice(final.lastIndexOf(',p=') + 3), 'base64');
          const authMessage = `${scram.bare},${scram.serverFirst},${withoutProof}`;
          const clientKey = createHmac('sha1', scram.salted!).update('Client Key').digest();
          const storedKey = createHash('sha1').update(clientKey).digest();
          const signature = createHmac('sha1', storedKey).update(authMessage).digest();
          const recovered = Buffer.from(proof.map((b, i) => b ^ signature[i]));
          const ok = recovered.length === 20 && timingSafeEqual(createHash('sha1').update(recovered).digest(), storedKey);
          if (!ok) return { ok: 0, code: 18, codeName: 'AuthenticationFailed', errmsg: 'Authentication failed.' };
          const serverKey = createHmac('sha1', scram.salted!).update('Server Key').digest();
          let v = createHmac('sha1', serverKey).update(authMessage).digest();
          if (opts.scramFault === 'badSignature') v = Buffer.from(v.map((b) => b ^ 1));
          return { conversationId: 1, done: false, payload: new Binary(Buffer.from(`v=${v.toString('base64')}`)), ok: 1 };
        }
        case 'getnonce':
          return { nonce: '2375531c32080ae8', ok: 1 };
        case 'authenticate': {
          const password = users[cmd.user as string];
          const digest = createHash('md5').update(`${cmd.user}:mongo:${password}`).digest('hex');
          const key = createHash('md5').update(`${cmd.nonce}${cmd.user}${digest}`).digest('hex');
          return password !== undefined && key === cmd.key ? { ok: 1 } : { ok: 0, code: 18, codeName: 'AuthenticationFailed', errmsg: 'auth failed' };
        }
        case 'find': {
          if (opts.noFindCommand) return { ok: 0, code: 59, errmsg: 'no such cmd: find' };
          const limit = typeof cmd.limit === 'number' && !opts.ignoreLimit ? cmd.limit : docs.length;
          const all = docs.slice(0, limit);
          const first = all.slice(0, batchSize);
          let id = 0n;
          if (all.length > first.length) {
            id = nextCursor++;
            cursors.set(id, { all, at: first.length });
          }
          return { cursor: { id: BSON.Long.fromBigInt(id), ns: `admin.${cmd.find}`, firstBatch: first }, ok: 1 };
        }
        case 'getMore': {
          const id = BigInt((cmd.getMore as InstanceType<typeof BSON.Long>).toString());
          const cursor = cursors.get(id);
          if (!cursor) return { ok: 0, code: 43, codeName: 'CursorNotFound', errmsg: `cursor id ${id} not found` };
          const size = typeof cmd.batchSize === 'number' ? Math.min(cmd.batchSize, batchSize) : batchSize;
          const next = cursor.all.slice(cursor.at, cursor.at + size);
          cursor.at += next.length;
          const done = cursor.at >= cursor.all.length;
          if (done) cursors.delete(id);
          return { cursor: { id: BSON.Long.fromBigInt(done ? 0n : id), ns: `admin.${cmd.collection}`, nextBatch: next }, ok: 1 };
        }
        case 'killCursors':
          return { cursorsKilled: cmd.cursors, ok: 1 };
        default:
          return { ok: 0, code: 59, codeName: 'CommandNotFound', errmsg: `no such command: '${name}'` };
      }
    };

    socket.on('data', (chunk: Buffer) => {
      buf = Buffer.concat([buf, chunk]);
      while (buf.length >= 4 && buf.length >= buf.readInt32LE(0)) {
        const msg = buf.subarray(0, buf.readInt32LE(0));
        buf = buf.subarray(msg.length);
        const requestId = msg.readInt32LE(4);
        const opCode = msg.readInt32LE(12);
        let command: Document;
        let namespace: string | undefined;
        if (opCode === 2004 && !msg.subarray(20, msg.indexOf(0, 20)).toString().endsWith('.$cmd')) {
          // A query on the collection itself (servers before 3.2).
          const nsEnd = msg.indexOf(0, 20);
          namespace = msg.subarray(20, nsEnd).toString('utf8');
          const numberToReturn = msg.readInt32LE(nsEnd + 5);
          received.push({ opCode, namespace, command: BSON.deserialize(msg.subarray(nsEnd + 9), bsonOptions) });
          const size = Math.min(numberToReturn || batchSize, batchSize);
          const first = docs.slice(0, size);
          let id = 0n;
          if (docs.length > size) {
            id = nextCursor++;
            cursors.set(id, { all: docs, at: size });
          }
          socket.write(opReply(requestId, first, 0, id));
          continue;
        }
        if (opCode === 2005) {
          const nsEnd = msg.indexOf(0, 20);
          const numberToReturn = msg.readInt32LE(nsEnd + 1);
          const id = msg.readBigInt64LE(nsEnd + 5);
          received.push({ opCode, namespace: msg.subarray(20, nsEnd).toString(), command: { getMore: id, numberToReturn } });
          const cursor = cursors.get(id)!;
          const next = cursor.all.slice(cursor.at, cursor.at + Math.min(numberToReturn || batchSize, batchSize));
          cursor.at += next.length;
          const done = cursor.at >= cursor.all.length;
          if (done) cursors.delete(id);
          socket.write(opReply(requestId, next, 0, done ? 0n : id));
          continue;
        }
        if (opCode === 2007) {
          const count = msg.readInt32LE(20);
          const ids = Array.from({ length: count }, (_, i) => msg.readBigInt64LE(24 + i * 8));
          received.push({ opCode, command: { killCursors: ids } });
          continue;
        }
        if (opCode === 2004) {
          const nsEnd = msg.indexOf(0, 20);
          namespace = msg.subarray(20, nsEnd).toString('utf8');
          command = BSON.deserialize(msg.subarray(nsEnd + 9), bsonOptions);
        } else if (opCode === 2013) {
          command = BSON.deserialize(msg.subarray(21), bsonOptions);
        } else {
          received.push({ opCode, command: {} });
          continue;
        }
        received.push({ opCode, namespace, command });
        const name = Object.keys(command)[0];
        const custom = opts.override?.(name, command, requestId);
        if (custom === 'silent') continue;
        if (Buffer.isBuffer(custom)) {
          socket.write(custom);
          continue;
        }
        const reply = custom === undefined || custom === 'drop' ? answer(name, command) : custom;
        const bytes = opCode === 2013 ? opMsgReply(requestId, reply) : opReply(requestId, [reply]);
        if (custom === 'drop') {
          socket.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => socket.destroy());
          continue;
        }
        socket.write(bytes);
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
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
