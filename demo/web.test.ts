/** @jest-environment node */
// The web build carries no catalogue password: the tunnel holds it.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

