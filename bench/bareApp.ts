// A bare Expo app of the versions this app uses, built for the web from the project template that
// ships inside the installed expo package. It reaches this app's node_modules through a link,
// so nothing is installed or fetched.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { exportWeb } from '../demo/web';

const root = resolve(__dirname, '..');
const TEMPLATE = join(root, 'node_modules', 'expo', 'template.tgz');
// What a web build of the template needs; the native folders stay packed.
const TEMPLATE_FILES = ['App.js', 'index.js', 'app.json', 'package.json', 'metro.config.js'];

export interface BareApp {
  buildDir: string;
  remove: () => void;
}

/** `env`: build settings beyond the template's own (none: the template as it ships). */
export async function buildBareApp(env: Record<string, string> = {}): Promise<BareApp> {
  if (!existsSync(TEMPLATE)) throw new Error(`no project template at ${TEMPLATE}: is expo installed?`);
  const dir = mkdtempSync(join(tmpdir(), 'bare-expo-app-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    execFileSync('tar', ['-xzf', TEMPLATE, '-C', dir, '--strip-components=1', ...TEMPLATE_FILES.map((f) => `package/${f}`)]);
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const buildDir = join(dir, 'dist');
    await exportWeb(buildDir, env, dir);
    return { buildDir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
