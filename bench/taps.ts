// How soon a title page opened by a tap takes taps of its own, in headless chromium at a phone's
// size, at the machine's own pace and with the processor slowed four times. For each opening:
// the tap on a search row; the reference, the end of the frame that painted the page's first
// choice list ("Перевод"); and the moment the choices take a tap (the page painted and no shield
// over it). The figure is the wait after the paint, at the 90th percentile of the openings.
// Each opening is its own fresh start of the app (every third title page opening offers a
// rewarded ad): the page's first opening loads its code and is not counted, the second is.
//   npx tsx bench/taps.ts          BENCH_ROUNDS=N (default 11 openings per condition)
import type { Browser, Page } from 'playwright-core';
import { median, quantile, reportFigure } from './report';
import { launchChromium, serveAppOnDemo } from './webApp';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const ROW = '.movarra-title-row';
const CHOICE = '[data-testid="dropdown-Перевод"]:not([aria-disabled="true"])';
const TIMEOUT_MS = 60_000;

interface Opening {
  /** From the tap to the end of the frame that painted the choices. */
  painted: number;
  /** From the tap to the moment a tap on the choices is taken. */
  taken: number;
}

const SHIELD = '[data-testid="tap-shield"]';

/**
 * Watches the page from the next tap on: when the choices are painted and when the shield goes.
 * Plain text, so that the script runner's helpers for named functions do not reach the page.
 */
const WATCH_NEXT_OPENING = `
window.__opening = new Promise((done) => {
  // shieldGone: since when no shield has lain over the page (0 while one does).
  let tap = 0, painted = 0, shieldGone = 0, seen = false;
  const finish = () => {
    if (painted && shieldGone) { observer.disconnect(); done({ tap, painted, shieldGone }); }
  };
  const look = () => {
    window.__seen = { tap, painted, shieldGone, seen };
    if (!tap) return;
    const now = performance.now();
    if (document.querySelector(${JSON.stringify(SHIELD)})) shieldGone = 0;
    else if (!shieldGone) shieldGone = now;
    if (!seen && document.querySelector(${JSON.stringify(CHOICE)})) {
      seen = true;
      // The frame that shows it: a frame callback runs before its paint, a task queued from it after.
      requestAnimationFrame(() => setTimeout(() => { painted = performance.now(); finish(); }, 0));
    }
    finish();
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-disabled'] });
  addEventListener('pointerdown', () => { tap = performance.now(); look(); }, { capture: true, once: true });
});
undefined;`;

async function openRow(page: Page, index: number): Promise<void> {
  await page.locator(SHIELD).waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  const box = await page.locator(ROW).nth(index).boundingBox();
  if (!box) throw new Error(`no search row ${index}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator(CHOICE).last().waitFor({ timeout: TIMEOUT_MS });
}

async function back(page: Page): Promise<void> {
  await page.locator(SHIELD).waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await page.getByTestId('appbar-back').last().click();
  await page.locator(CHOICE).waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

/** One fresh start: the drawer that opens by itself is closed, a first title page opened and left, then the measured one. */
async function measureOpening(browser: Browser, url: string, cpuSlowdown: number): Promise<Opening> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(ROW).nth(2).waitFor({ timeout: TIMEOUT_MS });
    // The first screen opens its drawer two seconds after it is shown.
    await page.getByTestId('drawer').getByRole('button', { name: /^Movarra/ }).click({ timeout: TIMEOUT_MS });
    await page.waitForFunction(() => {
      const drawer = document.querySelector('[data-testid="drawer"]')?.getBoundingClientRect();
      return drawer !== undefined && drawer.right <= 1;
    });
    await openRow(page, 0);
    await back(page);
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.evaluate(WATCH_NEXT_OPENING);
    await openRow(page, 1);
    const t = (await page.evaluate(`Promise.race([window.__opening, new Promise((_, fail) => setTimeout(() => fail(new Error('the opening was not seen whole: ' + JSON.stringify(window.__seen))), ${TIMEOUT_MS}))])`)) as { tap: number; painted: number; shieldGone: number };
    return { painted: t.painted - t.tap, taken: Math.max(t.painted, t.shieldGone) - t.tap };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const app = await serveAppOnDemo();
  const browser = await launchChromium();
  try {
    for (const slowdown of [1, 4]) {
      const label = slowdown === 1 ? "the machine's pace" : `processor ${slowdown}× slower`;
      const openings: Opening[] = [];
      for (let i = 0; i < ROUNDS; i++) openings.push(await measureOpening(browser, app.url, slowdown));
      const painted = openings.map((o) => o.painted);
      const taken = openings.map((o) => o.taken);
      const after = openings.map((o) => o.taken - o.painted);
      const range = (xs: number[]) => `${median(xs).toFixed(0)} ms (${quantile(xs, 0.1).toFixed(0)}-${quantile(xs, 0.9).toFixed(0)})`;
      console.log(`${label}, ${ROUNDS} openings: from the tap, page painted ${range(painted)}, choices take a tap ${range(taken)}; after the paint ${range(after)}`);
      reportFigure({
        bench: 'taps',
        name: `title page's choices take a tap after its paint, 90th percentile, ${label}`,
        value: quantile(after, 0.9),
        unit: ' ms',
        target: { atMost: 100 },
        secondary: slowdown !== 1,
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
