// SASLprep as the phone's bundle loads it (metro.config.js): the package's gzipped tables,
// inflated by tiny-inflate in place of zlib, with no global Buffer of the phone's own.
import sha256 from './scram-sha256-vectors.fixture.json';

const mockInflated = jest.fn();
jest.mock('zlib', () => {
  const phone = jest.requireActual('./saslprepZlib');
  return {
    gunzipSync: (data: Uint8Array) => {
      mockInflated();
      return phone.gunzipSync(data);
    },
  };
});

const scope = globalThis as { Buffer?: unknown };
const nodeBuffer = scope.Buffer;
beforeAll(() => delete scope.Buffer);
afterAll(() => {
  scope.Buffer = nodeBuffer;
});

test('tables are inflated only for a password that needs them, and the global Buffer is left as it was', async () => {
  const { saslPrepPassword } = await import('./saslprep');
  await expect(saslPrepPassword('pencil ~!')).resolves.toBe('pencil ~!');
  expect(mockInflated).not.toHaveBeenCalled();
  await expect(saslPrepPassword('I\u00ADX')).resolves.toBe('IX');
  expect(mockInflated).toHaveBeenCalledTimes(1);
  expect(scope.Buffer).toBeUndefined();
});

test.each(sha256.saslprep.map((c) => [c.password, c.prepared]))('password %j is prepared as %j', async (password, prepared) => {
  const { saslPrepPassword } = await import('./saslprep');
  await expect(saslPrepPassword(password)).resolves.toBe(prepared);
});

test.each([
  ['a prohibited character', 'pass\u0007word', /prohibited/i],
  ['an unassigned code point', 'pass\u0221word', /unassigned/i],
  ['right-to-left text mixed with left-to-right', '\u0627a\u0627', /RandALCat/],
])('refuses %s', async (_what, password, message) => {
  const { saslPrepPassword } = await import('./saslprep');
  await expect(saslPrepPassword(password)).rejects.toThrow(message);
});
