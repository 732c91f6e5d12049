// A second process for the store's tests: node --import tsx boxChild.ts <mode> <dir>
//   hold     open "history2", say "opened", wait to be killed
//   try      try to open "history2", say "ok" or "refused: <message>" and then
//            "files: <names left in the folder>", exit
//   race     say "ready", wait for "go <time>" on stdin, open "history2" at that
//            moment (Date.now()), say "opened" or "refused: <message>", then wait
//   stream   open "history2" and "db", say "opened", then append without end:
//            history gets "n<i>" under key i, db's startCount gets i
//   fullDisk on a small file system (the caller mounts it), fill box "big"
//            until its compaction cannot be written, go on writing, free the
//            space and reopen; say one line of JSON about what happened
//            (compact() asked for outright while the disk is full among it)
//   fileSize under a file-size limit (the caller sets it), put 1,000-byte
//            values into "db" until one fails; say one line of JSON
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { FileLayer } from '../../platform/files';
import { nodeFiles } from '../../platform/files/node';
import { initStore, openBox } from '../index';

const say = (line: string) => process.stdout.write(line + '\n');

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** 1,000 bytes that tell round and key apart. */
const text = (key: number, round: number) => `${round}:${key}:`.padEnd(1000, String.fromCharCode(97 + (key % 26)));

async function fullDisk(dir: string): Promise<void> {
  // Real files; the compaction file's writes are only counted.
  let compactionWrites = 0;
  const files: FileLayer = {
    ...nodeFiles,
    writeFile(p, bytes) {
      if (p.endsWith('.kvc')) compactionWrites++;
      return nodeFiles.writeFile(p, bytes);
    },
  };
  const errors: string[] = [];
  console.error = (...args: unknown[]) => void errors.push(args.map(String).join(' '));
  await initStore(dir, files);
  const kvc = path.join(dir, 'big.kvc');

  let box = await openBox('big');
  for (let i = 0; i < 400; i++) await box.put(i, text(i, 0));
  // What is left of the file system is more than the writes below need, but
  // less than a compacted copy of the box (400 kB).
  const free = () => fs.statfsSync(dir).bavail * fs.statfsSync(dir).bsize;
  fs.writeFileSync(path.join(dir, 'filler'), new Uint8Array(Math.max(0, free() - 160_000)));
  // 61 replaced frames for 400 live entries: the rule compacts at the 61st...
  for (let i = 0; i < 61; i++) await box.put(i, text(i, 1));
  const afterFailure = { compactionWrites, errors: errors.length, kvcLeft: fs.existsSync(kvc), free: free() };
  // ...and would at every later write too.
  for (let i = 61; i < 121; i++) await box.put(i, text(i, 1));
  const laterWrites = { compactionWrites, errors: errors.length, kvcLeft: fs.existsSync(kvc) };
  // Asked for outright, it fails the same way and says so to its caller.
  const explicitError = await box.compact().then(() => 'compacted', message);
  await box.close();

  // Once there is room again, the next open compacts at its first write.
  fs.rmSync(path.join(dir, 'filler'));
  box = await openBox('big');
  await box.put(121, text(121, 1));
  const values = Array.from({ length: box.length }, (_, i) => box.getAt(i));
  const intact = values.length === 400 && values.every((v, i) => v === text(i, i <= 121 ? 1 : 0));
  const reopened = { compactionWrites, errors: errors.length, size: fs.statSync(path.join(dir, 'big.kv')).size, intact };
  await box.close();
  say(JSON.stringify({ afterFailure, laterWrites, explicitError, reopened, firstError: errors[0] }));
}

async function fileSize(dir: string): Promise<void> {
  let box = await openBox('db');
  let failure = '';
  let written = 0;
  for (let i = 0; !failure; i++) {
    try {
      await box.put(i, text(i, 0));
      written++;
    } catch (e) {
      failure = message(e);
    }
  }
  const shown = box.length;
  const size = fs.statSync(path.join(dir, 'db.kv')).size;
  await box.close();
  box = await openBox('db');
  const intact = box.length === written && Array.from({ length: written }, (_, i) => box.get(i) === text(i, 0)).every(Boolean);
  await box.close();
  say(JSON.stringify({ failure, written, shown, size, intact }));
}

async function race(): Promise<void> {
  say('ready');
  const go = await new Promise<number>((resolve) => {
    let input = '';
    process.stdin.on('data', (d) => {
      input += d;
      const m = /go (\d+)/.exec(input);
      if (m) resolve(Number(m[1]));
    });
  });
  while (Date.now() < go) {
    /* wait for the very millisecond */
  }
  try {
    await openBox('history2');
    say('opened');
  } catch (e) {
    say(`refused: ${message(e)}`);
  }
  setInterval(() => {}, 1000);
}

async function run(mode: string, dir: string): Promise<void> {
  if (mode === 'fullDisk') return fullDisk(dir);
  await initStore(dir, nodeFiles);
  if (mode === 'fileSize') return fileSize(dir);
  if (mode === 'race') return race();
  if (mode === 'try') {
    try {
      const b = await openBox('history2');
      await b.close();
      say('ok');
    } catch (e) {
      say(`refused: ${message(e)}`);
      // What the refused open left in the folder (the caller's filler aside).
      say(`files: ${fs.readdirSync(dir).filter((n) => n !== 'filler').sort().join(' ')}`);
    }
    return;
  }
  const history = await openBox('history2');
  if (mode === 'hold') {
    say('opened');
    setInterval(() => {}, 1000);
    return;
  }
  if (mode === 'stream') {
    const db = await openBox('db');
    say('opened');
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
