/** @jest-environment node */
import { AuthError, deriveScramCredential, finishScram, mongoCrKey, parseClientFirst, passwordDigest, startScram } from './auth';

// MongoDB's published SCRAM-SHA-1 and MONGODB-CR examples (auth.md).
const mongo = {
  username: 'user',
  password: 'pencil',
  scramPassword: '1c33006ec1ffd90f9cadcbcc0e118200',
  clientNonce: 'fyko+d2lbbFgONRv9qkxdawL',
  clientFirst: 'n,,n=user,r=fyko+d2lbbFgONRv9qkxdawL',
  serverFirst: 'r=fyko+d2lbbFgONRv9qkxdawLHo+Vgk7qvUOKUwuWLIWg4l/9SraGMHEE,s=rQ9ZY3MntBeuP3E1TDVC4w==,i=10000',
  combinedNonce: 'fyko+d2lbbFgONRv9qkxdawLHo+Vgk7qvUOKUwuWLIWg4l/9SraGMHEE',
  salt: 'rQ9ZY3MntBeuP3E1TDVC4w==',
  iterations: 10000,
  storedKeyHex: 'a79cfa9fb52da9ffa92c191a7899384f778138e0',
  serverKeyHex: '951ad51f2a8c5fe38ea86be972fbfd6a7940f084',
  clientFinal: 'c=biws,r=fyko+d2lbbFgONRv9qkxdawLHo+Vgk7qvUOKUwuWLIWg4l/9SraGMHEE,p=MC2T8BvbmWRckDw8oWl5IVghwCY=',
  serverFinal: 'v=UMWeI25JD1yNYZRMpZ4VHvhZ9e0=',
};
const cr = { nonce: '2375531c32080ae8', key: '21742f26431831d5cfca035a08c5bdf6' };

describe('SCRAM-SHA-1, server side', () => {
  // The credential is derived once for the whole block, since the 10,000 iterations are the slow
  // part.
  const digest = passwordDigest(mongo.username, mongo.password);
  const credential = deriveScramCredential(digest, Buffer.from(mongo.salt, 'base64'), mongo.iterations);
  // The combined nonce is the client's nonce followed by the server's. Cutting off the first part
  // gives the value that startScram would otherwise draw at random, which makes the exchange
  // repeatable.
  const serverNonce = mongo.combinedNonce.slice(mongo.clientNonce.length);
  const exchange = () => startScram(parseClientFirst(mongo.clientFirst), credential, serverNonce);

  test('reproduces the published MongoDB exchange', () => {
    expect(digest).toBe(mongo.scramPassword);
    expect(credential.storedKey.toString('hex')).toBe(mongo.storedKeyHex);
    expect(credential.serverKey.toString('hex')).toBe(mongo.serverKeyHex);
    const ex = exchange();
    expect(ex.serverFirst).toBe(mongo.serverFirst);
    expect(finishScram(ex, mongo.clientFinal)).toBe(mongo.serverFinal);
  });

  // The split removes ",p=", so the rows below put it back before their own proof.
  const [withoutProof, proof] = mongo.clientFinal.split(',p=');
  const flipped = Buffer.from(proof, 'base64');
  // The proof keeps its length, so it passes the size check and fails at the comparison of keys.
  flipped[0] ^= 1;
  // Each row changes one thing in a valid message. The replaced nonce keeps its length, so its
  // content is what fails; "AAAA" decodes to 3 bytes where SHA-1 needs 20.
  test.each([
    ['a proof with one bit changed', `${withoutProof},p=${flipped.toString('base64')}`],
    ['another nonce', mongo.clientFinal.replace(serverNonce, 'x'.repeat(serverNonce.length))],
    ['other channel binding', mongo.clientFinal.replace('c=biws', 'c=eSws')],
    ['no proof', withoutProof],
    ['a short proof', `${withoutProof},p=AAAA`],
  ])('rejects %s', (_name, final) => {
    expect(() => finishScram(exchange(), final)).toThrow(AuthError);
  });

  // Covers the escapes =2C and =3D, the "y" flag, and an authorization identity equal to the user.
  test.each([
    ['n,,n=a=2Cb=3Dc,r=abc', 'a,b=c'],
    ['y,,n=user,r=abc', 'user'],
    ['n,a=user,n=user,r=abc', 'user'],
  ])('parses %s', (msg, user) => {
    expect(parseClientFirst(msg).user).toBe(user);
  });

  // In turn: channel binding, attributes in the wrong order, an empty nonce, a bare "=" in the
  // name, another authorization identity, and a mandatory extension.
  test.each(['p=tls-unique,,n=user,r=abc', 'n,,r=abc,n=user', 'n,,n=user,r=', 'n,,n=us=er,r=abc', 'n,a=other,n=user,r=abc', 'n,,n=user,r=abc,m=ext'])(
    'refuses client-first %s',
    (msg) => {
      expect(() => parseClientFirst(msg)).toThrow(AuthError);
    },
  );
});

test('MONGODB-CR key matches the published vector', () => {
  expect(mongoCrKey(cr.nonce, mongo.username, passwordDigest(mongo.username, mongo.password))).toBe(cr.key);
});
