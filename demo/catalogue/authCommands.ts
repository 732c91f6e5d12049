// The demo catalogue's authentication commands: saslStart/saslContinue (SCRAM-SHA-1 and
// SCRAM-SHA-256) and, in old-server mode, getnonce/authenticate (MONGODB-CR). The mechanisms'
// arithmetic is in auth.ts.
import { createHmac, randomBytes } from 'node:crypto';
import saslprep from '@mongodb-js/saslprep';
import { Binary, type Document } from 'bson';
import {
  AuthError,
  SCRAM_ITERATIONS,
  SCRAM_SHA256_ITERATIONS,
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
import { CommandError, toNumber, type CommandHandler, type ImmediateHandler, type Session } from './command';



/** Users live in this database, as on a real server with the usual set-up. */
export const AUTH_DATABASE = 'admin';

export type ScramMechanism = 'SCRAM-SHA-1' | 'SCRAM-SHA-256';
/**
 * Serves as the default for users without a list, as the check on names from clients, and as the
 * order in which supportedMechanisms answers.
 */
export const SCRAM_MECHANISMS: readonly ScramMechanism[] = ['SCRAM-SHA-1', 'SCRAM-SHA-256'];

export interface DemoUser {
  user: string;
  password: string;
  /** The SCRAM credentials the user has; both by default, as MongoDB 4.0 and later create them. */
  mechanisms?: ScramMechanism[];
}

export interface AuthOptions {
  users: DemoUser[];
  /** Old-server mode: MONGODB-CR only. */
  legacy: boolean;
  /**
   * Gets the reason for a failed login, which the reply to the client leaves out.
   */
  log: (line: string) => void;
}

export interface Authentication {
  saslStart: CommandHandler;
  saslContinue: CommandHandler;
  getnonce: CommandHandler;
  authenticate: CommandHandler;
  /** The first SCRAM step carried by a handshake (`speculativeAuthenticate`), or undefined to decline it. */
  speculativeStart(session: Session, db: string, early: unknown): Document | undefined;
  /** The answer to a handshake's `saslSupportedMechs: "db.user"`. */
  supportedMechanisms(name: string): ScramMechanism[];
  /**
   * To be called when a connection ends: the states are held in a Map, which would otherwise keep
   * the session object alive.
   */
  forget(session: Session): void;
}

/**
 * The password itself is not kept. digest serves MONGODB-CR, and a mechanism absent from scram is
 * one the user cannot log in with.
 */
interface StoredUser {
  digest: string;
  scram: Partial<Record<ScramMechanism, ScramCredential>>;
}

interface Conversation {
  id: number;
  user: string;
  /**
   * False when the exchange runs on made-up keys, for a user who does not exist or a database
   * other than AUTH_DATABASE.
   */
  known: boolean;
  exchange: ScramExchange;
  /**
   * Set by the client in saslStart: the login then ends with the reply to the proof, without a
   * further empty round trip.
   */
  skipEmptyExchange: boolean;
  /**
   * "proof" waits for the client's proof; "ack" means that it was verified and one closing message
   * is due.
   */
  step: 'proof' | 'ack';
}

/**
 * What one connection has pending. The two fields belong to different mechanisms and do not affect
 * each other.
 */
interface AuthState {
  conversation: Conversation | null;
  nonce: string | null;
}

function payloadText(v: unknown): string {
  if (v instanceof Binary) return Buffer.from(v.buffer).toString('utf8');
  if (typeof v === 'string') return v;
  throw new CommandError(14, 'TypeMismatch', 'SASL payload must be binary data');
}

export function createAuthentication({ users: given, legacy, log }: AuthOptions): Authentication {
  if (!Array.isArray(given) || given.length === 0) throw new TypeError('at least one user is required');
  const users = new Map<string, StoredUser>();
  for (const u of given) {
    if (typeof u?.user !== 'string' || !u.user || typeof u.password !== 'string' || !u.password) {
      throw new TypeError('every user needs a non-empty user name and password');
    }
    const mechanisms = u.mechanisms ?? SCRAM_MECHANISMS;
    if (!Array.isArray(mechanisms) || mechanisms.length === 0 || mechanisms.some((m) => !SCRAM_MECHANISMS.includes(m))) {
      throw new TypeError(`user ${u.user}: mechanisms must list SCRAM-SHA-1 and/or SCRAM-SHA-256`);
    }
    const digest = passwordDigest(u.user, u.password);
    const scram: StoredUser['scram'] = {};
    if (mechanisms.includes('SCRAM-SHA-1')) scram['SCRAM-SHA-1'] = deriveScramCredential(digest, randomBytes(16));
    // As mongod does: SHA-256 keys come from the SASLprep'd password itself, not from the digest.
    if (mechanisms.includes('SCRAM-SHA-256')) scram['SCRAM-SHA-256'] = deriveScramCredential(saslprep(u.password), randomBytes(28), SCRAM_SHA256_ITERATIONS, 'sha256');
    users.set(u.user, { digest, scram });
  }
  // Unknown users get a stable made-up salt and keys no proof can meet, so replies do not tell who exists.
  const decoySecret = randomBytes(32);
  const decoyFor = (user: string, mechanism: ScramMechanism): ScramCredential => {
    const sha1 = mechanism === 'SCRAM-SHA-1';
    return {
      hash: sha1 ? 'sha1' : 'sha256',
      salt: createHmac('sha256', decoySecret).update(`${mechanism}:${user}`).digest().subarray(0, sha1 ? 16 : 28),
      iterations: sha1 ? SCRAM_ITERATIONS : SCRAM_SHA256_ITERATIONS,
      storedKey: randomBytes(sha1 ? 20 : 32),
      serverKey: randomBytes(sha1 ? 20 : 32),
    };
  };

  const states = new Map<Session, AuthState>();
  const stateOf = (session: Session): AuthState => {
    let state = states.get(session);
    if (!state) states.set(session, (state = { conversation: null, nonce: null }));
    return state;
  };

  const authFailed = (session: Session, user: string, why: string) => {
    log(`connection ${session.id}: authentication failed for user "${user}" (${why})`);
    return new CommandError(18, 'AuthenticationFailed', 'Authentication failed.');
  };

  // ---- SCRAM-SHA-1 and SCRAM-SHA-256 ----

  const saslStart: ImmediateHandler = (session, db, cmd) => {
    if (legacy) throw new CommandError(2, 'BadValue', `Unsupported mechanism ${String(cmd.mechanism)}`);
    const mechanism = cmd.mechanism as ScramMechanism;
    if (!SCRAM_MECHANISMS.includes(mechanism)) {
      throw new CommandError(334, 'MechanismUnavailable', `Received authentication for mechanism ${String(cmd.mechanism)} which is not enabled`);
    }
    let first;
    try {
      first = parseClientFirst(payloadText(cmd.payload));
    } catch (e) {
      if (e instanceof AuthError) throw authFailed(session, '?', e.message);
      throw e;
    }
    const stored = db === AUTH_DATABASE ? users.get(first.user) : undefined;
    const credential = stored?.scram[mechanism];
    if (stored && !credential) {
      // mongod's own answer: the user exists but has no keys for this mechanism.
      throw new CommandError(334, 'MechanismUnavailable', `Unable to use ${mechanism} based authentication for user without any ${mechanism} credentials registered`);
    }
    const conversation: Conversation = {
      id: 1,
      user: first.user,
      known: credential !== undefined,
      exchange: startScram(first, credential ?? decoyFor(first.user, mechanism)),
      skipEmptyExchange: cmd.options?.skipEmptyExchange === true,
      step: 'proof',
    };
    stateOf(session).conversation = conversation;
    return { conversationId: conversation.id, done: false, payload: new Binary(Buffer.from(conversation.exchange.serverFirst, 'utf8')), ok: 1 };
  };

  const saslContinue: CommandHandler = (session, _db, cmd) => {
    const state = stateOf(session);
    const c = state.conversation;
    if (!c || toNumber(cmd.conversationId) !== c.id) throw new CommandError(17, 'ProtocolError', 'No SASL session state found');
    if (c.step === 'ack') {
      state.conversation = null;
      session.user = c.user;
      return { conversationId: c.id, done: true, payload: new Binary(Buffer.alloc(0)), ok: 1 };
    }
    let serverFinal: string;
    try {
      serverFinal = finishScram(c.exchange, payloadText(cmd.payload));
    } catch (e) {
      state.conversation = null;
      if (e instanceof AuthError) throw authFailed(session, c.user, e.message);
      throw e;
    }
    if (!c.known) {
      state.conversation = null;
      throw authFailed(session, c.user, 'no such user');
    }
    const payload = new Binary(Buffer.from(serverFinal, 'utf8'));
    if (c.skipEmptyExchange) {
      state.conversation = null;
      session.user = c.user;
      return { conversationId: c.id, done: true, payload, ok: 1 };
    }
    c.step = 'ack';
    return { conversationId: c.id, done: false, payload, ok: 1 };
  };

  // ---- MONGODB-CR ----

  const getnonce: CommandHandler = (session) => {
    const nonce = randomBytes(8).toString('hex');
    stateOf(session).nonce = nonce;
    return { nonce, ok: 1 };
  };

  const authenticate: CommandHandler = (session, db, cmd) => {
    const mechanism = cmd.mechanism ?? 'MONGODB-CR';
    if (mechanism !== 'MONGODB-CR') throw new CommandError(2, 'BadValue', `Unsupported mechanism ${String(mechanism)}`);
    const state = stateOf(session);
    const nonce = state.nonce;
    state.nonce = null; // one attempt per nonce
    const name = typeof cmd.user === 'string' ? cmd.user : '';
    const user = db === AUTH_DATABASE ? users.get(name) : undefined;
    if (!nonce || cmd.nonce !== nonce || typeof cmd.key !== 'string' || !user || !sameText(cmd.key, mongoCrKey(nonce, name, user.digest))) {
      log(`connection ${session.id}: authentication failed for user "${name}"`);
      throw new CommandError(18, 'AuthenticationFailed', 'auth failed');
    }
    session.user = name;
    return { dbname: db, user: name, ok: 1 };
  };

  return {
    saslStart,
    saslContinue,
    getnonce,
    authenticate,
    speculativeStart(session, db, early) {
      if (!early || typeof early !== 'object') return undefined;
      const first = early as Document;
      if (first.saslStart === undefined || !SCRAM_MECHANISMS.includes(first.mechanism)) return undefined;
      try {
        const { ok: _ok, ...reply } = saslStart(session, typeof first.db === 'string' ? first.db : db, first);
        return reply;
      } catch {
        // The client falls back to an explicit saslStart, which reports the error.
        return undefined;
      }
    },
    supportedMechanisms(name) {
      const dot = name.indexOf('.');
      const user = name.slice(0, dot) === AUTH_DATABASE ? users.get(name.slice(dot + 1)) : undefined;
      // Unknown users get the full list, so the answer does not tell who exists.
      return user ? SCRAM_MECHANISMS.filter((m) => user.scram[m]) : [...SCRAM_MECHANISMS];
    },
    forget: (session) => void states.delete(session),
  };
}
