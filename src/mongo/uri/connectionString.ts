/** A parsed `mongodb://` or `mongodb+srv://` connection string. */
export interface ConnectionString {
  /** `mongodb+srv://`: `host` is a DNS name whose SRV records list the hosts. */
  srv: boolean;
  /** Percent-decoded; null when the string carries no user information. */
  username: string | null;
  /** Percent-decoded; null when no password was given (an empty one is ""). */
  password: string | null;
  host: string;
  port: number;
  hosts: { host: string; port: number }[];
  /** The database of the path; "admin" when the path names none. */
  database: string;
  /** Query options, keys in lower case, values percent-decoded; the last of a repeated key. */
  options: Record<string, string>;
  /** Each `readPreferenceTags` value in order (the one option that may repeat). */
  readPreferenceTags: string[];
}

export const DEFAULT_PORT = 27017;
const SCHEME = 'mongodb://';
const SRV_SCHEME = 'mongodb+srv://';
const MASK = '****';

/**
 * The connection string with its password replaced by "****", safe for logs and error messages.
 * Works on malformed strings too (it then masks generously rather than risk showing the secret).
 */
export function maskUri(uri: string): string {
  const schemeEnd = uri.indexOf('://');
  const prefix = schemeEnd >= 0 ? uri.slice(0, schemeEnd + 3) : '';
  const rest = schemeEnd >= 0 ? uri.slice(schemeEnd + 3) : uri;
  // The user information ends at the last "@": a password may hold unescaped "@", "?" or "/".
  const at = rest.lastIndexOf('@');
  if (at < 0) return uri;
  const userinfo = rest.slice(0, at);
  const colon = userinfo.indexOf(':');
  if (colon < 0) return uri;
  return `${prefix}${userinfo.slice(0, colon)}:${MASK}@${rest.slice(at + 1)}`;
}

/** A connection string that cannot be read; `reason` says why without repeating any of the string's secrets. */
export class ConnectionStringError extends Error {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
    this.name = 'ConnectionStringError';
  }
}

function fail(uri: string, why: string): never {
  throw new ConnectionStringError(`Invalid connection string "${maskUri(uri)}": ${why}`, why);
}

/** The characters a user name or password must carry percent-encoded (":" too, in a user name). */
const UNESCAPED_IN_USERINFO = /[/?#[\]@]/;

/** Quotes a piece of the string in a message, unless the string has user information it could leak. */
function quote(uri: string, text: string): string {
  return uri.includes('@') ? '' : ` "${text}"`;
}

function decode(uri: string, text: string, what: string): string {
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) fail(uri, `${what} has a "%" that is not a percent-escape`);
  try {
    return decodeURIComponent(text);
  } catch {
    return fail(uri, `${what} is not valid percent-encoded UTF-8`);
  }
}

function parsePort(uri: string, text: string): number {
  // Not quoted: in "user:secret" without its "@", the "port" is a password.
  if (!/^\d{1,5}$/.test(text)) fail(uri, 'a port is not a number');
  const port = Number(text);
  if (port < 1 || port > 65535) fail(uri, `port ${port} is out of range 1-65535`);
  return port;
}

