// A first visit on a slow network: the app's background and a progress indicator until the first
// screen, a compressed bundle the browser may keep, no shared chunk and no icon font fetched; and
// the first page's scripts without what the first screen does not use, which comes later.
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
  ['the offline notice', 'offline-status'],
  ['the speech recognizer', 'language-not-supported'],
];

test('the first page carries none of what the first screen does not use; it comes later', async ({ page }) => {
  const named = [...(await (await page.request.get('/')).text()).matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const scripts: Promise<{ path: string; text: string }>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(response.text().then((text) => ({ path: new URL(response.url()).pathname, text })));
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
