// A second process for the store's tests: node --import tsx boxChild.ts <mode> <dir>
//   hold    open "history2", say "opened", wait to be killed
//   try     try to open "history2", say "ok" or "refused: <message>", exit
//   stream  open "history2" and "db", say "opened", then append without end:
//           history gets "n<i>" under key i, db's startCount gets i
import { nodeFiles } from '../../platform/files/node';
import { initStore, openBox } from '../index';

async function run(mode: string, dir: string): Promise<void> {
  await initStore(dir, nodeFiles);
  if (mode === 'try') {
    try {
      const b = await openBox('history2');
      await b.close();
      process.stdout.write('ok\n');
    } catch (e) {
      process.stdout.write(`refused: ${(e as Error).message}\n`);
    }
    return;
  }
  const history = await openBox('history2');
  if (mode === 'hold') {
    process.stdout.write('opened\n');
    setInterval(() => {}, 1000);
    return;
  }
  if (mode === 'stream') {
    const db = await openBox('db');
    process.stdout.write('opened\n');
    for (let i = history.length; ; i++) {
      await history.add('n' + i);
      await db.put('startCount', i);
    }
  }
  throw new Error(`unknown mode ${mode}`);
}

run(process.argv[2], process.argv[3]).catch((e) => {
  process.stderr.write(String(e?.stack ?? e) + '\n');
  process.exit(1);
});
