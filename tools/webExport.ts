// npm run web:export [-- --output-dir DIR]: the web build, as npm start and the browser journeys
// build it (tree shaking, the current settings, the entry script in parts), into dist/ by default.
import { resolve } from 'node:path';
import { exportWeb } from '../demo/web';

function outputDir(args: string[]): string {
  if (args.length === 0) return 'dist';
  if (args.length === 2 && (args[0] === '--output-dir' || args[0] === '-o') && !args[1].startsWith('-')) return args[1];
  throw new Error(`web:export takes only --output-dir DIR, not: ${args.join(' ')}`);
}

Promise.resolve()
  .then(() => exportWeb(resolve(outputDir(process.argv.slice(2))), {}))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
