// PBKDF2-HMAC, the slow step of SCRAM: the platform's own where it has one (WebCrypto in browsers
// and Node), else the JavaScript implementation (the phone).
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';

export type ScramHash = 'SHA-1' | 'SHA-256';

export const HASH_BYTES: Record<ScramHash, number> = { 'SHA-1': 20, 'SHA-256': 32 };
export const NOBLE_HASH = { 'SHA-1': sha1, 'SHA-256': sha256 } as const;

type Subtle = Pick<SubtleCrypto, 'importKey' | 'deriveBits'>;

/** WebCrypto is there in Node and in browsers on secure (https or loopback) pages; not on the phone. */
function platformSubtle(): Subtle | undefined {
  return (globalThis as { crypto?: { subtle?: Subtle } }).crypto?.subtle;
}

export async function pbkdf2(
  hash: ScramHash,
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  subtle: Subtle | undefined = platformSubtle(),
): Promise<Uint8Array> {
  const bytes = HASH_BYTES[hash];
  if (subtle) {
    try {
      const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits({ name: 'PBKDF2', hash, salt: salt as BufferSource, iterations }, key, bytes * 8);
      return new Uint8Array(bits);
    } catch {
      // Some engines refuse a hash or an empty password here; the JavaScript one takes anything.
    }
  }
  return pbkdf2Async(NOBLE_HASH[hash], password, salt, { c: iterations, dkLen: bytes });
}
