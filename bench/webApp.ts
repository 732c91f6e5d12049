// The browser benchmarks' shared set-up: the demo services, the app's web build on them, its
// static server and Debian's chromium. Every port comes from a DEMO_* setting; the defaults
// differ from those of `npm start` and of the browser journeys, so all three can run at once.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { portSetting } from '../demo/ports';
import { demoPassword, startDemoServices } from '../demo/services';
import { webAppOrigins } from '../tunnel/settings';
import { exportWeb, serveStatic, webSources } from '../demo/web';

export function benchPorts() {
  return {
    web: portSetting('DEMO_WEB_PORT', 19081),
    http: portSetting('DEMO_HTTP_PORT', 19090),
    catalogue: portSetting('DEMO_CATALOGUE_PORT', 29117),
    tunnel: portSetting('DEMO_TUNNEL_PORT', 19091),
    /** The bare Expo app that bench/firstScreen measures beside ours. */
    bare: portSetting('DEMO_BENCH_BARE_PORT', 19082),
  };
}

export const APP_BUILD_DIR = join(__dirname, '..', 'dist-bench');

export interface ServedApp {
  url: string;
  buildDir: string;
  close: () => Promise<void>;
}

/**
 * Starts the demo services, builds the app against them (unless BENCH_REUSE_BUILD=1, which
 * measures the bundle a previous run built) and serves it.
 */
export async function serveAppOnDemo(): Promise<ServedApp> {
  const ports = benchPorts();
  const password = demoPassword();
  const services = await startDemoServices({
    httpPort: ports.http,
    cataloguePort: ports.catalogue,
    tunnelPort: ports.tunnel,
    dbPassword: password,
    // Only the app served here may use the tunnel.
    tunnel: { allowedOrigins: webAppOrigins('127.0.0.1', ports.web) },
  });
  try {
    const buildEnv = {
      DEMO_HTTP_PORT: String(services.http.port),
      DEMO_CATALOGUE_PORT: String(services.catalogue.port),
      DEMO_TUNNEL_PORT: String(services.tunnel.port),
    };
    // The build carries no catalogue password: the tunnel holds it.
    if (!process.env.BENCH_REUSE_BUILD) await exportWeb(APP_BUILD_DIR, buildEnv);
    // Served as npm start serves it, with the page's security policy letting it reach the services.
    const web = await serveStatic(APP_BUILD_DIR, ports.web, '127.0.0.1', webSources({ ...process.env, ...buildEnv }));
    return {
      url: `http://127.0.0.1:${web.port}/`,
      buildDir: APP_BUILD_DIR,
      close: async () => {
        await new Promise<void>((r) => web.server.close(() => r()));
        await services.close();
      },
    };
  } catch (error) {
    await services.close();
    throw error;
  }
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The same chromium and flags as the browser journeys. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
