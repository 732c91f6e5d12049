// Server side of SCRAM-SHA-1 and SCRAM-SHA-256 (RFC 5802 and 7677 as MongoDB uses them) and of the
// old MONGODB-CR challenge.
import { createHash, createHmac, pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Computes and checks the messages of a SCRAM login as the server sees them, and the key of the
 * older challenge, keeping no state between calls. deriveScramCredential prepares a user's keys
 * ahead of time; at login parseClientFirst reads the opening message, startScram answers it, and
 * finishScram checks the proof. The caller has to keep the ScramExchange unchanged between the
 * last two, because the proof covers the exact text of the earlier messages. Messages that are
 * refused raise AuthError.
 */
export const SCRAM_ITERATIONS = 10000;
/** mongod's defaults: scramIterationCount and scramSHA256IterationCount. */
export const SCRAM_SHA256_ITERATIONS = 15000;

export type ScramHash = 'sha1' | 'sha256';

/**
 * A class of its own, so that callers can tell a refused login from a programming error.
 */
export class AuthError extends Error {}

const md5hex = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const digestOf = (hash: ScramHash, b: Buffer) => createHash(hash).update(b).digest();
const hmacOf = (hash: ScramHash, key: Buffer, data: string) => createHmac(hash, key).update(data, 'utf8').digest();

/** MongoDB's password digest, the secret that both mechanisms start from. */
export function passwordDigest(user: string, password: string): string {
  return md5hex(`${user}:mongo:${password}`);
}

export interface ScramCredential {
  hash: ScramHash;
  salt: Buffer;
  iterations: number;
  /**
   * A hash of the client key: it can check a proof but is not enough to make one. serverKey signs
   * the reply.
   */
  storedKey: Buffer;
  serverKey: Buffer;
}

/**
 * The keys the server stores for a user. `secret` is MongoDB's password digest for SHA-1, and the
 * SASLprep'd password itself for SHA-256.
 */
export function deriveScramCredential(secret: string, salt: Buffer, iterations = SCRAM_ITERATIONS, hash: ScramHash = 'sha1'): ScramCredential {
  // The key length equals the output size of the hash, 20 bytes for SHA-1 and 32 for SHA-256.
  const salted = pbkdf2Sync(secret, salt, iterations, hash === 'sha1' ? 20 : 32, hash);
  return {
    hash,
    salt,
    iterations,
    storedKey: digestOf(hash, hmacOf(hash, salted, 'Client Key')),
    serverKey: hmacOf(hash, salted, 'Server Key'),
  };
}

export interface ClientFirst {
  gs2Header: string;
  user: string;
  clientNonce: string;
  /**
   * The text as received, because it is part of what both sides sign; rebuilding it from the
   * decoded user could change its escapes.
   */
  bare: string;
}

function decodeSaslName(s: string): string {
  // An "=" may appear only as =2C or =3D, in capitals; any other use is refused.
  if (/=(?!2C|3D)/.test(s)) throw new AuthError('invalid encoding in user name');
  // =3D has to come last: "=3D2C" means the text "=2C", and the other order would turn it into a
  // comma.
  return s.replace(/=2C/g, ',').replace(/=3D/g, '=');
}

const NONCE = /^[\x21-\x2b\x2d-\x7e]+$/; // printable, no comma

export function parseClientFirst(message: string): ClientFirst {
  const m = /^([ny]),(a=[^,]*)?,(.*)$/s.exec(message);
  if (!m) throw new AuthError('client-first-message must start with "n,," (channel binding is not supported)');
  const bare = m[3];
  const attrs = bare.split(',');
  if (attrs.length < 2 || !attrs[0].startsWith('n=') || !attrs[1].startsWith('r=')) {
    throw new AuthError('client-first-message must carry n= and r=');
  }
  const user = decodeSaslName(attrs[0].slice(2));
  // An empty "a=" is refused here as well, since it decodes to an empty name.
  if (m[2] && decodeSaslName(m[2].slice(2)) !== user) throw new AuthError('authorization identity must match the user');
  const clientNonce = attrs[1].slice(2);
  if (!user || !NONCE.test(clientNonce)) throw new AuthError('empty user name or invalid nonce');
  if (attrs.slice(2).some((a) => a.startsWith('m='))) throw new AuthError('mandatory extensions are not supported');
  return { gs2Header: `${m[1]},${m[2] ?? ''},`, user, clientNonce, bare };
}

export interface ScramExchange {
  first: ClientFirst;
  combinedNonce: string;
  serverFirst: string;
  credential: ScramCredential;
}

/**
 * The base64 of 24 random bytes is 32 characters without a comma, so it cannot break the message
 * into extra attributes.
 */
export function startScram(first: ClientFirst, credential: ScramCredential, serverNonce = randomBytes(24).toString('base64')): ScramExchange {
  const combinedNonce = first.clientNonce + serverNonce;
  const serverFirst = `r=${combinedNonce},s=${credential.salt.toString('base64')},i=${credential.iterations}`;
  return { first, combinedNonce, serverFirst, credential };
}

/** Checks the client's proof; returns the server-final-message ("v=<signature>") on success. */
export function finishScram(ex: ScramExchange, clientFinal: string): string {
  const proofAt = clientFinal.lastIndexOf(',p=');
  if (proofAt < 0) throw new AuthError('client-final-message without proof');
  const withoutProof = clientFinal.slice(0, proofAt);
  const attrs = withoutProof.split(',');
  if (attrs[0] !== `c=${Buffer.from(ex.first.gs2Header, 'utf8').toString('base64')}`) {
    throw new AuthError('channel binding does not match');
  }
  if (attrs[1] !== `r=${ex.combinedNonce}`) throw new AuthError('nonce does not match');
  const proof = Buffer.from(clientFinal.slice(proofAt + 3), 'base64');
  const { hash, storedKey, serverKey } = ex.credential;
  const size = storedKey.length;
  // Node's base64 decoder skips bad characters instead of throwing, so a damaged proof shows up as
  // a wrong length.
  if (proof.length !== size) throw new AuthError('malformed proof');

  const authMessage = `${ex.first.bare},${ex.serverFirst},${withoutProof}`;
  const signature = hmacOf(hash, storedKey, authMessage);
  const clientKey = Buffer.alloc(size);
  // The proof is the client key XORed with this signature, so a second XOR gives the key back; its
  // hash must then equal storedKey.
  for (let i = 0; i < size; i++) clientKey[i] = proof[i] ^ signature[i];
  if (!timingSafeEqual(digestOf(hash, clientKey), storedKey)) throw new AuthError('proof does not verify');
  return `v=${hmacOf(hash, serverKey, authMessage).toString('base64')}`;
}

export function mongoCrKey(nonce: string, user: string, digest: string): string {
  return md5hex(nonce + user + digest);
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}
