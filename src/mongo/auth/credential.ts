// Who the connection string says to log in as, and with which mechanism: what the client needs
// to know before it loads any authentication code (a build whose catalogue address names no
// user, as the web build's, never loads it).
import type { Document } from 'bson';
import type { CatalogueConnection } from '../connection';
import { authDatabase, type ConnectionString } from '../uri/connectionString';

export type MechanismName = 'SCRAM-SHA-1' | 'SCRAM-SHA-256' | 'MONGODB-CR';
export const MECHANISMS: readonly MechanismName[] = ['SCRAM-SHA-256', 'SCRAM-SHA-1', 'MONGODB-CR'];

export interface Credential {
  username: string;
  password: string;
  /** The database the user is defined in. */
  source: string;
  /** Set when the connection string names one; otherwise the server's answer decides. */
  mechanism?: MechanismName;
}

/** One mechanism's conversation on one connection. */
export interface Authenticator {
  readonly mechanism: MechanismName;
  /** The conversation's first step, sent inside the handshake to save a round trip; none if the mechanism has no such step. */
  speculative(): Document | undefined;
  /** Authenticates `conn`. `hello` is the handshake's answer, which may already carry the server's first step. */
  authenticate(conn: CatalogueConnection, hello: Document): Promise<void>;
}

/** Wire version 3 (MongoDB 3.0) brought SCRAM-SHA-1; older servers know only MONGODB-CR. */
export const WIRE_SCRAM = 3;

/** The connection string's user, or undefined when it names none. */
export function credentialOf(cs: ConnectionString): Credential | undefined {
  if (cs.username === null) return undefined;
  const named = cs.options.authmechanism;
  const mechanism = named === undefined || named === 'DEFAULT' ? undefined : (named as MechanismName);
  return { username: cs.username, password: cs.password ?? '', source: authDatabase(cs), mechanism };
}
