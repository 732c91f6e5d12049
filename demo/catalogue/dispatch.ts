// The demo catalogue's dispatch: which commands each server mode knows, which need an authenticated
// connection, which module answers each, and how a decoded message becomes its reply.
import type { Document } from 'bson';
import type { Authentication } from './authCommands';
import type { CatalogueInfo } from './catalogueInfo';
import { CommandError, type CommandHandler, type Session } from './command';
import type { CursorCommands } from './cursors';
import type { Handshake } from './handshake';
import type { ReadCommands } from './readCommands';
import type { ReplicaRole } from './replicaRole';
import type { ServerInfo } from './serverInfo';
import { WRITE_COMMANDS, refuseWrite } from './writes';
import { MalformedMessage, OP_MSG, REPLY_QUERY_FAILURE, encodeOpMsg, encodeOpReply, type Incoming } from './wire';

export interface DispatchOptions {
  /** Old-server mode: OP_QUERY only and the 2.6 command set. */
  legacy: boolean;
  handshake: Handshake;
  auth: Authentication;
  cursors: CursorCommands;
  reads: ReadCommands;
  catalogueInfo: CatalogueInfo;
  serverInfo: ServerInfo;
  log: (line: string) => void;
  /** Set for a member of a replica set: a secondary serves only reads that allow it. */
  replica?: ReplicaRole;
}

export interface Dispatcher {
  /**
   * The reply to one message, or null when it asks for none; a promise of it when a query thread
   * works it out. Throws MalformedMessage to close the connection.
   */
  handle(session: Session, msg: Incoming): Buffer | null | Promise<Buffer | null>;
}

/** Applies `f` to a value now, or to a promised one once it is there. */
function then<T, U>(value: T | Promise<T>, f: (v: T) => U): U | Promise<U> {
  return value instanceof Promise ? value.then(f) : f(value);
}

const NO_AUTH_NEEDED = new Set(['hello', 'isMaster', 'ismaster', 'saslStart', 'saslContinue', 'ping', 'buildInfo', 'buildinfo', 'getnonce', 'authenticate', 'connectionStatus', 'whatsmyuri']);
/** What general tools send when they browse a database, besides find. */
const BROWSING_COMMANDS = ['listDatabases', 'listCollections', 'listIndexes', 'count', 'distinct', 'aggregate', 'collStats', 'collstats', 'dbStats', 'dbstats', 'explain', 'connectionStatus', 'getParameter', 'serverStatus', 'hostInfo', 'getLog', 'whatsmyuri'];
const MODERN_COMMANDS = new Set([
  ...['hello', 'isMaster', 'ismaster', 'buildInfo', 'buildinfo', 'ping', 'endSessions', 'saslStart', 'saslContinue', 'find', 'getMore', 'killCursors'],
  ...BROWSING_COMMANDS,
  ...WRITE_COMMANDS,
]);
const LEGACY_COMMANDS = new Set(['isMaster', 'ismaster', 'buildInfo', 'buildinfo', 'ping', 'getnonce', 'authenticate', 'saslStart', 'find', 'getMore', 'killCursors']);
/** Reads of the documents, which a secondary serves only when the read preference allows it. */
const DOCUMENT_READS = new Set(['find', 'count', 'distinct', 'aggregate', 'explain']);
const QUERY_SECONDARY_OK = 1 << 2;

/** A read preference other than primary lets a secondary answer. */
function readsAnyMember(pref: unknown): boolean {
  const mode = (pref as { mode?: unknown } | undefined)?.mode;
  return typeof mode === 'string' && mode !== 'primary';
}

// Current servers answer these alone over OP_QUERY; everything else must come as OP_MSG.
const OP_QUERY_COMMANDS = new Set(['hello', 'isMaster', 'ismaster']);

