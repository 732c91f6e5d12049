// Local store: opening a big history box, and appending, each against a floor
// measured in the same run.  npx tsx bench/store.ts
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeFiles } from '../src/platform/files/node';
import { crc32 } from '../src/store/crc32';
import { encodeFrame } from '../src/store/writer';
import { initStore, openBox } from '../src/store/index';
import { reportFigure } from './report';

const OPEN_FRAMES = 100_000;
const APPENDS = 10_000;
const RUNS = 21;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (x: number) => `${x.toFixed(2)} ms`;
const id = (i: number) => String(250 + i * 37);

async function time(fn: () => Promise<void> | void): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-bench-'));
  try {
    await initStore(dir, nodeFiles);

    // -- open ---------------------------------------------------------------
    const frames = Array.from({ length: OPEN_FRAMES }, (_, i) => encodeFrame(i, id(i)));
    const kv = path.join(dir, 'history2.kv');
    fs.writeFileSync(kv, Buffer.concat(frames));
    const size = fs.statSync(kv).size;

    const floor: number[] = [];
    const open: number[] = [];
    const openRead: number[] = [];
    let sink = 0;
    for (let r = 0; r < RUNS; r++) {
      floor.push(
        await time(() => {
          const b = fs.readFileSync(kv);
          sink ^= crc32(new Uint8Array(b.buffer, b.byteOffset, b.byteLength));
        }),
      );
      open.push(
        await time(async () => {
          const box = await openBox('history2');
          sink ^= box.length;
          await box.close();
        }),
      );
      // Texts are checked at open but turned into strings on first read; this shows that cost too.
      openRead.push(
        await time(async () => {
          const box = await openBox('history2');
          for (let i = 0; i < box.length; i++) sink ^= (box.getAt(i) as string).length;
          await box.close();
        }),
      );
    }

    // -- append ---------------------------------------------------------------
    const appendFrames = Array.from({ length: APPENDS }, (_, i) => encodeFrame(i, id(i)));
    const raw: number[] = [];
    const add: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const rawPath = path.join(dir, `raw${r}.kv`);
      raw.push(
        await time(() => {
          const fd = fs.openSync(rawPath, 'a');
          for (const f of appendFrames) fs.writeSync(fd, f);
          fs.closeSync(fd);
        }),
      );
      const name = `adds${r}`;
      const box = await openBox(name);
      add.push(
        await time(async () => {
          for (let i = 0; i < APPENDS; i++) await box.add(id(i));
        }),
      );
      await box.close();
      if (!fs.readFileSync(path.join(dir, name + '.kv')).equals(fs.readFileSync(rawPath))) {
        throw new Error('add wrote different bytes from the raw loop');
      }
    }

    const f = median(floor);
    const o = median(open);
    const w = median(raw);
    const a = median(add);
    console.log(`open "history2", ${OPEN_FRAMES} frames (${(size / 1e6).toFixed(2)} MB), median of ${RUNS}:`);
    console.log(`  floor (read file + CRC-32): ${ms(f)}`);
    console.log(`  openBox + close:            ${ms(o)}`);
    const or = median(openRead);
    console.log(`  openBox + read every value: ${ms(or)}   ratio ${(or / f).toFixed(2)} (for information)`);
    console.log(`${APPENDS} appends, median of ${RUNS}:`);
    console.log(`  raw writeSync loop:         ${ms(w)}`);
    console.log(`  await box.add each:         ${ms(a)}`);
    reportFigure({ bench: 'store', name: 'openBox + close / read file + CRC-32', value: o / f, target: { atMost: 2 } });
    reportFigure({ bench: 'store', name: 'await box.add each / raw writeSync loop', value: a / w, target: { atMost: 2 } });
    if (sink === 0.5) console.log(sink);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
