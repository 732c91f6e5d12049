// npm run web:export [--output-dir DIR]: the web build, as npm start and the browser journeys build
// it (tree shaking, the current settings, the entry script in parts), into dist/ by default.
import { resolve } from 'node:path';
import { exportWeb } from '../demo/web';

function outputDir(args: string[]): string {
  const at = args.findIndex((a) => a === '--output-dir' || a === '-o');
  if (at === -1) return 'dist';
  const dir = args[at + 1];
  if (!dir || dir.startsWith('-')) throw new Error(`${args[at]} needs a folder`);
  return dir;
}

exportWeb(resolve(outputDir(process.argv.slice(2))), {}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
