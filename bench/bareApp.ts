// A bare Expo app of the versions this app uses, built from the project template that ships inside
// the installed expo package: for the web, or its Android export. It reaches this app's
// node_modules through a link, so nothing is installed or fetched.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { exportWeb } from '../demo/web';
import { exportAndroid, type AndroidExport } from './androidExport';

const root = resolve(__dirname, '..');
const TEMPLATE = join(root, 'node_modules', 'expo', 'template.tgz');
// What a build of the template's JavaScript needs; the native folders stay packed.
const TEMPLATE_FILES = ['App.js', 'index.js', 'app.json', 'package.json', 'metro.config.js'];

export interface BareApp {
  buildDir: string;
  remove: () => void;
}

/** The template unpacked into a folder of its own, with this app's node_modules linked in. */
function unpackTemplate(): { dir: string; remove: () => void } {
  if (!existsSync(TEMPLATE)) throw new Error(`no project template at ${TEMPLATE}: is expo installed?`);
  const dir = mkdtempSync(join(tmpdir(), 'bare-expo-app-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    execFileSync('tar', ['-xzf', TEMPLATE, '-C', dir, '--strip-components=1', ...TEMPLATE_FILES.map((f) => `package/${f}`)]);
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    return { dir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

/** `env`: build settings beyond the template's own (none: the template as it ships). */
export async function buildBareApp(env: Record<string, string> = {}): Promise<BareApp> {
  const { dir, remove } = unpackTemplate();
  try {
    const buildDir = join(dir, 'dist');
    await exportWeb(buildDir, env, dir);
    return { buildDir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

/** The bare app's Android export (`env` as for buildBareApp); the folder is removed afterwards. */
export async function exportBareAndroidApp(env: Record<string, string> = {}): Promise<AndroidExport> {
  const { dir, remove } = unpackTemplate();
  try {
    return await exportAndroid(dir, join(dir, 'dist'), env);
  } finally {
    remove();
  }
}
