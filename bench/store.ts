// Local store: opening a big history box, and appending, each against a floor
// measured in the same run; and appending in the browser (Debian's chromium,
// the Origin Private File System) on an empty box against a 10 MB one.
//   npx tsx bench/store.ts          (BENCH_SKIP_WEB=1 leaves the browser out)
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeFiles } from '../src/platform/files/node';
import { crc32 } from '../src/store/crc32';
import { initStore, openBox } from '../src/store/index';
import { launchStoreBrowser, run } from '../src/store/testing/browser';
import { encodeFrame } from '../src/store/writer';
import { collectGarbage } from './heap';
import { quantile, reportFigure } from './report';

const OPEN_FRAMES = 100_000;
const APPENDS = 10_000;
const RUNS = 21;
const OPEN_PAIRS = 41;
const WEB_RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
const WEB_FRAMES = 420_000; // 25-byte frames: a 10 MB history

/**
 * Sorts a copy, so the samples keep their order, and compares as numbers because the default sort
 * compares as text. An even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (x: number) => `${x.toFixed(2)} ms`;
/**
 * Repeatable texts of varying length: id(0) is "250", id(3) is "361" and id(99999) is "3700213".
 */
const id = (i: number) => String(250 + i * 37);

/**
 * The nanosecond readings are subtracted as bigints before the conversion to Number, so no
 * precision is lost; dividing by 1e6 gives milliseconds.
 */
async function time(fn: () => Promise<void> | void): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

async function node(): Promise<void> {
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
    // Each side of a pair starts from a collected heap, so that it pays for its own garbage and not
    // for what the other side left: collected while the floor was timed, the box's index and file
    // bytes made the floor look about a third slower than it is, and the open's ratio better.
    const readFloor = async () => {
      await collectGarbage();
      return time(() => {
        const b = fs.readFileSync(kv);
        sink ^= crc32(new Uint8Array(b.buffer, b.byteOffset, b.byteLength));
      });
    };
    const openClose = async () => {
      await collectGarbage();
      return time(async () => {
        const box = await openBox('history2');
        sink ^= box.length;
        await box.close();
      });
    };
    // The two sides in pairs, one right after the other and each first in every other pair, so
    // that both see the same moments of a shared machine; the figure is the median pair's ratio.
    // The first pair warms the file cache and the code, and is not counted.
    for (let r = -1; r < OPEN_PAIRS; r++) {
      const floorFirst = r % 2 !== 0;
      let f = floorFirst ? await readFloor() : 0;
      const o = await openClose();
      if (!floorFirst) f = await readFloor();
      if (r < 0) continue;
      floor.push(f);
      open.push(o);
    }
    for (let r = 0; r < RUNS; r++) {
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
    const ratios = open.map((x, i) => x / floor[i]);
    const w = median(raw);
    const a = median(add);
    console.log(`open "history2", ${OPEN_FRAMES} frames (${(size / 1e6).toFixed(2)} MB), median of ${OPEN_PAIRS} pairs:`);
    console.log(`  floor (read file + CRC-32): ${ms(f)}`);
    console.log(`  openBox + close:            ${ms(o)}`);
    console.log(`  ratio of each pair:         ${quantile(ratios, 0.1).toFixed(2)}-${quantile(ratios, 0.9).toFixed(2)} (10th-90th percentile)`);
    const or = median(openRead);
    console.log(`  openBox + read every value: ${ms(or)}   ratio ${(or / f).toFixed(2)} (for information, median of ${RUNS})`);
    console.log(`${APPENDS} appends, median of ${RUNS}:`);
    console.log(`  raw writeSync loop:         ${ms(w)}`);
    console.log(`  await box.add each:         ${ms(a)}`);
    reportFigure({
      bench: 'store',
      name: 'openBox + close / read file + CRC-32, median of pairs',
      value: median(ratios),
      target: { atMost: 1.5, moonshot: 1.3 },
    });
    reportFigure({ bench: 'store', name: 'await box.add each / raw writeSync loop', value: a / w, target: { atMost: 2 } });
    if (sink === 0.5) console.log(sink);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// In the browser every append is a message to the file worker and back, so
// the reference is the same adds on an empty box: the figure says whether an
// append costs more as the file grows.
async function web(): Promise<void> {
  const browser = await launchStoreBrowser();
  try {
    const { page } = await browser.newPage();
    await run(page, 'init', 'bench');
    const empty: number[] = [];
    const big: number[] = [];
    let size = 0;
    for (let r = 0; r < WEB_RUNS; r++) {
      await run(page, 'open', 'empty');
      empty.push(await run(page, 'timeAdds', 'empty', APPENDS));
      await run(page, 'close', 'empty');
      await run(page, 'remove', 'bench/empty.kv');

      // Written again each round, because the adds make the file longer, and before the open,
      // which has to find it.
      size = await run(page, 'writeHistory', 'bench/big.kv', WEB_FRAMES);
      await run(page, 'open', 'big');
      big.push(await run(page, 'timeAdds', 'big', APPENDS));
      await run(page, 'close', 'big');
      await run(page, 'remove', 'bench/big.kv');
    }
    const e = median(empty);
    const b = median(big);
    console.log(`web (chromium, OPFS worker), ${APPENDS} awaited adds, median of ${WEB_RUNS}:`);
    console.log(`  on an empty box:            ${ms(e)}   (${(e / APPENDS).toFixed(3)} ms per add)`);
    console.log(`  on a box of ${(size / 1e6).toFixed(1)} MB:       ${ms(b)}`);
    reportFigure({ bench: 'store', name: 'web: adds on a 10 MB box / on an empty box', value: b / e, target: { atMost: 1.5 } });
    console.log(`  spread: empty ${ms(Math.min(...empty))}-${ms(Math.max(...empty))}, 10 MB ${ms(Math.min(...big))}-${ms(Math.max(...big))}`);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  await node();
  // Tests for a non-empty string, so BENCH_SKIP_WEB=0 skips the browser too.
  if (!process.env.BENCH_SKIP_WEB) await web();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
