/** @jest-environment node */
import { tunnelSettings, tunnelUpstream, webAppOrigins } from './settings';

describe('tunnelSettings', () => {
  const defaults = webAppOrigins('127.0.0.1', 8081);

  test('without settings: the web app served here, 64 connections, 5 minutes', () => {
    expect(tunnelSettings({}, defaults)).toEqual({
      allowedOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081', 'http://[::1]:8081'],
      maxConnections: 64,
      idleTimeoutMs: 300_000,
    });
    expect(webAppOrigins('192.168.1.5', 8081)).toEqual(['http://192.168.1.5:8081']);
  });

  test('settings replace the defaults', () => {
    const env = { TUNNEL_ALLOWED_ORIGINS: ' https://movarra.example , http://10.0.0.2:8081', TUNNEL_MAX_CONNECTIONS: '8', TUNNEL_IDLE_SECONDS: '30' };
    expect(tunnelSettings(env, defaults)).toEqual({ allowedOrigins: ['https://movarra.example', 'http://10.0.0.2:8081'], maxConnections: 8, idleTimeoutMs: 30_000 });
  });

  test.each([
    [{ TUNNEL_ALLOWED_ORIGINS: 'movarra.example' }, /"movarra.example" is not an origin/],
    [{ TUNNEL_ALLOWED_ORIGINS: 'http://127.0.0.1:8081/' }, /is not an origin/],
    [{ TUNNEL_ALLOWED_ORIGINS: 'http://127.0.0.1:8081/app' }, /is not an origin/],
    [{ TUNNEL_ALLOWED_ORIGINS: 'ws://127.0.0.1:8081' }, /is not an origin/],
    [{ TUNNEL_MAX_CONNECTIONS: '0' }, /TUNNEL_MAX_CONNECTIONS must be a whole number from 1/],
    [{ TUNNEL_IDLE_SECONDS: 'five' }, /TUNNEL_IDLE_SECONDS must be a whole number/],
  ])('%j is refused clearly', (env, message) => {
    expect(() => tunnelSettings(env, defaults)).toThrow(message);
  });
});

describe('tunnelUpstream', () => {
  test.each([
    ['DB_URI as it is', 'mongodb://reader:s3cret@db.example:27017/admin', {}, 'mongodb://reader:s3cret@db.example:27017/admin'],
    ['the tunnel\'s own user and password', 'mongodb://reader:s3cret@db.example:27017/admin?authSource=admin', { TUNNEL_DB_USER: 'tunnel', TUNNEL_DB_PASSWORD: 'p@ss:/w' }, 'mongodb://tunnel:p%40ss%3A%2Fw@db.example:27017/admin?authSource=admin'],
    ['a password for a DB_URI without credentials', 'mongodb://db.example/admin', { TUNNEL_DB_USER: 'tunnel', TUNNEL_DB_PASSWORD: 'x' }, 'mongodb://tunnel:x@db.example/admin'],
  ])('%s', (_d, dbUri, env, expected) => {
    expect(tunnelUpstream(dbUri, env)).toBe(expected);
  });

  test('no credentials anywhere is a clear error that shows no secret', () => {
    expect(() => tunnelUpstream('mongodb://db.example/admin', {})).toThrow(/needs a user and password/);
    expect(() => tunnelUpstream('mongodb://reader:s3cret@', {})).toThrow(/^Invalid connection string "mongodb:\/\/reader:\*\*\*\*@/);
  });
});
