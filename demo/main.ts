// npm run demo:services — runs the embedded demo services until SIGINT/SIGTERM.
import {
  DEFAULT_CATALOGUE_PORT,
  DEFAULT_DB_USER,
  DEFAULT_HTTP_PORT,
  DEFAULT_TUNNEL_PORT,
  DEFAULT_WEB_PORT,
  demoPassword,
  startDemoServices,
} from './services';
import { tunnelSettings, webAppOrigins } from '../tunnel/settings';

function portFrom(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port > 65535) throw new Error(`${name} must be a port number (0–65535), got "${text}"`);
  return port;
}

async function main(): Promise<void> {
  const env = process.env;
  const host = env.DEMO_HOST || '127.0.0.1';
  const user = env.DEMO_DB_USER || DEFAULT_DB_USER;
  const services = await startDemoServices({
    host,
    httpPort: portFrom('DEMO_HTTP_PORT', DEFAULT_HTTP_PORT),
    cataloguePort: portFrom('DEMO_CATALOGUE_PORT', DEFAULT_CATALOGUE_PORT),
    tunnelPort: portFrom('DEMO_TUNNEL_PORT', DEFAULT_TUNNEL_PORT),
    dbUser: user,
    dbPassword: demoPassword(),
    announceVersion: env.DEMO_ANNOUNCE_VERSION || undefined,
    // The pages the tunnel serves are those of the web app, wherever `npm start` would put it.
    tunnel: tunnelSettings(env, webAppOrigins(host, portFrom('DEMO_WEB_PORT', DEFAULT_WEB_PORT))),
    log: (line) => console.error(line),
  });
  const urlHost = host.includes(':') ? `[${host}]` : host;
  console.log(`HTTP services (sources, version, posters, video): ${services.http.publicBase}/`);
  console.log(`Catalogue (MongoDB wire): mongodb://${encodeURIComponent(user)}:****@${urlHost}:${services.catalogue.port}/admin`);
  console.log(`Catalogue tunnel (WebSocket): ws://${urlHost}:${services.tunnel.port}/`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the demo services`);
    services.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`demo services failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
