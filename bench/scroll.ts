// Scrolling the first screen's 100-row answer against a plain list of the same rows, in headless
// chromium at a phone's size, at the machine's own pace and with the processor slowed four times.
// The plain list is the app's own rows, copied as they were drawn (same markup, same style sheet,
// same posters) into a scrolling box laid over the app's list: what the browser alone needs to
// scroll them. Both are scrolled by the same wheel gesture (a synthesised touch drag scrolls
// nothing in headless chromium), down to the end and back, in turns.
// The figure: the share of frames longer than 20 ms while the app's list scrolls, as a ratio of
// the plain list's share, all turns pooled.
//   npx tsx bench/scroll.ts          BENCH_ROUNDS=N (default 4 turns of each, per condition)
import type { CDPSession, Page } from 'playwright-core';
import { reportFigure } from './report';
import { launchChromium, serveAppOnDemo } from './webApp';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
/** A frame longer than this missed its moment (16.7 ms at 60 Hz, with some slack). */
const LONG_FRAME_MS = 20;
const SPEED = 2000; // px/s, a brisk flick
const TIMEOUT_MS = 60_000;

/** Plain text, so that the script runner's helpers for named functions do not reach the page. */
const PAGE_HELPERS = `
window.__bench = {
  list: () => document.querySelector('[data-testid="search-results"]'),
  // Copies every row of the app's list by scrolling through it once; builds the plain list from them.
  async buildPlainList(rowHeight) {
    const list = this.list();
    // The scroll view's content: the rows' box (as high as all rows), then the footer.
    const content = list.firstElementChild.firstElementChild;
    const copies = new Map();
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const collect = () => {
      const top = content.getBoundingClientRect().top;
      for (const row of list.querySelectorAll('.movarra-title-row')) {
        const index = Math.round((row.getBoundingClientRect().top - top) / rowHeight);
        const img = row.querySelector('img');
        // A row whose picture has not been asked for yet is copied again later.
        if (!copies.has(index) && img && img.getAttribute('src')) copies.set(index, row.cloneNode(true));
      }
    };
    for (let y = 0; y <= list.scrollHeight; y += rowHeight * 3) {
      list.scrollTop = y;
      await frame();
      await frame();
      collect();
    }
    list.scrollTop = 0;
    await frame();
    const rect = list.getBoundingClientRect();
    const plain = document.createElement('div');
    plain.setAttribute('data-bench', 'plain-list');
    Object.assign(plain.style, {
      position: 'fixed', left: rect.left + 'px', top: rect.top + 'px', width: rect.width + 'px', height: rect.height + 'px',
      overflowY: 'auto', zIndex: 100000, display: 'none', backgroundColor: '#121212',
    });
    const rows = [...copies.keys()].sort((a, b) => a - b);
    for (const i of rows) plain.appendChild(copies.get(i));
    const footer = document.createElement('div');
    footer.style.height = Math.max(0, list.scrollHeight - content.offsetHeight) + 'px';
    plain.appendChild(footer);
    // Inside the app's root, where the app's own list is: the same event handling reaches both.
    document.getElementById('root').appendChild(plain);
    this.plain = plain;
    return { rows: rows.length, expected: Math.round(content.offsetHeight / rowHeight), contiguous: rows.every((r, k) => r === k) };
  },
  show(side) {
    this.plain.style.display = side === 'plain' ? 'block' : 'none';
    this.list().scrollTop = 0;
    this.plain.scrollTop = 0;
  },
  scroller(side) { return side === 'plain' ? this.plain : this.list(); },
  startFrames(side) {
    const deltas = [];
    const scroller = this.scroller(side);
    let last = 0;
    this.stop = false;
    this.furthest = 0;
    const tick = (t) => {
      if (last) deltas.push(t - last);
      last = t;
      this.furthest = Math.max(this.furthest, scroller.scrollTop);
      if (!this.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    this.deltas = deltas;
  },
  stopFrames() { this.stop = true; return { deltas: this.deltas, furthest: this.furthest }; },
};
undefined;`;

