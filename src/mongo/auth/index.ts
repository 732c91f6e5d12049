// The authentication mechanisms behind one small interface, and the choice between them.
import type { Document } from 'bson';
import { ScramAuthenticator } from './scramConversation';
import { MongoCrAuthenticator } from './mongoCr';
import type { CatalogueConnection } from '../connection';
import { WIRE_SCRAM, type Authenticator, type Credential, type MechanismName } from './credential';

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
