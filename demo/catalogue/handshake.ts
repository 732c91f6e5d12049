// The demo catalogue's handshake: hello/isMaster and buildInfo, as a standalone MongoDB 7.0 (or 2.6
// in old-server mode) describes itself.
import type { Document } from 'bson';
import type { Session } from './command';
import type { ReplicaRole } from './replicaRole';
import { MAX_BSON_OBJECT_SIZE, MAX_MESSAGE_SIZE } from './wire';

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
  return {
    hello(session, name, db, cmd) {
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
      const versionArray = legacy ? [2, 6, 12, 0] : [7, 0, 0, 0];
      return {
        version: versionArray.slice(0, 3).join('.'),
        gitVersion: 'movarra-demo',
        versionArray,
        bits: 64,
        maxBsonObjectSize: MAX_BSON_OBJECT_SIZE,
        ok: 1,
      };
    },
  };
}
