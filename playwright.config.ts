// The browser journeys' configuration: Debian's chromium, a phone-sized window, the demo services.
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { portSetting } from './demo/ports';

// Browser journeys run against the exported web build and the demo services,
// on ports of their own so they do not meet a running `npm start`.
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

// Each port comes from its DEMO_* setting; the defaults differ from `npm start`'s.
export const ports = {
  web: portSetting('DEMO_WEB_PORT', 18081),
  http: portSetting('DEMO_HTTP_PORT', 18090),
  catalogue: portSetting('DEMO_CATALOGUE_PORT', 28117),
  tunnel: portSetting('DEMO_TUNNEL_PORT', 18091),
  control: portSetting('DEMO_CONTROL_PORT', 18092),
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${ports.web}`,
    viewport: { width: 412, height: 860 },
    acceptDownloads: true,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
  },
  webServer: {
    command: 'npx tsx demo/start.ts',
    url: `http://127.0.0.1:${ports.web}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      DEMO_WEB_PORT: String(ports.web),
      DEMO_HTTP_PORT: String(ports.http),
      DEMO_CATALOGUE_PORT: String(ports.catalogue),
      DEMO_TUNNEL_PORT: String(ports.tunnel),
      DEMO_CONTROL_PORT: String(ports.control),
      WEB_BUILD_DIR: 'dist-e2e',
    },
  },
});
