// SCRAM's arithmetic: the client's proofs and the server's signature (RFC 5802), checked strictly.
import { Binary } from 'bson';
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { CatalogueAuthError } from '../errors';
import { NOBLE_HASH, pbkdf2, type ScramHash } from './pbkdf2';

export type { ScramHash } from './pbkdf2';

export { CatalogueAuthError } from '../errors';

export const MIN_ITERATIONS = 4096;
/** Far above what servers use (10 000 to 15 000), low enough that a hostile one cannot pin the processor. */
export const MAX_ITERATIONS = 1_000_000;

export function toBase64(bytes: Uint8Array): string {
  return new Binary(bytes).toString('base64');
}

export function fromBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('not base64');
  return Binary.createFromBase64(text).value();
}

/** Server payloads are ASCII (nonces, base64, numbers); error texts are shown as they decode. */
export function asciiText(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]);
  return out;
}

/** The password MongoDB feeds into SCRAM-SHA-1 and MONGODB-CR: hex(md5("user:mongo:password")). */
export function mongoPasswordDigest(username: string, password: string): string {
  return bytesToHex(md5(utf8ToBytes(`${username}:mongo:${password}`)));
}

/** MONGODB-CR: hex(md5(nonce + user + digest)). */
export function mongoCrKey(nonce: string, username: string, password: string): string {
  return bytesToHex(md5(utf8ToBytes(nonce + username + mongoPasswordDigest(username, password))));
}

/** 24 random bytes in base64, as drivers do; base64 never contains the "," that separates attributes. */
export function newClientNonce(): string {
  return toBase64(globalThis.crypto.getRandomValues(new Uint8Array(24)));
}

function saslName(username: string): string {
  return username.replace(/=/g, '=3D').replace(/,/g, '=2C');
}

export function clientFirstMessage(username: string, clientNonce: string): { message: string; bare: string } {
  const bare = `n=${saslName(username)},r=${clientNonce}`;
  return { message: `n,,${bare}`, bare };
}

function attributes(message: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of message.split(',')) {
    const eq = part.indexOf('=');
    if (eq !== 1) throw new CatalogueAuthError(`the server sent a malformed SCRAM message`);
    out.set(part[0], part.slice(2));
  }
  return out;
}

export interface ServerFirst {
  nonce: string;
  salt: Uint8Array;
  saltBase64: string;
  iterations: number;
}

/** Reads the server-first message and holds it to what a genuine server must send. */
export function parseServerFirst(serverFirst: string, clientNonce: string): ServerFirst {
  const attrs = attributes(serverFirst);
  if (attrs.has('e')) throw new CatalogueAuthError(`the server refused authentication: ${attrs.get('e')}`);
  if (attrs.has('m')) throw new CatalogueAuthError('the server asks for a SCRAM extension this client does not know');
  const nonce = attrs.get('r') ?? '';
  if (!nonce.startsWith(clientNonce) || nonce.length <= clientNonce.length) {
    throw new CatalogueAuthError('the server nonce does not extend the client nonce');
  }
  const saltBase64 = attrs.get('s') ?? '';
  let salt: Uint8Array;
  try {
    salt = fromBase64(saltBase64);
  } catch {
    throw new CatalogueAuthError('the server sent a salt that is not base64');
  }
  if (salt.length === 0) throw new CatalogueAuthError('the server sent an empty salt');
  const iterationText = attrs.get('i') ?? '';
  if (!/^\d{1,9}$/.test(iterationText)) throw new CatalogueAuthError('the server sent no valid iteration count');
  const iterations = Number(iterationText);
  if (iterations < MIN_ITERATIONS) {
    throw new CatalogueAuthError(`the server's iteration count ${iterations} is below the minimum of ${MIN_ITERATIONS}`);
  }
  if (iterations > MAX_ITERATIONS) {
    throw new CatalogueAuthError(`the server's iteration count ${iterations} is above the maximum of ${MAX_ITERATIONS}`);
  }
  return { nonce, salt, saltBase64, iterations };
}

const saltedCache = new Map<string, Promise<Uint8Array>>();
const SALTED_CACHE_SIZE = 32;

/**
 * PBKDF2 is the slow step: keep the result per (hash, password, salt, iterations), so it is
 * computed once per run. For SCRAM-SHA-1 `scramPassword` is the MongoDB digest, which binds the
 * user; for SCRAM-SHA-256 it is the SASLprep'd password.
 */
export function saltedPassword(scramPassword: string, salt: ServerFirst, hash: ScramHash = 'SHA-1'): Promise<Uint8Array> {
  const key = `${hash}:${salt.iterations}:${salt.saltBase64}:${scramPassword}`;
  let entry = saltedCache.get(key);
  if (!entry) {
    entry = pbkdf2(hash, utf8ToBytes(scramPassword), salt.salt, salt.iterations);
    entry.catch(() => saltedCache.delete(key));
    saltedCache.set(key, entry);
    if (saltedCache.size > SALTED_CACHE_SIZE) saltedCache.delete(saltedCache.keys().next().value as string);
  }
  return entry;
}

/** For tests: forget every cached salted password. */
export function clearSaltedPasswordCache(): void {
  saltedCache.clear();
}

export interface ClientFinal {
  message: string;
  proof: string;
  serverSignature: Uint8Array;
}

export function clientFinalMessage(
  salted: Uint8Array,
  clientFirstBare: string,
  serverFirst: string,
  nonce: string,
  hash: ScramHash = 'SHA-1',
): ClientFinal {
  const H = NOBLE_HASH[hash];
  const withoutProof = `c=biws,r=${nonce}`;
  const authMessage = utf8ToBytes(`${clientFirstBare},${serverFirst},${withoutProof}`);
  const clientKey = hmac(H, salted, utf8ToBytes('Client Key'));
  const storedKey = H(clientKey);
  const clientSignature = hmac(H, storedKey, authMessage);
  const proofBytes = clientKey.map((b, i) => b ^ clientSignature[i]);
  const serverKey = hmac(H, salted, utf8ToBytes('Server Key'));
  const proof = toBase64(proofBytes);
  return { message: `${withoutProof},p=${proof}`, proof, serverSignature: hmac(H, serverKey, authMessage) };
}

/** Compares without an early exit, so the time taken says nothing about where they differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Checks the server-final message: the server proves it knows the password too. */
export function verifyServerFinal(serverFinal: string, expected: Uint8Array): void {
  const attrs = attributes(serverFinal);
  if (attrs.has('e')) throw new CatalogueAuthError(`the server refused authentication: ${attrs.get('e')}`);
  let signature: Uint8Array;
  try {
    signature = fromBase64(attrs.get('v') ?? '');
  } catch {
    throw new CatalogueAuthError('the server sent a signature that is not base64');
  }
  if (!constantTimeEqual(signature, expected)) throw new CatalogueAuthError("the server's SCRAM signature is wrong");
}
