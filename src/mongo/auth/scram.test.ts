/** @jest-environment node */
import { createHash, pbkdf2Sync } from 'node:crypto';
import {
  CatalogueAuthError,
  clientFinalMessage,
  clientFirstMessage,
  constantTimeEqual,
  fromBase64,
  mongoCrKey,
  mongoPasswordDigest,
  parseServerFirst,
  saltedPassword,
  toBase64,
  verifyServerFinal,
} from './scram';
import { pbkdf2 } from './pbkdf2';
import { saslPrepPassword } from './saslprep';
import vectors from './scram-sha1-vectors.fixture.json';
import sha256 from './scram-sha256-vectors.fixture.json';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('SCRAM-SHA-1 steps reproduce the published exchanges', () => {
  test.each(vectors.vectors.map((v) => [v.name, v]))('%s', async (_name, v) => {
    const first = clientFirstMessage(v.username, v.clientNonce);
    expect(first).toEqual({ message: v.clientFirst, bare: v.clientFirstBare });

    const scramPassword = v.name.startsWith('rfc') ? v.password : mongoPasswordDigest(v.username, v.password);
    expect(scramPassword).toBe(v.scramPassword);

    const server = parseServerFirst(v.serverFirst, v.clientNonce);
    expect(server).toMatchObject({ nonce: v.combinedNonce, saltBase64: v.salt, iterations: v.iterations });

    const salted = await saltedPassword(scramPassword, server);
    expect(hex(salted)).toBe(v.saltedPasswordHex);

    const final = clientFinalMessage(salted, first.bare, v.serverFirst, server.nonce);
    expect(final.proof).toBe(v.clientProof);
    expect(final.message).toBe(v.clientFinal);
    expect(toBase64(final.serverSignature)).toBe(v.serverSignature);
    expect(() => verifyServerFinal(v.serverFinal, final.serverSignature)).not.toThrow();
  });

  test('the RFC 5802 example with the raw password', async () => {
    const nonce = 'fyko+d2lbbFgONRv9qkxdawL';
    const serverFirst = 'r=fyko+d2lbbFgONRv9qkxdawL3rfcNHYJY1ZVvWVs7j,s=QSXCR+Q6sek8bf92,i=4096';
    const server = parseServerFirst(serverFirst, nonce);
    const final = clientFinalMessage(await saltedPassword('pencil', server), 'n=user,r=' + nonce, serverFirst, server.nonce);
    expect(final.proof).toBe('v0X8v3Bz2T0CJGbJQyF0X+HI4Ts=');
    expect(toBase64(final.serverSignature)).toBe('rmF9pqV8S7suAoZWja4dJRkFsKQ=');
  });

  test('MONGODB-CR key vector', () => {
    const cr = vectors.mongodbCr;
    expect(mongoPasswordDigest(cr.username, cr.password)).toBe(cr.passwordDigest);
    expect(mongoCrKey(cr.getnonce.reply.nonce, cr.username, cr.password)).toBe(cr.authenticate.command.key);
  });

  test('user names with "=" and "," are escaped; the digest uses the plain name', () => {
    expect(clientFirstMessage('a=b,c', 'N').bare).toBe('n=a=3Db=2Cc,r=N');
    const expected = createHash('md5').update('a=b,c:mongo:пароль').digest('hex');
    expect(mongoPasswordDigest('a=b,c', 'пароль')).toBe(expected);
  });
});

describe('a server that does not hold up is refused', () => {
  const nonce = 'fyko+d2lbbFgONRv9qkxdawL';
  test.each([
    ['server nonce does not start with the client nonce', 'r=XXXX+d2lbbFgONRv9qkxdawL3rfcNHYJY,s=QSXCR+Q6sek8bf92,i=4096', /nonce/],
    ['server nonce equal to the client nonce', `r=${nonce},s=QSXCR+Q6sek8bf92,i=4096`, /nonce/],
    ['server nonce shorter than the client nonce', 'r=fyko+d2lb,s=QSXCR+Q6sek8bf92,i=4096', /nonce/],
    ['iteration count below 4096', `r=${nonce}abc,s=QSXCR+Q6sek8bf92,i=4095`, /4095.*4096/],
    ['no iteration count', `r=${nonce}abc,s=QSXCR+Q6sek8bf92`, /iteration/],
    ['salt not base64', `r=${nonce}abc,s=***,i=4096`, /salt/],
    ['server error attribute', 'e=unknown-user', /unknown-user/],
    ['mandatory extension', `m=ext,r=${nonce}abc,s=QSXCR+Q6sek8bf92,i=4096`, /extension/],
    ['garbage', 'hello there', /malformed/],
  ])('%s', (_d, serverFirst, message) => {
    expect(() => parseServerFirst(serverFirst, nonce)).toThrow(CatalogueAuthError);
    expect(() => parseServerFirst(serverFirst, nonce)).toThrow(message);
  });

  test.each([
    ['a wrong signature', 'v=rmF9pqV8S7suAoZWja4dJRkFsKA='],
    ['a truncated signature', 'v=rmF9pqV8S7suAoZWja4d'],
    ['no signature', 'v='],
    ['an error instead', 'e=invalid-proof'],
  ])('server final with %s', (_d, serverFinal) => {
    expect(() => verifyServerFinal(serverFinal, fromBase64('rmF9pqV8S7suAoZWja4dJRkFsKQ='))).toThrow(CatalogueAuthError);
  });

  test('constantTimeEqual compares every byte and the length', () => {
    expect(constantTimeEqual(new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3]))).toBe(true);
    expect(constantTimeEqual(new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 4]))).toBe(false);
    expect(constantTimeEqual(new Uint8Array([1, 2]), new Uint8Array([1, 2, 3]))).toBe(false);
  });
});

