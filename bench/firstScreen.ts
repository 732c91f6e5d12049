// The web app's first screen against a bare Expo app of the same versions, both built and
// measured in this run, in headless chromium at a phone's size:
//   - the JavaScript the first page loads, gzipped, as a ratio of the bare app's built with the
//     tree shaking this app's builds use (like for like); and, secondary, of the bare app as its
//     template builds it;
//   - when the first result rows are on screen, as a ratio of when the bare app's text is: both
//     the presentation time of the frame that first painted them (Element Timing, the clock the
//     first contentful paint uses), from navigation start; each load cold (a new browser
//     context: empty cache and storage), once at the machine's own pace and once with the
//     processor slowed four times. The figure is the 90th percentile of the pairs' ratios.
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

/**
 * Marks the first element matching `selector` for Element Timing as soon as it is in the page
 * (before its first paint), and resolves with the presentation time of the frame that painted it.
 * Plain text, so that the script runner's helpers for named functions do not reach the page.
 */
function markFirst(selector: string): string {
  return `(() => {
    const name = 'bench-first-content';
    const observer = new MutationObserver(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element) return;
      element.setAttribute('elementtiming', name);
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
    window.__firstContent = new Promise((done) => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.identifier === name) done(entry.renderTime || entry.loadTime);
      }).observe({ type: 'element', buffered: true });
    });
  })();`;
}

/** The first row's first line (the rows are plain elements on the web), and the bare app's one text. */
const FIRST_ROW = '.movarra-title-row-title';
const BARE_TEXT = '#root div[dir="auto"]';

function presented(): Probe {
  return async (page) => {
    await page.waitForFunction('window.__firstContent !== undefined', null, { timeout: LOAD_TIMEOUT_MS });
    return (await page.evaluate('window.__firstContent')) as number;
  };
}

/** One cold load: a new context has an empty cache and empty storage. */
async function coldLoad(browser: Browser, url: string, cpuSlowdown: number, selector: string, probe: Probe): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: markFirst(selector) });
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url, { waitUntil: 'commit' });
    try {
      return await Promise.race([
        probe(page),
        new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`nothing painted within ${LOAD_TIMEOUT_MS} ms`)), LOAD_TIMEOUT_MS)),
      ]);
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
    const shaken = await buildBareApp(TREE_SHAKING);
    try {
      const shakenSize = bundleSizes(shaken.buildDir).first;
      console.log(`the bare app built with this app's tree shaking: ${kb(shakenSize)}`);
      reportFigure({
        bench: 'firstScreen',
        name: "first page's scripts gzipped / bare app's built with the same tree shaking",
        value: ours.first / shakenSize,
        target: { atMost: 2.5, moonshot: 2 },
      });
    } finally {
      shaken.remove();
    }
    reportFigure({
      bench: 'firstScreen',
      name: "first page's scripts gzipped / bare app's as its template builds it",
      value: ours.first / theirs.first,
      target: { atMost: 2.5, moonshot: 2 },
      secondary: true,
    });

    for (const slowdown of [1, 4]) {
      const label = slowdown === 1 ? 'cold' : `cold, processor ${slowdown}× slower`;
      const rows: number[] = [];
      const paint: number[] = [];
      // One load of each first, not counted: the servers' and the disk's first reads.
      for (let i = -1; i < ROUNDS; i++) {
        const pair: [() => Promise<number>, number[]][] = [
          [() => coldLoad(browser, app.url, slowdown, FIRST_ROW, presented()), rows],
          [() => coldLoad(browser, bareUrl, slowdown, BARE_TEXT, presented()), paint],
        ];
        if (i % 2) pair.reverse();
        for (const [load, into] of pair) {
          const t = await load();
          if (i >= 0) into.push(t);
        }
      }
      const ratios = rows.map((t, i) => t / paint[i]);
      const range = (xs: number[], digits: number) =>
        `${median(xs).toFixed(digits)} (${quantile(xs, 0.1).toFixed(digits)}-${quantile(xs, 0.9).toFixed(digits)})`;
      console.log(
        `${label}, ${ROUNDS} loads each: first rows on screen ${range(rows, 0)} ms, the bare app's text ${range(paint, 0)} ms; ` +
          `ratio of each pair ${range(ratios, 2)}`,
      );
      reportFigure({
        bench: 'firstScreen',
        name: `first rows / bare app's first paint, both as presented, 90th percentile of the pairs, ${label}`,
        value: quantile(ratios, 0.9),
        target: { atMost: 1.8 },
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