function parseHost(uri: string, text: string): { host: string; port: number } {
  if (text === '') fail(uri, 'a host is empty');
  if (text.startsWith('[')) {
    const close = text.indexOf(']');
    if (close < 0) fail(uri, `IPv6 host${quote(uri, text)} lacks its closing "]"`);
    const host = text.slice(1, close);
    if (!/^[0-9A-Fa-f:.]+(%[\w.]+)?$/.test(host) || !host.includes(':')) fail(uri, `IPv6 host${quote(uri, host)} is not an IPv6 address`);
    const after = text.slice(close + 1);
    if (after === '') return { host, port: DEFAULT_PORT };
    if (!after.startsWith(':')) fail(uri, `unexpected text after IPv6 host${quote(uri, after)}`);
    return { host, port: parsePort(uri, after.slice(1)) };
  }
  const parts = text.split(':');
  if (parts.length > 2) fail(uri, 'a host has more than one ":"');
  const host = parts[0];
  if (host === '') fail(uri, 'a host name is empty');
  if (/[\s/\\%@?#[\]]/.test(host)) fail(uri, `host${quote(uri, host)} has a character a host name cannot have`);
  return { host, port: parts.length === 2 ? parsePort(uri, parts[1]) : DEFAULT_PORT };
}

/**
 * Parses a `mongodb://[user[:password]@]host[:port][,host…][/database][?options]` string, or the
 * `mongodb+srv://` form with one host name and no port.
 */
export function parseConnectionString(uri: string): ConnectionString {
  if (typeof uri !== 'string' || uri === '') fail(String(uri ?? ''), 'it is empty');
  const srv = uri.startsWith(SRV_SCHEME);
  if (!srv && !uri.startsWith(SCHEME)) fail(uri, 'it must begin with "mongodb://" or "mongodb+srv://"');
  const rest = uri.slice(srv ? SRV_SCHEME.length : SCHEME.length);

  // The user information ends at the first "@", as the official driver reads it: a password with
  // an unescaped "?", "/" or "@" is then refused, never mistaken for hosts or options.
  const at = rest.indexOf('@');
  let username: string | null = null;
  let password: string | null = null;
  if (at >= 0) {
    const userinfo = rest.slice(0, at);
    const unescaped = UNESCAPED_IN_USERINFO.exec(userinfo);
    if (unescaped) fail(uri, `the user name or password has an unescaped "${unescaped[0]}"`);
    const colon = userinfo.indexOf(':');
    const rawUser = colon >= 0 ? userinfo.slice(0, colon) : userinfo;
    const rawPassword = colon >= 0 ? userinfo.slice(colon + 1) : null;
    if (rawPassword !== null && rawPassword.includes(':')) fail(uri, 'the password has an unescaped ":"');
    username = decode(uri, rawUser, 'the user name');
    if (username === '') fail(uri, 'the user name is empty');
    password = rawPassword === null ? null : decode(uri, rawPassword, 'the password');
  }
  const afterUser = rest.slice(at + 1);
  const question = afterUser.indexOf('?');
  const beforeQuery = question >= 0 ? afterUser.slice(0, question) : afterUser;
  const query = question >= 0 ? afterUser.slice(question + 1) : '';
  // A second "@" before the path or options is one the user name or password should have escaped.
  if (at >= 0 && beforeQuery.split('/')[0].includes('@')) fail(uri, 'the user name or password has an unescaped "@"');

  const hostAndPath = beforeQuery;
  const slash = hostAndPath.indexOf('/');
  const hostList = slash >= 0 ? hostAndPath.slice(0, slash) : hostAndPath;
  const rawPath = slash >= 0 ? hostAndPath.slice(slash + 1) : '';
  if (hostList === '') fail(uri, 'it names no host');
  const hosts = hostList.split(',').map((h) => parseHost(uri, h));
  if (srv && hosts.length > 1) fail(uri, 'a mongodb+srv:// string names exactly one host');
  if (srv && (hostList.includes(':') || hostList.startsWith('['))) fail(uri, 'a mongodb+srv:// host name takes no port');

  let database = 'admin';
  if (rawPath !== '') {
    database = decode(uri, rawPath, 'the database name');
    if (/[/\\ "\0]/.test(database)) fail(uri, `database name${quote(uri, database)} has a character a database name cannot have`);
  }

  const options: Record<string, string> = {};
  const readPreferenceTags: string[] = [];
  if (query !== '') {
    for (const pair of query.split('&')) {
      const eq = pair.indexOf('=');
      if (eq <= 0) fail(uri, `option${quote(uri, pair)} is not a key=value pair`);
      const key = decode(uri, pair.slice(0, eq), 'an option name').toLowerCase();
      options[key] = decode(uri, pair.slice(eq + 1), `option "${key}"`);
      if (key === 'readpreferencetags') readPreferenceTags.push(options[key]);
    }
  }
  if ('authsource' in options && options.authsource === '') fail(uri, 'authSource is empty');
  const mechanism = options.authmechanism;
  if ((mechanism === 'SCRAM-SHA-1' || mechanism === 'SCRAM-SHA-256' || mechanism === 'MONGODB-CR') && username === null) {
    fail(uri, `authMechanism ${mechanism} needs a user name`);
  }

  return { srv, username, password, host: hosts[0].host, port: hosts[0].port, hosts, database, options, readPreferenceTags };
}

/**
 * The connection string without its user information, for a build that must not carry it. The
 * string is parsed first, so what is cut off is exactly what the client would read as user and
 * password; a string that cannot be parsed throws a ConnectionStringError.
 */
export function withoutUserInfo(uri: string): string {
  const cs = parseConnectionString(uri);
  if (cs.username === null) return uri;
  const scheme = cs.srv ? SRV_SCHEME : SCHEME;
  return scheme + uri.slice(scheme.length).slice(uri.slice(scheme.length).indexOf('@') + 1);
}

/** The database a user is authenticated against: authSource when given, else the path's database. */
export function authDatabase(cs: ConnectionString): string {
  return cs.options.authsource ?? cs.database;
}
