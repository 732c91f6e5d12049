// A first visit on a slow network: the app's background and a progress indicator until the first
// screen, a compressed bundle the browser may keep, no shared chunk and no icon font fetched, and
// none of the toolkit's components in the first page's scripts.
import { expect, test } from '@playwright/test';

// The first page draws with the app's own light components for the web: neither the toolkit's
// components nor react-native-web's Animated, which they animate with, come with it. Each marker is
// a text of those modules that minifying keeps; the piece loaded on demand, whose pages still draw
// them, must hold every one, so a marker the libraries no longer carry fails here too.
const FIRST_PAGE_LEAVES_OUT = [
  ["the toolkit's ripple, in each of its pressables", 'data-paper-ripple'],
  ["the toolkit's Text", 'was not provided properly'],
  ["the toolkit's app bar", 'Appbar.Content'],
  ["the toolkit's list row", 'List.Item'],
  ["the toolkit's icon cross-fade, in its icon buttons and FAB", 'cross-fade-icon'],
  ["react-native-web's Animated", 'AnimatedDivision'],
] as const;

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
  const texts = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.set(response.url(), response.headers());
    texts.set(new URL(response.url()).pathname, response.text());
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

  // The scripts the page names, and the piece loaded on demand once the first screen is painted.
  const html = await (await page.request.get('/')).text();
  const firstPage = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => new URL(m[1], page.url()).pathname);
  expect(firstPage.length).toBeGreaterThan(0);
  await expect.poll(() => [...texts.keys()].filter((path) => path.includes('/onDemand-')).length, { timeout: 60_000 }).toBe(1);
  const onDemand = await [...texts].find(([path]) => path.includes('/onDemand-'))![1];
  const firstText = (await Promise.all(firstPage.map((path) => texts.get(path) ?? Promise.reject(new Error(`${path} was not fetched`))))).join('\n');
  const found = (text: string) => FIRST_PAGE_LEAVES_OUT.filter(([, marker]) => text.includes(marker)).map(([what]) => what);
  expect(found(onDemand)).toEqual(FIRST_PAGE_LEAVES_OUT.map(([what]) => what));
  expect(found(firstText)).toEqual([]);
  expect(errors).toEqual([]);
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
