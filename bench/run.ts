// npm run bench: every benchmark in turn, each printing its own medians and ratios.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const names = process.argv.slice(2).length ? process.argv.slice(2) : ['catalogue', 'latency', 'store', 'sources', 'search'];
let failed = 0;
for (const name of names) {
  console.log(`\n=== bench/${name}.ts`);
  const result = spawnSync(process.execPath, [join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(__dirname, `${name}.ts`)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
