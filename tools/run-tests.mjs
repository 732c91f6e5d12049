// npm test: typecheck, lint, the Android export, every Jest suite (the phone's own modules
// under the Android preset) and every browser journey,
// then one summary line over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const out = join(process.cwd(), 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function step(label, ok) {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${label}: ${ok ? 'passed' : 'FAILED'}`);
}

step('typecheck', run('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']));
step('lint', run('lint', 'npx', ['eslint', '--max-warnings=0', '.']));

// The phone's JavaScript: the Android bundle, compiled to Hermes bytecode, with every phone module.
// (The generated Android project is checked by app.config.test.ts, in a temporary folder.)
step('android export', run('android export', 'node', ['tools/android-export.mjs']));

const jestFile = join(out, 'jest.json');
const jestOk = run('unit and service tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestFile}`]);
if (existsSync(jestFile)) {
  const report = JSON.parse(readFileSync(jestFile, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
  skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  console.log(`jest: ${report.numPassedTests} passed, ${report.numFailedTests} failed, ${report.numRuntimeErrorTestSuites ?? 0} suites that could not run`);
} else if (!jestOk) failed += 1;

const e2eFile = join(out, 'e2e.json');
const e2eOk = run('browser journeys', 'npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile });
if (existsSync(e2eFile)) {
  const stats = JSON.parse(readFileSync(e2eFile, 'utf8')).stats ?? {};
  const ok = stats.expected ?? 0;
  const bad = (stats.unexpected ?? 0) + (stats.flaky ?? 0);
  passed += ok;
  failed += bad;
  skipped += stats.skipped ?? 0;
  console.log(`playwright: ${ok} passed, ${bad} failed`);
  if (!e2eOk && bad === 0) failed += 1;
} else if (!e2eOk) failed += 1;

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
