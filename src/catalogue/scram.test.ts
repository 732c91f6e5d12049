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
import vectors from './scram-sha1-vectors.fixture.json';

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
  expect(hex(await a)).toBe(pbkdf2Sync('secret-1', Buffer.from(server.salt), 4096, 20, 'sha1').toString('hex'));
});
