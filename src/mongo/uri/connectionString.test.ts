/** @jest-environment node */
import { authDatabase, maskUri, parseConnectionString } from './connectionString';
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

test('percent-decoding keeps Cyrillic and reserved characters', () => {
  const cs = parseConnectionString('mongodb://%D0%BA%D0%B8%D0%BD%D0%BE:p%3A%40%2F%25w@[fe80::1]:27117/catalogue');
  expect(cs).toMatchObject({ username: 'кино', password: 'p:@/%w', host: 'fe80::1', port: 27117, database: 'catalogue' });
});
