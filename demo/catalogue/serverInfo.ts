// What the demo catalogue tells a tool about itself: connectionStatus, getParameter, serverStatus,
// hostInfo, getLog and whatsmyuri, and the lines of its log a client may read back.
import os from 'node:os';
import type { Document } from 'bson';
import { CommandError, type CommandHandler } from './command';
import { GIT_VERSION, SERVER_VERSION } from './handshake';

export interface ServerInfoOptions {
  /** The database the users live in. */
  authDatabase: string;
  /** "host:port" of the listening socket. */
  hostName(): string;
  /**
   * A function, not a number, because startCatalogueServer builds this object while its port
   * variable is still 0 and learns the real port once the socket listens. hostName is a function
   * for the same reason.
   */
  port(): number;
  connections(): { current: number; totalCreated: number };
}

export interface ServerInfo {
  connectionStatus: CommandHandler;
  getParameter: CommandHandler;
  serverStatus: CommandHandler;
  hostInfo: CommandHandler;
  getLog: CommandHandler;
  whatsmyuri: CommandHandler;
  /** Keeps a log line for getLog. */
  record(line: string): void;
  /** The serverInfo section of an explanation. */
  explainServerInfo(): Document;
}

// As many lines as mongod's own in-memory log keeps.
const LOG_LINES = 1024;
/**
 * Keeps the first two parts of the version, so a version of the form 4.4.1 would be reported as
 * 4.4.
 */
const FEATURE_COMPATIBILITY = { version: SERVER_VERSION.split('.').slice(0, 2).join('.') };
// Fields any command may carry besides its own.
const GENERIC_ARGUMENTS = new Set(['lsid', 'comment', 'apiVersion', 'apiStrict', 'apiDeprecationErrors', 'readConcern', 'maxTimeMS']);
const PRIVILEGES = ['collStats', 'dbStats', 'find', 'killCursors', 'listCollections', 'listIndexes'];

/**
 * The handlers close over one start time, one log buffer and one line counter. record fills the
 * buffer and getLog reads it back, so lines recorded before any client connects can still be read.
 */
export function createServerInfo({ authDatabase, hostName, port, connections }: ServerInfoOptions): ServerInfo {
  const started = Date.now();
  const log: string[] = [];
  // Counts on after the buffer is full: after 1030 lines the buffer holds 1024 and getLog reports
  // 1030 as totalLinesWritten.
  let linesWritten = 0;

  return {
    connectionStatus(session, _db, cmd) {
      const user = session.user;
      const authInfo: Document = {
        authenticatedUsers: user === null ? [] : [{ user, db: authDatabase }],
        authenticatedUserRoles: user === null ? [] : [{ role: 'read', db: authDatabase }],
      };
      // Needs the boolean true; a value such as 1 leaves the privileges out of the answer.
      if (cmd.showPrivileges === true) {
        authInfo.authenticatedUserPrivileges = user === null ? [] : [{ resource: { db: authDatabase, collection: '' }, actions: PRIVILEGES }];
      }
      return { authInfo, ok: 1 };
    },

    getParameter(_session, _db, cmd) {
      // The optional chaining matters because typeof null is also 'object'; a null argument then
      // counts as not asking for all.
      const all = cmd.getParameter === '*' || (typeof cmd.getParameter === 'object' && cmd.getParameter?.allParameters === true);
      // What remains are the parameter names. { getParameter: 1, featureCompatibilityVersion: 1,
      // $db: 'admin' } leaves one name, the single one that is known here.
      const asked = Object.keys(cmd).filter((k) => k !== 'getParameter' && !k.startsWith('$') && !GENERIC_ARGUMENTS.has(k));
      // One unknown name refuses the whole request, even beside the known one. When all parameters
      // are asked for, the names are not checked.
      if (!all && (asked.length === 0 || asked.some((k) => k !== 'featureCompatibilityVersion'))) {
        throw new CommandError(72, 'InvalidOptions', 'no option found to get');
      }
      return { featureCompatibilityVersion: FEATURE_COMPATIBILITY, ok: 1 };
    },

    serverStatus() {
      const uptimeMillis = Date.now() - started;
      // Open connections are taken from the same total they reduce: with 3 open, available is
      // 999997.
      const { current, totalCreated } = connections();
      return {
        host: hostName(),
        version: SERVER_VERSION,
        process: 'mongod',
        pid: process.pid,
        uptime: Math.floor(uptimeMillis / 1000),
        uptimeMillis,
        uptimeEstimate: Math.floor(uptimeMillis / 1000),
        localTime: new Date(),
        connections: { current, available: 1_000_000 - current, totalCreated, active: current },
        ok: 1,
      };
    },

    hostInfo() {
      return {
        system: {
          currentTime: new Date(),
          hostname: hostName(),
          cpuAddrSize: 64,
          memSizeMB: Math.floor(os.totalmem() / 2 ** 20),
          numCores: os.cpus().length,
          cpuArch: os.arch(),
          numaEnabled: false,
        },
        os: { type: os.type(), name: os.type(), version: os.release() },
        extra: {},
        ok: 1,
      };
    },

    getLog(_session, _db, cmd) {
      const name = cmd.getLog;
      if (typeof name !== 'string') throw new CommandError(14, 'TypeMismatch', 'Argument to getLog must be of type String');
      if (name === '*') return { names: ['global', 'startupWarnings'], ok: 1 };
      if (name === 'startupWarnings') return { totalLinesWritten: 0, log: [], ok: 1 };
      if (name !== 'global') throw new CommandError(2, 'BadValue', `no RamLog named: ${name}`);
      // Hands out a copy, so lines recorded later do not change a reply that has not been
      // serialized yet.
      return { totalLinesWritten: linesWritten, log: [...log], ok: 1 };
    },

    whatsmyuri(session) {
      return { you: session.peer, ok: 1 };
    },

    record(line) {
      // mongod's structured form, so tools that parse its log read these too.
      log.push(JSON.stringify({ t: { $date: new Date().toISOString() }, s: 'I', c: 'NETWORK', ctx: 'catalogue', msg: line }));
      // Each call adds one line, so dropping one from the front is enough to hold the limit; the
      // oldest line goes first.
      if (log.length > LOG_LINES) log.shift();
      linesWritten++;
    },

    explainServerInfo() {
      // Cuts at the last colon because an IPv6 host has colons of its own: "[::1]:27017" gives
      // "[::1]".
      const host = hostName();
      return { host: host.slice(0, host.lastIndexOf(':')), port: port(), version: SERVER_VERSION, gitVersion: GIT_VERSION };
    },
  };
}
