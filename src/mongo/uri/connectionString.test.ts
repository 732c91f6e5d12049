/** @jest-environment node */
import { authDatabase, ConnectionStringError, maskUri, parseConnectionString, withoutUserInfo } from './connectionString';
import fixture from './connectionString.fixture.json';

type HostCase = { host: string; port: number | null };
type ValidCase = {
  description: string;
  uri: string;
  hosts: HostCase[];
  auth: { username: string | null; password: string | null; db: string | null } | null;
  options: Record<string, string> | null;
};

describe('parseConnectionString against the public connection-string tests', () => {
  test.each((fixture.valid as ValidCase[]).map((c) => [c.description, c]))('valid: %s', (_d, c) => {
    const cs = parseConnectionString(c.uri);
    expect(cs.hosts).toEqual(c.hosts.map((h) => ({ host: h.host, port: h.port ?? 27017 })));
    expect({ host: cs.host, port: cs.port }).toEqual(cs.hosts[0]);
    if (c.auth) {
      expect(cs.username).toBe(c.auth.username);
      expect(cs.password).toBe(c.auth.password);
      expect(cs.database).toBe(c.auth.db ?? 'admin');
    } else {
      expect(cs.username).toBeNull();
    }
    // Structured option values (authMechanismProperties) are not ours to parse.
    for (const [key, value] of Object.entries(c.options ?? {})) {
      if (typeof value === 'string') expect(cs.options[key]).toBe(value);
    }
  });

  test.each(fixture.invalid.map((c) => [c.description, c.uri]))('invalid: %s', (_d, uri) => {
    expect(() => parseConnectionString(uri)).toThrow(/^Invalid connection string/);
  });

  test.each(fixture.credentials.map((c) => [c.description, c]))('credential: %s', (_d, c) => {
    if (!c.valid) {
      expect(() => parseConnectionString(c.uri)).toThrow(Error);
      return;
    }
    const cs = parseConnectionString(c.uri);
    if (c.credential === null) {
      expect(cs.username).toBeNull();
    } else {
      expect(cs.username).toBe(c.credential.username);
      expect(cs.password).toBe(c.credential.password);
      expect(authDatabase(cs)).toBe(c.credential.source);
      expect(cs.options.authmechanism).toBe(c.credential.mechanism ?? undefined);
    }
  });
});

describe('passwords never reach error messages', () => {
  test.each([
    ['mongodb://alice:s3cr3t:x@127.0.0.1/admin', 's3cr3t'],
    ['mongodb://alice:s3cr3t@host:99999/admin', 's3cr3t'],
    ['mongodb://alice:s3cr3t/x@localhost/db', 's3cr3t'],
    ['mongodb://alice:s3c?r3t@localhost/admin', 's3c'],
    ['mongodb://alice:s3cr3t%zz@localhost/admin', 's3cr3t'],
    ['mongodb://alice:s3cr3t@[::1/admin', 's3cr3t'],
    ['mongodb://alice:s3cr3t@host/admin?authSource=', 's3cr3t'],
  ])('%s', (uri, secret) => {
    let message = '';
    try {
      parseConnectionString(uri);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/^Invalid connection string "mongodb:\/\/alice:\*\*\*\*@/);
    expect(message).not.toContain(secret);
  });

  test.each([
    ['mongodb://movarra:pw@127.0.0.1:27117/admin', 'mongodb://movarra:****@127.0.0.1:27117/admin'],
    ['mongodb://movarra:@127.0.0.1/admin', 'mongodb://movarra:****@127.0.0.1/admin'],
    ['mongodb://u%40x:p%40ss@h/admin', 'mongodb://u%40x:****@h/admin'],
    ['mongodb://reader@h/admin', 'mongodb://reader@h/admin'],
    ['mongodb://h:1/admin', 'mongodb://h:1/admin'],
  ])('maskUri(%s)', (uri, masked) => {
    expect(maskUri(uri)).toBe(masked);
  });
});

/** The error a string is refused with; a string that parses fails the test. */
function refusal(uri: string): ConnectionStringError {
  try {
    parseConnectionString(uri);
  } catch (e) {
    return e as ConnectionStringError;
  }
  throw new Error(`parsed: ${uri}`);
}

describe('the user information ends at the first "@", and a password must escape what would end it sooner', () => {
  test.each([
    // With the "?" read as the start of the options, the password's tail passed as an option and its head as a port.
    ['mongodb://alice:123?x=1@db.example/admin', '"?"'],
    ['mongodb://alice:pa?ss@db.example/admin', '"?"'],
    ['mongodb://alice:pa#ss@db.example/admin', '"#"'],
    ['mongodb://alice:pa[ss]@db.example/admin', '"["'],
    ['mongodb://alice:p/x@y@db.example/admin', '"/"'],
    ['mongodb://alice:p@x@db.example/admin', '"@"'],
    // No user information, but an "@" further on: a password whose "?" came first.
    ['mongodb://db.example/admin?replicaSet=rs@x', '"/"'],
  ])('%s is refused: the user name or password has an unescaped %s', (uri, char) => {
    const error = refusal(uri);
    expect(error).toBeInstanceOf(ConnectionStringError);
    expect(error.reason).toBe(`the user name or password has an unescaped ${char}`);
  });

  test('an "@" in an option value after the user information is the option\'s', () => {
    expect(parseConnectionString('mongodb://alice:secret@db.example/admin?replicaSet=my@set')).toMatchObject({
      username: 'alice',
      password: 'secret',
      hosts: [{ host: 'db.example', port: 27017 }],
      options: { replicaset: 'my@set' },
    });
  });

  test.each([
    ['mongodb://alice:s3cret/admin', 's3cret'],
    ['mongodb://alice:s3cret:more/admin', 's3cret'],
  ])('a reason never quotes what may be a password whose "@" is missing: %s', (uri, secret) => {
    const error = refusal(uri);
    expect(error.reason).not.toContain(secret);
  });
});

describe('withoutUserInfo: what a build that must not carry credentials gets', () => {
  test.each([
    ['mongodb://alice:s%3Fcr%40t@db.example:27999/admin?tls=true', 'mongodb://db.example:27999/admin?tls=true'],
    ['mongodb+srv://alice:pw@cluster0.example.net/admin?replicaSet=my@set', 'mongodb+srv://cluster0.example.net/admin?replicaSet=my@set'],
    ['mongodb://reader@h1,h2:27018/admin', 'mongodb://h1,h2:27018/admin'],
    ['mongodb://db.example/admin', 'mongodb://db.example/admin'],
  ])('%s', (uri, stripped) => {
    expect(withoutUserInfo(uri)).toBe(stripped);
  });

  test('a string it cannot parse is refused, not passed on', () => {
    expect(() => withoutUserInfo('mongodb://alice:pa?ss@db.example/admin')).toThrow(ConnectionStringError);
  });
});

test('percent-decoding keeps Cyrillic and reserved characters', () => {
  const cs = parseConnectionString('mongodb://%D0%BA%D0%B8%D0%BD%D0%BE:p%3A%40%2F%25w@[fe80::1]:27117/catalogue');
  expect(cs).toMatchObject({ username: 'кино', password: 'p:@/%w', host: 'fe80::1', port: 27117, database: 'catalogue' });
});
