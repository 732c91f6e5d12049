// The demo catalogue's handshake: hello/isMaster and buildInfo, as a standalone MongoDB 7.0 (or 2.6
// in old-server mode) describes itself.
import type { Document } from 'bson';
import { CommandError, type Session } from './command';
import type { ReplicaRole } from './replicaRole';
import { MAX_BSON_OBJECT_SIZE, MAX_MESSAGE_SIZE } from './wire';

export const SERVER_VERSION = '7.0.0';
export const GIT_VERSION = 'movarra-demo';
const LEGACY_VERSION = '2.6.12';

export interface HandshakeOptions {
  legacy: boolean;
  /** Answers the first SCRAM step a handshake may carry; undefined declines it. */
  speculativeStart(session: Session, db: string, early: unknown): Document | undefined;
  /** The mechanisms of the user a handshake asks about ("db.user"). */
  supportedMechanisms(name: string): string[];
  /** Set for a member of a replica set. */
  replica?: ReplicaRole;
}

export interface Handshake {
  hello(session: Session, name: string, db: string, cmd: Document): Document;
  buildInfo(): Document;
}

export function createHandshake({ legacy, speculativeStart, supportedMechanisms, replica }: HandshakeOptions): Handshake {
  const greeted = new WeakSet<Session>();
  return {
    hello(session, name, db, cmd) {
      // As mongod (3.4 and later): client metadata belongs to a connection's first hello only.
      const first = !greeted.has(session);
      greeted.add(session);
      if (!legacy && !first && cmd.client !== undefined) {
        throw new CommandError(186, 'ClientMetadataCannotBeMutated', 'The client metadata document may only be sent in the first hello');
      }
      const base: Document = {
        ...(name === 'hello' ? {} : { ismaster: true }),
        maxBsonObjectSize: MAX_BSON_OBJECT_SIZE,
        maxMessageSizeBytes: MAX_MESSAGE_SIZE,
      };
      if (legacy) {
        return { ...base, maxWriteBatchSize: 1000, localTime: new Date(), maxWireVersion: 2, minWireVersion: 0, ok: 1 };
      }
      const reply: Document = {
        helloOk: true,
        isWritablePrimary: true,
        ...base,
        maxWriteBatchSize: 100000,
        localTime: new Date(),
        logicalSessionTimeoutMinutes: 30,
        connectionId: session.id,
        minWireVersion: 0,
        maxWireVersion: 21,
        readOnly: false,
        ...replica?.helloFields(),
      };
      if (replica && name === 'hello') delete reply.ismaster;
      if (typeof cmd.saslSupportedMechs === 'string') reply.saslSupportedMechs = supportedMechanisms(cmd.saslSupportedMechs);
      const early = speculativeStart(session, db, cmd.speculativeAuthenticate);
      if (early) reply.speculativeAuthenticate = early;
      reply.ok = 1;
      return reply;
    },

    buildInfo() {
      const version = legacy ? LEGACY_VERSION : SERVER_VERSION;
      return {
        version,
        gitVersion: GIT_VERSION,
        versionArray: [...version.split('.').map(Number), 0],
        bits: 64,
        maxBsonObjectSize: MAX_BSON_OBJECT_SIZE,
        ok: 1,
      };
    },
  };
}
