/** @jest-environment node */
// The web build carries no catalogue password: the tunnel holds it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { exportWeb } from './web';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test('the exported web app holds the catalogue address but none of the passwords in its settings', async () => {
  const out = mkdtempSync(join(tmpdir(), 'web-export-'));
  const secrets = { user: 'reader-4b8e', db: 'Db-Secret-7f3a@x', tunnel: 'Tunnel-Secret-91c2', demo: 'Demo-Secret-5d0e' };
  try {
    await exportWeb(out, {
      DB_URI: `mongodb://${secrets.user}:${encodeURIComponent(secrets.db)}@db.example.invalid:27999/admin`,
      TUNNEL_DB_USER: 'tunnel-user',
      TUNNEL_DB_PASSWORD: secrets.tunnel,
      DEMO_DB_PASSWORD: secrets.demo,
    });
    const texts = filesUnder(out).map((file) => ({ file, text: readFileSync(file).toString('latin1') }));
    const holding = (form: string) => texts.filter((t) => t.text.includes(form)).map((t) => t.file);
    // The settings did reach the bundle: the connection string is there, without its user information.
    expect(holding('mongodb://db.example.invalid:27999/admin')).not.toEqual([]);
    for (const secret of Object.values(secrets)) {
      for (const form of new Set([secret, encodeURIComponent(secret)])) {
        expect(holding(form)).toEqual([]);
      }
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 300_000);

describe('only a build that is certainly for a phone carries the credentials', () => {
  // app.config.ts as Expo evaluates it, under the command line of each kind of build.
  const dbUriFor = (argv: string[]) =>
    execFileSync(
      process.execPath,
      ['-e', `process.argv = [process.argv[0], ...${JSON.stringify(argv)}]; console.log(require('expo/config').getConfig('.', { isPublicConfig: true, skipSDKVersionRequirement: true }).exp.extra.settings.dbUri)`],
      { cwd: resolve(__dirname, '..'), env: { ...process.env, DB_URI: 'mongodb://reader:pw@db.example.invalid:27017/admin', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' }, encoding: 'utf8' },
    ).trim();
  const cli = 'node_modules/expo/bin/cli';

  test.each([
    ['the app config Gradle and Xcode embed', ['node_modules/expo-constants/scripts/getAppConfig.js', '.', 'out'], true],
    ['the bundle a phone build embeds', [cli, 'export:embed', '--platform', 'android'], true],
    ['an export for Android', [cli, 'export', '-p', 'android'], true],
    ['the web export', [cli, 'export', '-p', 'web', '--output-dir', 'dist'], false],
    ['an export for Android and the web', [cli, 'export', '--platform=android', '--platform=web'], false],
    ['an export of every platform', [cli, 'export'], false],
    ['the development server, which serves the web too', [cli, 'start'], false],
  ])('%s', (_d, argv, withCredentials) => {
    expect(dbUriFor(argv as string[])).toBe(withCredentials ? 'mongodb://reader:pw@db.example.invalid:27017/admin' : 'mongodb://db.example.invalid:27017/admin');
  });
});
