// npm run bench [NAME...]: every benchmark in turn, its output shown as it comes, then one table
// of every figure with its target and verdict. Exits non-zero only when a benchmark could not run;
// a missed target is reported in the table, not as a failure of the run.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { parseResults, resultTable, type Result } from './report';

const ALL = ['catalogue', 'latency', 'store', 'sources', 'search', 'firstScreen', 'phoneBundle', 'taps', 'scroll'];
const names = process.argv.slice(2).length ? process.argv.slice(2) : ALL;

function runBenchmark(name: string): Promise<{ output: string; ok: boolean }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(__dirname, `${name}.ts`)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      process.stdout.write(chunk);
    });
    child.on('error', (error) => {
      console.error(error);
      done({ output, ok: false });
    });
    child.on('close', (code) => done({ output, ok: code === 0 }));
  });
}

async function main(): Promise<void> {
  const rows: { bench: string; results: Result[]; failed: boolean }[] = [];
  for (const name of names) {
    console.log(`\n=== bench/${name}.ts`);
    const { output, ok } = await runBenchmark(name);
    rows.push({ bench: name, results: parseResults(output), failed: !ok });
  }
  console.log('\n=== every figure against its target\n');
  console.log(resultTable(rows));
  process.exit(rows.some((r) => r.failed) ? 1 : 0);
}

void main();
