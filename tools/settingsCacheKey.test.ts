/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** The key as Metro's configuration computes it, in a process of its own with these settings. */
function keyWith(env: Record<string, string>): string {
  const base = { ...process.env };
  delete base.TUNNEL_URL;
  delete base.APP_VERSION;
  return execFileSync(process.execPath, ['-e', `console.log(require('./tools/settingsCacheKey').settingsCacheKey(${JSON.stringify(root)}))`], {
    cwd: root,
    env: { ...base, ...env },
    encoding: 'utf8',
  }).trim();
}

it("follows the build's settings, and only them", () => {
  const base = keyWith({ DEMO_TUNNEL_PORT: '26091' });
  expect(base).toMatch(/^[0-9a-f]{16}$/);
  expect(keyWith({ DEMO_TUNNEL_PORT: '26091' })).toBe(base);
  expect(keyWith({ DEMO_TUNNEL_PORT: '26092' })).not.toBe(base);
  expect(keyWith({ DEMO_TUNNEL_PORT: '26091', TUNNEL_URL: 'wss://tunnel.example/' })).not.toBe(base);
  expect(keyWith({ DEMO_TUNNEL_PORT: '26091', APP_VERSION: '9.9.9' })).not.toBe(base);
});