interface Frames {
  frames: number;
  long: number;
}

async function scrollOnce(page: Page, cdp: CDPSession, side: 'app' | 'plain'): Promise<Frames> {
  await page.evaluate(`window.__bench.show(${JSON.stringify(side)})`);
  const box = (await page.evaluate(
    `(() => { const e = window.__bench.scroller(${JSON.stringify(side)}); const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2, distance: e.scrollHeight - e.clientHeight }; })()`,
  )) as { x: number; y: number; distance: number };
  await page.waitForTimeout(300);
  await page.evaluate(`window.__bench.startFrames(${JSON.stringify(side)})`);
  for (const direction of [-1, 1]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: box.x,
      y: box.y,
      yDistance: direction * box.distance,
      speed: SPEED,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
  }
  const { deltas, furthest } = (await page.evaluate('window.__bench.stopFrames()')) as { deltas: number[]; furthest: number };
  // A gesture that did not reach the end measured something else.
  if (furthest < box.distance - 2) throw new Error(`the ${side} list scrolled to ${furthest} of ${box.distance} px`);
  return { frames: deltas.length, long: deltas.filter((d) => d > LONG_FRAME_MS).length };
}

async function main(): Promise<void> {
  const app = await serveAppOnDemo();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.locator('.movarra-title-row').nth(8).waitFor({ timeout: TIMEOUT_MS });
    // The first screen opens its drawer two seconds after it is shown.
    await page.getByTestId('drawer').getByRole('button', { name: /^Movarra/ }).click({ timeout: TIMEOUT_MS });
    await page.locator('[data-testid="tap-shield"]').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
    await page.waitForTimeout(500);
    await page.evaluate(PAGE_HELPERS);
    const built = (await page.evaluate('window.__bench.buildPlainList(80)')) as { rows: number; expected: number; contiguous: boolean };
    if (built.rows !== built.expected || !built.contiguous) throw new Error(`the plain list copied ${built.rows} of ${built.expected} rows`);
    console.log(`the answer's list and a plain list of the same ${built.rows} rows, scrolled down and up at ${SPEED} px/s by a wheel gesture`);
    const cdp = await context.newCDPSession(page);
    for (const slowdown of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const label = slowdown === 1 ? "the machine's pace" : `processor ${slowdown}× slower`;
      const pooled = { app: { frames: 0, long: 0 }, plain: { frames: 0, long: 0 } };
      const shares: string[] = [];
      // A turn of each first, not counted: the pictures' first decoding.
      for (let i = -1; i < ROUNDS; i++) {
        const order: ('app' | 'plain')[] = i % 2 ? ['app', 'plain'] : ['plain', 'app'];
        const turn: Record<string, Frames> = {};
        for (const side of order) turn[side] = await scrollOnce(page, cdp, side);
        if (i < 0) continue;
        for (const side of order) {
          pooled[side].frames += turn[side].frames;
          pooled[side].long += turn[side].long;
        }
        const pct = (f: Frames) => ((100 * f.long) / Math.max(1, f.frames)).toFixed(1);
        shares.push(`${pct(turn.app)} / ${pct(turn.plain)}`);
      }
      const share = (f: Frames) => f.long / Math.max(1, f.frames);
      const pct = (f: Frames) => `${(100 * share(f)).toFixed(2)} % (${f.long} of ${f.frames})`;
      console.log(`${label}: frames over ${LONG_FRAME_MS} ms, app's list ${pct(pooled.app)}, plain list ${pct(pooled.plain)}; each turn, app / plain %: ${shares.join(', ')}`);
      // No long frame at all on the plain side: one is counted, so the ratio stays a number.
      const ratio = share(pooled.app) / Math.max(share(pooled.plain), 1 / Math.max(1, pooled.plain.frames));
      reportFigure({
        bench: 'scroll',
        name: `frames over ${LONG_FRAME_MS} ms scrolling the answer / a plain list of the same rows, ${label}`,
        value: ratio,
        target: { atMost: 1.5 },
        secondary: slowdown === 1,
      });
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
