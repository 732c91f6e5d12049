// A first visit on a slow network: the app's background and a progress indicator until the first
// screen, a compressed bundle the browser may keep, no shared chunk and no icon font fetched; the
// first page's scripts without what the first screen does not use (the toolkit's components among
// it), which comes later; and the tunnel's socket and the store's worker started by the page itself.
import { expect, test } from '@playwright/test';

// A first visit on a slow network: about 40 KB/s with 400 ms of latency.
const SLOW = { offline: false, latency: 400, downloadThroughput: 40_000, uploadThroughput: 40_000 };

test('on a slow network the page shows the app background and a progress indicator until the first screen', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) fonts.push(request.url());
  });
  const scripts = new Map<string, Record<string, string>>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.set(response.url(), response.headers());
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW);

  await page.goto('/', { waitUntil: 'commit' });
  const boot = page.getByRole('progressbar', { name: 'Загрузка' });
  await expect(boot).toBeVisible();
  // The app's script is still on its way: no screen of its own yet, only its background.
  await expect(page.getByTestId('appbar-title')).toHaveCount(0);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 18)');

  await expect(page.getByTestId('appbar-title').getByText('Movarra')).toBeVisible({ timeout: 90_000 });
  await expect(boot).toHaveCount(0);
  await expect(page.getByTestId('search-results').first()).toBeVisible({ timeout: 30_000 });

  // The bundle came compressed, to be kept by the browser; no icon font was fetched, so no font
  // loader can time out on this network.
  const bundles = [...scripts].filter(([url]) => url.includes('/_expo/static/js/'));
  expect(bundles.length).toBeGreaterThan(0);
  for (const [, headers] of bundles) {
    expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
    expect(headers['cache-control']).toContain('immutable');
  }
  expect(fonts).toEqual([]);
  // Modules that two pieces loaded on demand share would come in a chunk of their own with the
  // first page: the pieces are cut so that none does.
  expect(bundles.map(([url]) => url).filter((url) => url.includes('/__common'))).toEqual([]);
  expect(errors).toEqual([]);
});

// What the first screen does not use, each by a text only its code holds: none of it is in the
// scripts the page names, all of it arrives later (with the piece loaded on demand, or at the
// first press of the microphone).
const LATER = [
  ['keeping the screen awake', 'ExpoKeepAwakeDefaultTag'],
  ['the version check', 'CHECK VERSION'],
  ["the answers' Cyrillic charsets", 'cskoi8r'],
  ['where films and episodes were left off', 'is damaged and was ignored'],
  ['the downloads progress panel', 'download-progress'],
  ["queueing a download and the list's operations", 'getExternalCacheDirectories'],
  ['the offline notice', 'offline-status'],
  ['the speech recognizer', 'language-not-supported'],
  // The first screen draws with light components of the web's own: the toolkit's components, and
  // react-native-web's Animated that they animate with, come with the pages that draw them.
  ["the toolkit's ripple, in each of its pressables", 'data-paper-ripple'],
  ["the toolkit's Text", 'was not provided properly'],
  ["the toolkit's app bar", 'Appbar.Content'],
  ["the toolkit's list row", 'List.Item'],
  ["the toolkit's icon cross-fade, in its icon buttons and FAB", 'cross-fade-icon'],
  ["react-native-web's Animated", 'AnimatedDivision'],
  // Nor the toolkit's theme and portal host: the pages and hosts that draw with the toolkit open
  // its scope themselves.
  ["the toolkit's theme", 'neutralVariant99'],
  ["the toolkit's portal host", 'Portal.Host'],
  // The web's pictures are plain <img> elements the browser places itself.
  ["react-native-web's Image, which watches each picture's size", 'ImageUriCache'],
];

test('the first page carries none of what the first screen does not use; it comes later', async ({ page }) => {
  const named = [...(await (await page.request.get('/')).text()).matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const scripts: Promise<{ path: string; text: string }>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    const path = new URL(response.url()).pathname;
    // A script still arriving when the test ends has no body to read: it holds no marker then.
    scripts.push(response.text().then((text) => ({ path, text }), () => ({ path, text: '' })));
  });
  await page.goto('/');
  await expect(page.getByTestId('search-results').first()).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Голосовой поиск' }).first().click();
  const holding = async (marker: string) => {
    const loaded = await Promise.all(scripts);
    return {
      first: loaded.some((s) => named.includes(s.path) && s.text.includes(marker)),
      later: loaded.some((s) => !named.includes(s.path) && s.text.includes(marker)),
    };
  };
  expect(named.length).toBeGreaterThan(0);
  for (const [what, marker] of LATER) {
    await expect.poll(async () => [what, await holding(marker)]).toEqual([what, { first: false, later: true }]);
  }
  // Nor the toolkit's provider, anywhere: the toolkit's theme and portals come in scopes of our own.
  expect(await holding('reduceMotionChanged')).toEqual({ first: false, later: false });
});

test("the tunnel's socket and the store's worker are started by the page before the app runs, and the app takes both", async ({ page }) => {
  const sockets: string[] = [];
  const workers: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  page.on('worker', (worker) => workers.push(worker.url()));
  const storeWorkers = () => workers.filter((url) => /\/storeWorker-[0-9a-f]{32}\.js$/.test(url));
  // The app's own scripts are held back until the page has started both (or a few seconds).
  const beforeApp: { sockets: number; storeWorkers: number }[] = [];
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/, async (route) => {
    for (let waited = 0; waited < 5000 && (sockets.length === 0 || storeWorkers().length === 0); waited += 50) await page.waitForTimeout(50);
    beforeApp.push({ sockets: sockets.length, storeWorkers: storeWorkers().length });
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('search-results').first()).toBeVisible();
  expect(beforeApp.length).toBeGreaterThan(0);
  expect(beforeApp[0]).toEqual({ sockets: 1, storeWorkers: 1 });
  // Had the app opened its own, the page would hold two of each.
  expect(sockets).toHaveLength(1);
  expect(sockets[0]).toMatch(/[?&]host=[^&]+&port=\d+$/);
  expect(storeWorkers()).toHaveLength(1);
  expect(workers.filter((url) => url.startsWith('blob:'))).toEqual([]);
});

test('a page whose early start did not come opens the socket and starts the worker itself', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const sockets: string[] = [];
  const workers: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.route(/\/earlyStart-[0-9a-f]{32}\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByTestId('search-results').first()).toBeVisible();
  expect(sockets).toHaveLength(1);
  expect(workers.filter((url) => url.includes('/storeWorker-'))).toEqual([]);
  // The store's worker from the source the app loads for it.
  expect(workers.filter((url) => url.startsWith('blob:'))).toHaveLength(1);
  expect(errors).toEqual([]);
});
