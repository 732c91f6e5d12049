/** @jest-environment node */
// npm start with settings: a DB_URI the catalogue client cannot parse stops it before anything starts.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

test('npm start refuses a DB_URI whose password has a "?" not percent-encoded, naming the setting without showing it', () => {
  const password = 'Start-Secret-8e1f?x=1';
  const result = spawnSync(process.execPath, [join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(__dirname, 'start.ts')], {
    encoding: 'utf8',
    env: { ...process.env, DB_URI: `mongodb://reader:${password}@db.example.invalid:27999/admin`, SKIP_WEB_EXPORT: '1', DEMO_WEB_PORT: '0', DEMO_TUNNEL_PORT: '0' },
    timeout: 60_000,
  });
  expect(result.status).toBe(1);
  expect(result.stderr).toContain('Movarra could not start: DB_URI is not a connection string the catalogue client can read: the user name or password has an unescaped "?"');
  for (const piece of ['Start-Secret-8e1f', 'x=1']) expect(result.stdout + result.stderr).not.toContain(piece);
  // Nothing was started before the refusal.
  expect(result.stdout).not.toMatch(/tunnel|running/i);
}, 60_000);
