// Starts the whole embedded demo: HTTP services, the catalogue server and the WebSocket tunnel to it.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { startCatalogueServer } from './catalogue/server';
import { loadDemoData, withPosterBase } from './data/index';
import { startHttpServices } from './http/server';
import { startTunnel } from '../tunnel';
import { webAppOrigins, type TunnelSettings } from '../tunnel/settings';

export const DEFAULT_HTTP_PORT = 8090;
export const DEFAULT_CATALOGUE_PORT = 27117;
export const DEFAULT_TUNNEL_PORT = 8091;
export const DEFAULT_DB_USER = 'movarra';
export const DEFAULT_WEB_PORT = 8081;
export const SECRETS_FILE = join(__dirname, '..', '.demo', 'secrets.json');

export type DemoServicesOptions = {
  host?: string;
  httpPort?: number;
  cataloguePort?: number;
  tunnelPort?: number;
  dbUser?: string;
  /** Defaults to demoPassword(). */
  dbPassword?: string;
  announceVersion?: string;
  /** Address the app uses for the HTTP services; defaults to http://<host>:<httpPort>. */
  publicBase?: string;
  /** The tunnel's limits and the origins it accepts; by default the web app's address on port 8081. */
  tunnel?: Partial<TunnelSettings>;
  log?: (line: string) => void;
};

export type DemoServices = {
  http: {
    port: number;
    publicBase: string;
    setAnnounceVersion(version: string | undefined): void;
    failSources(status: number, times: number): void;
    breakVideos(times: number): void;
  };
  catalogue: { port: number; setQueryDelay(ms: number): void };
  tunnel: { port: number };
  close(): Promise<void>;
};

function readSecrets(file: string): Record<string, unknown> | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    // never overwrite it: it may hold the password an existing web build was made with
    throw new Error(`${file} is not a JSON object; repair it or delete it to get a new demo password`);
  }
  return parsed as Record<string, unknown>;
}

/**
 * The demo catalogue password: DEMO_DB_PASSWORD if set, else the one kept in
 * .demo/secrets.json, made at random on first use so later runs and the web build agree.
 */
export function demoPassword(env: Record<string, string | undefined> = process.env, file: string = SECRETS_FILE): string {
  const fromEnv = env.DEMO_DB_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (let attempt = 0; attempt < 3; attempt++) {
    const secrets = readSecrets(file);
    const kept = secrets?.dbPassword;
    if (typeof kept === 'string' && kept !== '') return kept;
    const password = randomBytes(18).toString('base64url');
    const text = JSON.stringify({ ...secrets, dbPassword: password }, null, 2) + '\n';
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    try {
      if (secrets === undefined) {
        // exclusive create: if another process got there first, use its password
        writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
      } else {
        const tmp = `${file}.${process.pid}.tmp`;
        writeFileSync(tmp, text, { mode: 0o600 });
        renameSync(tmp, file);
      }
      return password;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  throw new Error(`could not settle the demo password in ${file}`);
}

function loopbackFor(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '::1';
  return host;
}

export async function startDemoServices(opts: DemoServicesOptions = {}): Promise<DemoServices> {
  const host = opts.host ?? '127.0.0.1';
  const httpPort = opts.httpPort ?? DEFAULT_HTTP_PORT;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const publicBase = opts.publicBase ?? (httpPort === 0 ? undefined : `http://${urlHost}:${httpPort}`);
  const { films, series } = loadDemoData();
  const user = opts.dbUser ?? DEFAULT_DB_USER;
  const password = opts.dbPassword ?? demoPassword();
  const closers: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    const errors: unknown[] = [];
    for (const close of closers.splice(0).reverse()) await close().catch((e: unknown) => errors.push(e));
    if (errors.length > 0) throw errors[0];
  };
  try {
    const http = await startHttpServices({ host, port: httpPort, publicBase, films, series, announceVersion: opts.announceVersion, log: opts.log });
    closers.push(() => http.close());
    const catalogue = await startCatalogueServer({
      host,
      port: opts.cataloguePort ?? DEFAULT_CATALOGUE_PORT,
      users: [{ user, password }],
      films: withPosterBase(films, http.publicBase),
      series: withPosterBase(series, http.publicBase),
      log: opts.log,
    });
    closers.push(() => catalogue.close());
    // The tunnel authenticates as the demo user, so the web app needs no password.
    const catalogueHost = loopbackFor(host);
    const tunnel = await startTunnel({
      host,
      port: opts.tunnelPort ?? DEFAULT_TUNNEL_PORT,
      upstream: `mongodb://${encodeURIComponent(user)}:${encodeURIComponent(password)}@${catalogueHost.includes(':') ? `[${catalogueHost}]` : catalogueHost}:${catalogue.port}/admin`,
      allowedOrigins: opts.tunnel?.allowedOrigins ?? webAppOrigins(host, DEFAULT_WEB_PORT),
      maxConnections: opts.tunnel?.maxConnections,
      idleTimeoutMs: opts.tunnel?.idleTimeoutMs,
      log: opts.log,
    });
    closers.push(() => tunnel.close());
    return {
      http: {
        port: http.port,
        publicBase: http.publicBase,
        setAnnounceVersion: (v) => http.setAnnounceVersion(v),
        failSources: (status, times) => http.failSources(status, times),
        breakVideos: (times) => http.breakVideos(times),
      },
      catalogue: { port: catalogue.port, setQueryDelay: (ms) => catalogue.setQueryDelay(ms) },
      tunnel: { port: tunnel.port },
      close: closeAll,
    };
  } catch (e) {
    await closeAll().catch(() => undefined);
    throw e;
  }
}
