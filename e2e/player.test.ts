// The web player: it opens paused without a banner, plays, seeks by a tap on the bar, mutes, keeps its
// place in and out of full screen, and brings the banner back on leaving.
import { expect, test, type Page } from '@playwright/test';
import { films } from './data';
import { closeDrawerIfOpen, goBack, openApp, openResult, search, tapsSettled } from './helpers';

async function openPlayer(page: Page) {
  await openApp(page);
  await closeDrawerIfOpen(page);
  const film = films.find((d) => d.ru_title === 'Улица (1987)')!;
  await search(page, 'Улица (1987');
  await openResult(page, film.ru_title);
  // The banner has to be seen here first, or its absence in the player would prove nothing.
  await expect(page.getByTestId('banner-ad')).toBeVisible();
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  await page.getByRole('button', { name: 'СМОТРЕТЬ', exact: true }).click();
  await page.getByRole('button', { name: 'ВСТРОЕННЫЙ' }).click();
  return film;
}

// The player screen's own video, or the full-screen view's while that is open.
const video = (page: Page, view = 'player-area') => page.getByTestId(view).locator('video');
const time = (page: Page, view = 'player-area') => video(page, view).evaluate((v: HTMLVideoElement) => v.currentTime);

test('the player opens without playing, plays, seeks, mutes, enters and leaves full screen', async ({ page }) => {
  await openPlayer(page);
  await expect(page.getByTestId('banner-ad')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Воспроизвести' })).toBeVisible({ timeout: 20_000 });
  // Leaves time for unwanted automatic playback to show itself before the paused state and the
  // zero position are checked.
  await page.waitForTimeout(800);
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  expect(await time(page)).toBe(0);

  await page.getByRole('button', { name: 'Воспроизвести' }).click();
  await expect.poll(() => time(page)).toBeGreaterThan(0.3);
  await page.getByRole('button', { name: 'Пауза' }).click();

  // Seek by a tap three quarters along the bar.
  const bar = page.getByTestId('player-progress').last();
  const box = (await bar.boundingBox())!;
  // The click below uses raw coordinates and skips the checks Playwright makes for a locator
  // click, so the waiting has to be done beforehand.
  await tapsSettled(page);
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  // Playback is paused here, so it is the tap and not passing time that carries the position
  // beyond 2.5 seconds.
  await expect.poll(() => time(page)).toBeGreaterThan(2.5);

  await page.getByRole('button', { name: 'Без звука' }).click();
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  await page.getByRole('button', { name: 'Со звуком' }).click();

  const position = await time(page);
  await page.getByRole('button', { name: 'Во весь экран' }).click();
  await expect(page.getByTestId('player-fullscreen-view')).toBeVisible();
  // The full-screen video may need a moment to reach the position, so it is polled before the
  // two-sided comparison.
  await expect.poll(() => time(page, 'player-fullscreen-view')).toBeGreaterThan(position - 0.5);
  expect(Math.abs((await time(page, 'player-fullscreen-view')) - position)).toBeLessThan(0.5);
  await page.getByTestId('player-fullscreen-back').click();
  await expect(page.getByTestId('player-fullscreen-view')).toHaveCount(0);
  await expect(page.getByTestId('player-area')).toBeVisible();

  // Back leaves the player; the banner comes back, once.
  await goBack(page);
  await expect(page.getByText('Перевод', { exact: true })).toBeVisible();
  await expect(page.getByTestId('banner-ad')).toHaveCount(1);
});
