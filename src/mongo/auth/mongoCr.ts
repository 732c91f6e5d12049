// MONGODB-CR: the challenge-response of servers before 3.0.
import type { Document } from 'bson';
import type { Authenticator, Credential } from './credential';
import type { CatalogueConnection } from '../connection';
import { CatalogueAuthError } from '../errors';
import { mongoCrKey } from './scram';

export class MongoCrAuthenticator implements Authenticator {
  readonly mechanism = 'MONGODB-CR' as const;
  constructor(private readonly credential: Credential) {}

  speculative(): Document | undefined {
    return undefined;
  }

  async authenticate(conn: CatalogueConnection): Promise<void> {
    const { username, password, source } = this.credential;
    const { nonce } = await conn.command(source, { getnonce: 1 });
    if (typeof nonce !== 'string' || nonce === '') throw new CatalogueAuthError('the server sent no MONGODB-CR nonce');
    await conn.command(source, { authenticate: 1, user: username, nonce, key: mongoCrKey(nonce, username, password) });
  }
}
