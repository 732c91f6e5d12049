// The authentication mechanisms behind one small interface, and the choice between them.
import type { Document } from 'bson';
import { ScramAuthenticator } from './authScram';
import { MongoCrAuthenticator } from './authMongoCr';
import type { CatalogueConnection } from './connection';
import { authDatabase, type ConnectionString } from './connectionString';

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

export function authenticatorFor(mechanism: MechanismName, credential: Credential): Authenticator {
  return mechanism === 'MONGODB-CR' ? new MongoCrAuthenticator(credential) : new ScramAuthenticator(mechanism, credential);
}

/**
 * The mechanism for a user without a named one, as the official driver picks it: the user's
 * mechanisms as the handshake listed them (SCRAM-SHA-256 when offered, else SCRAM-SHA-1); servers
 * too old to list them get SCRAM-SHA-1 from wire version 3 on, MONGODB-CR before.
 */
export function negotiatedMechanism(hello: Document, maxWireVersion: number): MechanismName {
  const offered = hello.saslSupportedMechs;
  if (Array.isArray(offered)) return offered.includes('SCRAM-SHA-256') ? 'SCRAM-SHA-256' : 'SCRAM-SHA-1';
  return maxWireVersion >= WIRE_SCRAM ? 'SCRAM-SHA-1' : 'MONGODB-CR';
}

/**
 * What goes into the handshake for `credential`: the first step of the likely mechanism (the named
 * one, else SCRAM-SHA-256 as current servers choose), and without a named one the question which
 * mechanisms the user has.
 */
export function prepareAuthentication(credential: Credential): { first: Authenticator; helloFields: Document } {
  const first = authenticatorFor(credential.mechanism ?? 'SCRAM-SHA-256', credential);
  const step = first.speculative();
  const helloFields: Document = {};
  // The raw user name, not SASLprep'd: the server looks it up as given.
  if (!credential.mechanism) helloFields.saslSupportedMechs = `${credential.source}.${credential.username}`;
  if (step) helloFields.speculativeAuthenticate = { ...step, db: credential.source };
  return { first, helloFields };
}

/** Finishes authentication after the handshake, with the mechanism it settled on. */
export async function authenticate(conn: CatalogueConnection, credential: Credential, first: Authenticator, hello: Document): Promise<void> {
  const mechanism = credential.mechanism ?? negotiatedMechanism(hello, conn.maxWireVersion);
  const authenticator = mechanism === first.mechanism ? first : authenticatorFor(mechanism, credential);
  await authenticator.authenticate(conn, hello);
}
