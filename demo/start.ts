// npm start: the web build of the app on the embedded demo services, or on
// real services when settings (DB_URI and the rest) are given.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { checkDbUri } from '../app.config';
import { parseConnectionString } from '../src/mongo/uri/connectionString';
import { demoPassword, startDemoServices, DEFAULT_CATALOGUE_PORT, DEFAULT_HTTP_PORT, DEFAULT_TUNNEL_PORT, DEFAULT_DB_USER, DEFAULT_WEB_PORT } from './services';
import { startControl } from './control';
import { portSetting } from './ports';
import { startTunnel } from '../tunnel';
import { tunnelSettings, tunnelUpstream, webAppOrigins } from '../tunnel/settings';
import { exportWeb, serveStatic, webSources } from './web';

async function main() {
  // The same .env the Expo build reads, so real settings reach the tunnel too.
  const envFile = join(__dirname, '..', '.env');
  if (existsSync(envFile)) process.loadEnvFile(envFile);
  const env = process.env;
  const host = env.DEMO_HOST || '127.0.0.1';
  const webPort = portSetting('DEMO_WEB_PORT', DEFAULT_WEB_PORT);
  const tunnelPort = portSetting('DEMO_TUNNEL_PORT', DEFAULT_TUNNEL_PORT);
  // By default only the web app served here may use the tunnel.
  const tunnel = tunnelSettings(env, webAppOrigins(host, webPort));
  const outDir = resolve(env.WEB_BUILD_DIR || join(__dirname, '..', 'dist'));
  const buildEnv: Record<string, string> = {};
  const stops: (() => Promise<void>)[] = [];

  if (env.DB_URI) {
    // Real services: only the tunnel for the browser, towards the configured catalogue. The tunnel
    // authenticates with DB_URI's credentials (or TUNNEL_DB_USER and TUNNEL_DB_PASSWORD); the web
    // build gets DB_URI without them (app.config.ts). A DB_URI the parser refuses stops here,
    // named but not printed.
    checkDbUri(env.DB_URI);
    const target = parseConnectionString(env.DB_URI);
    const running = await startTunnel({ host, port: tunnelPort, upstream: tunnelUpstream(env.DB_URI, env), ...tunnel });
    stops.push(() => running.close());
    console.log(`Catalogue tunnel (WebSocket): ws://${host}:${running.port}/ -> ${target.host}:${target.port}`);
  } else {
    const password = demoPassword();
    const services = await startDemoServices({
      host,
      httpPort: portSetting('DEMO_HTTP_PORT', DEFAULT_HTTP_PORT),
      cataloguePort: portSetting('DEMO_CATALOGUE_PORT', DEFAULT_CATALOGUE_PORT),
      tunnelPort,
      dbUser: env.DEMO_DB_USER || DEFAULT_DB_USER,
      dbPassword: password,
      announceVersion: env.DEMO_ANNOUNCE_VERSION || undefined,
      tunnel,
      log: (line) => console.error(line),
    });
    stops.push(() => services.close());
    const controlPort = env.DEMO_CONTROL_PORT?.trim() ? portSetting('DEMO_CONTROL_PORT', 0) : null;
    if (controlPort !== null) {
      // Opt-in and on loopback only: the switches browser tests use.
      const control = await startControl(controlPort, {
        setAnnounceVersion: (version) => services.http.setAnnounceVersion(version),
        setQueryDelay: (ms) => services.catalogue.setQueryDelay(ms),
        failSources: (status, times) => services.http.failSources(status, times),
        breakVideos: (times) => services.http.breakVideos(times),
      });
      stops.push(() => new Promise((r) => control.server.close(() => r())));
    }
    buildEnv.DEMO_HTTP_PORT = String(services.http.port);
    buildEnv.DEMO_CATALOGUE_PORT = String(services.catalogue.port);
    buildEnv.DEMO_TUNNEL_PORT = String(services.tunnel.port);
    console.log(`Demo services: ${services.http.publicBase}/ (sources, version, posters, video), catalogue on port ${services.catalogue.port}, tunnel on port ${services.tunnel.port}`);
  }

  if (env.SKIP_WEB_EXPORT !== '1') {
    console.log('Building the web app…');
    await exportWeb(outDir, buildEnv);
  }
  const web = await serveStatic(outDir, webPort, host, webSources({ ...env, ...buildEnv }));
  stops.push(() => new Promise((r) => web.server.close(() => r())));
  console.log(`Movarra is running: http://${host}:${web.port}/`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.all(stops.map((s) => s().catch(() => {}))).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Movarra could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