test('the salted password is computed once per password, salt and iteration count', async () => {
  const server = parseServerFirst('r=abcdef,s=QSXCR+Q6sek8bf92,i=4096', 'abc');
  const a = saltedPassword('secret-1', server);
  expect(saltedPassword('secret-1', server)).toBe(a);
  expect(saltedPassword('secret-2', server)).not.toBe(a);
  expect(saltedPassword('secret-1', { ...server, iterations: 5000 })).not.toBe(a);
  expect(saltedPassword('secret-1', server, 'SHA-256')).not.toBe(a);
  expect(hex(await a)).toBe(pbkdf2Sync('secret-1', Buffer.from(server.salt), 4096, 20, 'sha1').toString('hex'));
});

describe('SCRAM-SHA-256', () => {
  test.each(sha256.vectors.map((v) => [v.name, v]))('%s: every step of the published exchange', async (_name, v) => {
    const first = clientFirstMessage(v.username, v.clientNonce);
    expect(first).toEqual({ message: v.clientFirst, bare: v.clientFirstBare });
    const server = parseServerFirst(v.serverFirst, v.clientNonce);
    expect(server).toMatchObject({ nonce: v.combinedNonce, saltBase64: v.salt, iterations: v.iterations });
    const salted = await saltedPassword(await saslPrepPassword(v.password), server, 'SHA-256');
    expect(hex(salted)).toBe(v.saltedPasswordHex);
    const final = clientFinalMessage(salted, first.bare, v.serverFirst, server.nonce, 'SHA-256');
    expect(final.message).toBe(v.clientFinal);
    expect(toBase64(final.serverSignature)).toBe(v.serverSignature);
    expect(() => verifyServerFinal(v.serverFinal, final.serverSignature)).not.toThrow();
    // The SHA-1 signature of the same exchange must not pass for it.
    const sha1Final = clientFinalMessage(salted.subarray(0, 20), first.bare, v.serverFirst, server.nonce);
    expect(() => verifyServerFinal(v.serverFinal, sha1Final.serverSignature)).toThrow(CatalogueAuthError);
  });

  test.each(sha256.saslprep.map((c) => [c.user, c.password, c.prepared]))('SASLprep: user %j, password %j is hashed as %j', async (_u, password, prepared) => {
    await expect(saslPrepPassword(password)).resolves.toBe(prepared);
  });

  test('printable ASCII, which is taken as it is without the tables, is what SASLprep itself makes of it', async () => {
    const { default: saslprep } = await import('@mongodb-js/saslprep');
    const printable = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');
    for (const password of [printable, ' ', '~', 'p@ss w0rd!']) {
      expect(saslprep(password)).toBe(password);
      await expect(saslPrepPassword(password)).resolves.toBe(password);
    }
  });

  test('SASLprep refuses prohibited characters, ASCII controls among them', async () => {
    await expect(saslPrepPassword('pass\u0007word')).rejects.toThrow(/prohibited/i);
  });
});

describe('iteration count bounds', () => {
  const nonce = 'abc';
  test.each([
    [4096, true],
    [1_000_000, true],
    [1_000_001, false],
    [999_999_999, false],
  ])('i=%d accepted: %s', (i, ok) => {
    const parse = () => parseServerFirst(`r=abcdef,s=QSXCR+Q6sek8bf92,i=${i}`, nonce);
    if (ok) expect(parse().iterations).toBe(i);
    else expect(parse).toThrow(/above the maximum of 1000000/);
  });
});

describe('PBKDF2 through the platform or in JavaScript', () => {
  const salt = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
  const password = new TextEncoder().encode('пароль');
  test.each(['SHA-1', 'SHA-256'] as const)('%s: WebCrypto and the JavaScript fallback agree with node:crypto', async (hash) => {
    const expected = pbkdf2Sync(Buffer.from(password), Buffer.from(salt), 4096, hash === 'SHA-1' ? 20 : 32, hash === 'SHA-1' ? 'sha1' : 'sha256').toString('hex');
    const subtle = globalThis.crypto.subtle;
    const deriveBits = jest.spyOn(subtle, 'deriveBits');
    try {
      expect(hex(await pbkdf2(hash, password, salt, 4096))).toBe(expected);
      expect(deriveBits).toHaveBeenCalledTimes(1);
    } finally {
      deriveBits.mockRestore();
    }
    expect(hex(await pbkdf2(hash, password, salt, 4096, undefined))).toBe(expected);
  });

  test('a WebCrypto that refuses falls back to JavaScript', async () => {
    const refusing = { importKey: () => Promise.reject(new Error('NotSupportedError')), deriveBits: () => Promise.reject(new Error('no')) };
    const expected = pbkdf2Sync('', Buffer.from(salt), 4096, 20, 'sha1').toString('hex');
    expect(hex(await pbkdf2('SHA-1', new Uint8Array(0), salt, 4096, refusing as never))).toBe(expected);
  });
});
