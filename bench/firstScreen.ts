// The web app's first screen against a bare Expo app of the same versions, both built and
// measured in this run, in headless chromium at a phone's size:
//   - the JavaScript the first page loads, gzipped, as a ratio of the bare app's, as its template
//     builds it; and, secondary, of the bare app built with the tree shaking this app's builds use;
//   - the time from navigation start to the first result rows painted, as a ratio of the bare
//     app's first contentful paint; each load cold (a new browser context: empty cache and
//     storage), once at the machine's own pace and once with the processor slowed four times.
// The two apps are loaded in turns, so both see the same moments of a shared machine.
//   npx tsx bench/firstScreen.ts          BENCH_ROUNDS=N (default 11 loads of each, per condition)
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { serveStatic, TREE_SHAKING } from '../demo/web';
import { buildBareApp } from './bareApp';
import { median, quantile, reportFigure } from './report';
import { benchPorts, launchChromium, serveAppOnDemo } from './webApp';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const LOAD_TIMEOUT_MS = 120_000;

/** Gzipped bytes of the scripts the page itself names, and of every script in the build. */
function bundleSizes(buildDir: string): { first: number; all: number; files: string[] } {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]);
  if (files.length === 0) throw new Error(`${buildDir}/index.html names no script`);
  const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
  const first = files.reduce((sum, f) => sum + gz(join(buildDir, f)), 0);
  const jsDir = join(buildDir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gz(join(jsDir, f)), 0);
  return { first, all, files };
}

type Probe = (page: Page) => Promise<number>;

/** When the page's performance timeline first holds an entry of this name (a paint or a mark). */
function entryTime(name: string): Probe {
  return async (page) => {
    const handle = await page.waitForFunction((entry) => performance.getEntriesByName(entry)[0]?.startTime, name, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 50,
    });
    return (await handle.jsonValue()) as number;
  };
}

/** The bare app's first contentful paint. */
const firstPaint = entryTime('first-contentful-paint');

/** The end of the frame that painted the first answer's rows (the search screen marks it). */
const firstRows = entryTime('search:rows');

/** One cold load: a new context has an empty cache and empty storage. */
async function coldLoad(browser: Browser, url: string, cpuSlowdown: number, probe: Probe): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url, { waitUntil: 'commit' });
    try {
      return await probe(page);
    } catch (error) {
      throw new Error(`${url} did not get there${errors.length ? ` (page errors: ${errors.join('; ')})` : ''}: ${String(error)}`);
    }
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const ports = benchPorts();
  const bare = await buildBareApp();
  const app = await serveAppOnDemo();
  const bareServer = await serveStatic(bare.buildDir, ports.bare);
  const bareUrl = `http://127.0.0.1:${bareServer.port}/`;
  const browser = await launchChromium();
  try {
    const ours = bundleSizes(app.buildDir);
    const theirs = bundleSizes(bare.buildDir);
    const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
    console.log(`first page's scripts, gzipped: ours ${kb(ours.first)} (${ours.files.join(', ')}), bare app ${kb(theirs.first)}`);
    console.log(`every script of the build, gzipped: ours ${kb(ours.all)}, bare app ${kb(theirs.all)}`);
    reportFigure({
      bench: 'firstScreen',
      name: "first page's scripts gzipped / bare app's",
      value: ours.first / theirs.first,
      target: { atMost: 3, moonshot: 2 },
    });
    const shaken = await buildBareApp(TREE_SHAKING);
    try {
      const shakenSize = bundleSizes(shaken.buildDir).first;
      console.log(`the bare app built with this app's tree shaking: ${kb(shakenSize)}`);
      reportFigure({
        bench: 'firstScreen',
        name: "first page's scripts gzipped / bare app's built with the same tree shaking",
        value: ours.first / shakenSize,
        target: { atMost: 3, moonshot: 2 },
        secondary: true,
      });
    } finally {
      shaken.remove();
    }

    for (const slowdown of [1, 4]) {
      const label = slowdown === 1 ? 'cold' : `cold, processor ${slowdown}× slower`;
      const rows: number[] = [];
      const paint: number[] = [];
      // One load of each first, not counted: the servers' and the disk's first reads.
      for (let i = -1; i < ROUNDS; i++) {
        const pair: [() => Promise<number>, number[]][] = [
          [() => coldLoad(browser, app.url, slowdown, firstRows), rows],
          [() => coldLoad(browser, bareUrl, slowdown, firstPaint), paint],
        ];
        if (i % 2) pair.reverse();
        for (const [load, into] of pair) {
          const t = await load();
          if (i >= 0) into.push(t);
        }
      }
      const r = median(rows);
      const p = median(paint);
      const ratios = rows.map((t, i) => t / paint[i]);
      console.log(
        `${label}, ${ROUNDS} loads each: first rows ${r.toFixed(0)} ms (${quantile(rows, 0.1).toFixed(0)}-${quantile(rows, 0.9).toFixed(0)}), ` +
          `bare app's first contentful paint ${p.toFixed(0)} ms (${quantile(paint, 0.1).toFixed(0)}-${quantile(paint, 0.9).toFixed(0)}); ` +
          `ratio of each pair ${quantile(ratios, 0.1).toFixed(2)}-${quantile(ratios, 0.9).toFixed(2)}`,
      );
      reportFigure({
        bench: 'firstScreen',
        name: `first rows / bare app's first contentful paint, ${label}`,
        value: r / p,
        target: { atMost: 2.5, moonshot: 1.8 },
        secondary: slowdown !== 1,
      });
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => bareServer.server.close(() => r()));
    await app.close();
    bare.remove();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