export function createDispatcher({ legacy, handshake, auth, cursors, reads, catalogueInfo, serverInfo, log, replica }: DispatchOptions): Dispatcher {
  const hello: CommandHandler = (session, db, cmd) => handshake.hello(session, Object.keys(cmd)[0], db, cmd);
  const ok: CommandHandler = () => ({ ok: 1 });
  const handlers: Record<string, CommandHandler> = {
    hello,
    isMaster: hello,
    ismaster: hello,
    buildInfo: () => handshake.buildInfo(),
    buildinfo: () => handshake.buildInfo(),
    ping: ok,
    endSessions: ok,
    saslStart: auth.saslStart,
    saslContinue: auth.saslContinue,
    getnonce: auth.getnonce,
    authenticate: auth.authenticate,
    find: cursors.find,
    getMore: cursors.getMore,
    killCursors: cursors.killCursors,
    ...reads,
    listDatabases: catalogueInfo.listDatabases,
    listCollections: catalogueInfo.listCollections,
    listIndexes: catalogueInfo.listIndexes,
    collStats: catalogueInfo.collStats,
    collstats: catalogueInfo.collStats,
    dbStats: catalogueInfo.dbStats,
    dbstats: catalogueInfo.dbStats,
    connectionStatus: serverInfo.connectionStatus,
    getParameter: serverInfo.getParameter,
    serverStatus: serverInfo.serverStatus,
    hostInfo: serverInfo.hostInfo,
    getLog: serverInfo.getLog,
    whatsmyuri: serverInfo.whatsmyuri,
    ...Object.fromEntries(WRITE_COMMANDS.map((name) => [name, refuseWrite])),
  };
  const known = legacy ? LEGACY_COMMANDS : MODERN_COMMANDS;
  let nextRequestId = 1;

  function run(session: Session, db: string, cmd: Document, secondaryOk: boolean): Document | Promise<Document> {
    const name = Object.keys(cmd)[0] ?? '';
    if (!known.has(name)) throw new CommandError(59, 'CommandNotFound', `no such command: '${name}'`);
    if (!NO_AUTH_NEEDED.has(name) && session.user === null) {
      throw new CommandError(13, 'Unauthorized', `command ${name} requires authentication`);
    }
    if (DOCUMENT_READS.has(name)) replica?.checkRead(secondaryOk);
    return handlers[name](session, db, cmd);
  }

  function answer(session: Session, db: string, cmd: Document, secondaryOk = false): Document | Promise<Document> {
    const failed = (e: unknown): Document => {
      if (e instanceof CommandError) return { ok: 0, errmsg: e.message, code: e.code, codeName: e.codeName };
      log(`connection ${session.id}: internal error: ${(e as Error).message}`);
      return { ok: 0, errmsg: (e as Error).message, code: 1, codeName: 'InternalError' };
    };
    try {
      const reply = run(session, db, cmd, secondaryOk);
      return reply instanceof Promise ? reply.catch(failed) : reply;
    } catch (e) {
      return failed(e);
    }
  }

  return {
    handle(session, msg) {
      const requestId = msg.header.requestID;
      if (msg.kind === 'msg' && !legacy) {
        const db = msg.body.$db;
        const reply =
          typeof db === 'string' && db
            ? answer(session, db, msg.body, readsAnyMember(msg.body.$readPreference))
            : { ok: 0, errmsg: 'OP_MSG requests require a $db argument', code: 40571, codeName: 'Location40571' };
        return then(reply, (r) => (msg.moreToCome ? null : encodeOpMsg(nextRequestId++, requestId, r)));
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
            ? answer(session, db, cmd, (msg.flags & QUERY_SECONDARY_OK) !== 0)
            : {
                ok: 0,
                errmsg: `Unsupported OP_QUERY command: ${name}. The client driver may require an upgrade.`,
                code: 352,
                codeName: 'UnsupportedOpQueryCommand',
              };
        return then(reply, (r) => encodeOpReply(nextRequestId++, requestId, r));
      }
      throw new MalformedMessage(`unsupported opcode ${msg.header.opCode}${msg.header.opCode === OP_MSG ? ' (old server mode)' : ''}`);
    },
  };
}
