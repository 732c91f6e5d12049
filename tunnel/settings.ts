// The tunnel's own settings, read from the environment of `npm start` and `npm run demo:services`.
import { parseConnectionString, withoutUserInfo } from '../src/mongo/uri/connectionString';
import { DEFAULT_IDLE_TIMEOUT_MS, DEFAULT_MAX_CONNECTIONS } from './index';

export interface TunnelSettings {
  allowedOrigins: string[];
  maxConnections: number;
  idleTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The address the web app is served on, and its other spellings when that is this machine. */
export function webAppOrigins(host: string, port: number): string[] {
  const local = host === '0.0.0.0' || host === '::' || host === '' || LOOPBACK_NAMES.includes(host) || host === '::1';
  if (local) return LOOPBACK_NAMES.map((name) => `http://${name}:${port}`);
  return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
}

function whole(env: Env, name: string, min: number, max: number): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${env[name]}"`);
  return n;
}

/** An origin setting: scheme, host and port, nothing after them. */
function origin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || text.endsWith('/') || url.search || url.hash || url.username) {
    throw new Error(`TUNNEL_ALLOWED_ORIGINS: "${text}" is not an origin such as http://127.0.0.1:8081`);
  }
  return url.origin;
}

/**
 * TUNNEL_ALLOWED_ORIGINS (comma separated; by default `defaultOrigins`), TUNNEL_MAX_CONNECTIONS
 * (64) and TUNNEL_IDLE_SECONDS (300).
 */
export function tunnelSettings(env: Env, defaultOrigins: string[]): TunnelSettings {
  const listed = env.TUNNEL_ALLOWED_ORIGINS?.split(',').map((s) => s.trim()).filter((s) => s !== '');
  const idleSeconds = whole(env, 'TUNNEL_IDLE_SECONDS', 1, 86_400);
  return {
    allowedOrigins: listed?.length ? listed.map(origin) : defaultOrigins,
    maxConnections: whole(env, 'TUNNEL_MAX_CONNECTIONS', 1, 10_000) ?? DEFAULT_MAX_CONNECTIONS,
    idleTimeoutMs: idleSeconds === undefined ? DEFAULT_IDLE_TIMEOUT_MS : idleSeconds * 1000,
  };
}

/**
 * The connection string the tunnel authenticates with: DB_URI, its user and password replaced by
 * TUNNEL_DB_USER and TUNNEL_DB_PASSWORD where those are set.
 */
export function tunnelUpstream(dbUri: string, env: Env): string {
  const cs = parseConnectionString(dbUri);
  const user = env.TUNNEL_DB_USER || cs.username;
  const password = env.TUNNEL_DB_PASSWORD || cs.password;
  if (!user || password === null) {
    throw new Error('the catalogue tunnel needs a user and password: give them in DB_URI or in TUNNEL_DB_USER and TUNNEL_DB_PASSWORD');
  }
  // The user information replaced where the parser reads it.
  const bare = withoutUserInfo(dbUri);
  const schemeEnd = bare.indexOf('://') + 3;
  return `${bare.slice(0, schemeEnd)}${encodeURIComponent(user)}:${encodeURIComponent(password)}@${bare.slice(schemeEnd)}`;
}
