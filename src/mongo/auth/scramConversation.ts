// SCRAM (RFC 5802, and RFC 7677 for SHA-256) as MongoDB runs it: saslStart, possibly inside the
// handshake, then saslContinue.
import { Binary, type Document } from 'bson';
import type { Authenticator, Credential } from './credential';
import type { CatalogueConnection } from '../connection';
import { CatalogueAuthError } from '../errors';
import {
  asciiText,
  clientFinalMessage,
  clientFirstMessage,
  mongoPasswordDigest,
  newClientNonce,
  parseServerFirst,
  saltedPassword,
  verifyServerFinal,
  type ScramHash,
} from './scram';
import { saslPrepPassword } from './saslprep';

function payloadText(payload: unknown): string {
  if (payload instanceof Binary) return asciiText(payload.value());
  if (payload instanceof Uint8Array) return asciiText(payload);
  if (typeof payload === 'string') return payload;
  throw new CatalogueAuthError('the server sent a SCRAM step without a payload');
}

/** SHA-1 hashes MongoDB's digest of user and password; SHA-256 the password itself, prepared by SASLprep. */
async function scramPassword(mechanism: ScramAuthenticator['mechanism'], username: string, password: string): Promise<string> {
  if (mechanism === 'SCRAM-SHA-1') return mongoPasswordDigest(username, password);
  try {
    return await saslPrepPassword(password);
  } catch (e) {
    throw new CatalogueAuthError(`the password cannot be used with SCRAM-SHA-256: ${(e as Error).message}`);
  }
}

export class ScramAuthenticator implements Authenticator {
  private readonly clientNonce = newClientNonce();
  private readonly first: { message: string; bare: string };
  /** Whether the handshake carried our saslStart, so that its answer is ours to continue. */
  private sentSpeculative = false;

  constructor(
    readonly mechanism: 'SCRAM-SHA-1' | 'SCRAM-SHA-256',
    private readonly credential: Credential,
  ) {
    this.first = clientFirstMessage(credential.username, this.clientNonce);
  }

  private saslStart(): Document {
    return {
      saslStart: 1,
      mechanism: this.mechanism,
      payload: new Binary(new TextEncoder().encode(this.first.message)),
      autoAuthorize: 1,
      options: { skipEmptyExchange: true },
    };
  }

  speculative(): Document {
    this.sentSpeculative = true;
    return this.saslStart();
  }

  async authenticate(conn: CatalogueConnection, hello: Document): Promise<void> {
    const { username, password, source } = this.credential;
    const early = this.sentSpeculative ? (hello.speculativeAuthenticate as Document | undefined) : undefined;
    const start = early ?? (await conn.command(source, this.saslStart()));
    if (start.done === true) throw new CatalogueAuthError('the server ended SCRAM before proving it knows the password');
    const serverFirst = payloadText(start.payload);
    const parsed = parseServerFirst(serverFirst, this.clientNonce);
    const hash: ScramHash = this.mechanism === 'SCRAM-SHA-256' ? 'SHA-256' : 'SHA-1';
    const salted = await saltedPassword(await scramPassword(this.mechanism, username, password), parsed, hash);
    const final = clientFinalMessage(salted, this.first.bare, serverFirst, parsed.nonce, hash);
    let reply = await conn.command(source, {
      saslContinue: 1,
      conversationId: start.conversationId,
      payload: new Binary(new TextEncoder().encode(final.message)),
    });
    verifyServerFinal(payloadText(reply.payload), final.serverSignature);
    // Servers before 4.4 want one more, empty step.
    for (let extra = 0; reply.done !== true; extra++) {
      if (extra === 2) throw new CatalogueAuthError('the server did not finish SCRAM');
      reply = await conn.command(source, { saslContinue: 1, conversationId: start.conversationId, payload: new Binary(new Uint8Array(0)) });
    }
  }
}
