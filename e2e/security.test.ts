// The web app under its server's security headers, and what a page of another site cannot do to it or the demo.
import { expect, test, type Page } from '@playwright/test';
import { films } from './data';
import { announceVersion, closeDrawerIfOpen, controlBase, goBack, httpBase, openResult, search } from './helpers';

/** Every Content-Security-Policy violation the page and its workers report, as "directive blocked-address". */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (line: string) => void seen.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(line: string): void }).reportViolation(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  // What the browser writes to the console for a violation, in the page or in a worker.
  const fromConsole = (text: string) => {
    if (/Content Security Policy|Refused to (load|connect|execute|apply|create|frame|evaluate)/i.test(text)) seen.push(text);
  };
  page.on('console', (m) => fromConsole(m.text()));
  page.on('worker', (w) => w.on('console', (m) => fromConsole(m.text())));
  return seen;
}

test('the app runs under its security headers: search, a title with its poster, the player and a download, with no policy violation', async ({ page }) => {
  const violations = await watchViolations(page);
  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  const policy = headers['content-security-policy'];
  for (const directive of ["script-src 'self' 'wasm-unsafe-eval'", "frame-ancestors 'none'", "object-src 'none'", `media-src 'self' blob: ${httpBase}`, `img-src 'self' data: blob: ${httpBase}`]) {
    expect(policy).toContain(directive);
  }

  await expect(page.getByTestId('appbar-title').getByText('Movarra')).toBeVisible();
  await closeDrawerIfOpen(page);
  const film = films.find((d) => d.ru_title === 'Улица (1987)')!;
  await search(page, 'Улица (1987');
  await openResult(page, film.ru_title);
  // The poster from the services' host.
  const poster = page.getByTestId('title-poster').last().locator('img');
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  await page.getByRole('button', { name: 'СМОТРЕТЬ', exact: true }).click();
  await page.getByRole('button', { name: 'ВСТРОЕННЫЙ' }).click();
  await page.getByRole('button', { name: 'Воспроизвести' }).click({ timeout: 20_000 });
  const video = page.getByTestId('player-area').locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await goBack(page);

  // The download runs in a worker made from the app's own code, fetching from the video host.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  await page.getByRole('button', { name: 'СКАЧАТЬ', exact: true }).click();
  await expect(page.getByText('Скачивание началось!')).toBeVisible();
  expect((await download).suggestedFilename()).toMatch(/\.mp4$/);

  expect(violations).toEqual([]);
});

test('a page of another site cannot frame the app', async ({ page, baseURL }) => {
  await page.goto(`${httpBase}/version?ver=ver_1.0.0`);
  await page.setContent(`<iframe id="app" src="${baseURL}/" width="400" height="600"></iframe>`);
  const frame = page.frameLocator('#app');
  await page.waitForTimeout(2000);
  await expect(frame.getByTestId('appbar-title')).toHaveCount(0);
});

test("a form of another site posted to the demo's control switches changes nothing", async ({ page }) => {
  const announced = async () => (await (await fetch(`${httpBase}/version?ver=ver_1.0.0`)).json()).version;
  expect(await announced()).toBe('1.0.0');
  try {
    await page.goto(`${httpBase}/version?ver=ver_1.0.0`);
    await page.setContent(`<form method="post" action="${controlBase}/announce?version=6.6.6"><input name="a" value="b"></form>`);
    const answer = page.waitForResponse(`${controlBase}/announce?version=6.6.6`);
    await page.evaluate(() => document.querySelector('form')!.submit());
    expect((await answer).status()).toBe(403);
    expect(await announced()).toBe('1.0.0');
  } finally {
    await announceVersion(undefined);
  }
});
