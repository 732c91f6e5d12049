// The phone's part of an Android build, as a release build makes it: `expo export -p android`
// (offline, Hermes bytecode, source map) of a project folder, and what it holds: the bytecode,
// the assets the bundle names, and the modules its source map lists.
import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

const root = resolve(__dirname, '..');

export interface AndroidExport {
  /** Bytes of the Hermes bytecode file. */
  bytecode: number;
  /** The assets the bundle names (fonts, pictures), each with its bytes. */
  assets: { file: string; ext: string; bytes: number }[];
  /** The source files of the bundle's modules, as the source map names them. */
  modules: string[];
  /** Bytes of function bytecode per module (strings and tables are shared and not counted here). */
  functionBytes: Map<string, number>;
}

/** Runs the export of `projectDir` (which reaches this app's node_modules) into `outDir`. */
export function exportAndroid(projectDir: string, outDir: string, env: Record<string, string> = {}): Promise<AndroidExport> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', 'android', '--output-dir', outDir, '--source-maps', '--clear'],
      { cwd: projectDir, env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code !== 0) return fail(new Error(`expo export -p android in ${projectDir} exited with ${code}`));
      try {
        done(readAndroidExport(outDir));
      } catch (error) {
        fail(error);
      }
    });
  });
}

export function readAndroidExport(outDir: string): AndroidExport {
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const { bundle, assets } = metadata.fileMetadata.android;
  if (!bundle.endsWith('.hbc')) throw new Error(`the export's bundle is not Hermes bytecode: ${bundle}`);
  const map = JSON.parse(readFileSync(join(outDir, `${bundle}.map`), 'utf8')) as { sources: string[] };
  return {
    bytecode: statSync(join(outDir, bundle)).size,
    assets: assets.map((a) => ({ file: a.path, ext: a.ext, bytes: statSync(join(outDir, a.path)).size })),
    // The map also names Metro's prelude and polyfills, which are no files of the project.
    modules: map.sources.filter((s) => s.startsWith('/')),
    functionBytes: functionBytesBySource(map),
  };
}

/**
 * A Hermes source map has one generated line, whose columns are offsets into the functions'
 * bytecode: each mapped stretch, up to the next, belongs to the source it names.
 */
function functionBytesBySource(map: object): Map<string, number> {
  const segments: { at: number; source: string }[] = [];
  new SourceMapConsumer(map as ConstructorParameters<typeof SourceMapConsumer>[0]).eachMapping((m) => {
    if (m.source) segments.push({ at: m.generatedColumn, source: m.source });
  });
  segments.sort((a, b) => a.at - b.at);
  const bytes = new Map<string, number>();
  for (let i = 0; i + 1 < segments.length; i++) {
    const { at, source } = segments[i];
    bytes.set(source, (bytes.get(source) ?? 0) + segments[i + 1].at - at);
  }
  return bytes;
}

/** "react-native-paper" for a file under node_modules/react-native-paper/, "src/" for the app's own. */
export function packageOf(source: string): string {
  const inPackage = /.*\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  if (inPackage) return inPackage[1];
  const top = /^\/([^/]+)\//.exec(source);
  return top ? `${top[1]}/` : source;
}
