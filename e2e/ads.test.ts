// Browser journeys for the ads: the banner's place and its absence over the player, the paced
// rewarded offer, consent before any ad, and the update dialog.
import { expect, test, type Page } from '@playwright/test';
import { films } from './data';
import { announceVersion, closeDrawerIfOpen, goBack, openApp, openResult, openSection, search } from './helpers';

test('the banner placeholder sits at the bottom of the screen', async ({ page }) => {
  await openApp(page);
  const banner = page.getByTestId('banner-ad');
  await expect(banner).toBeVisible();
  const box = (await banner.boundingBox())!;
  expect([box.width, box.height]).toEqual([320, 50]);
  expect(Math.round(box.y + box.height)).toBe(page.viewportSize()!.height);
});

const offer = (page: Page) => page.getByRole('group', { name: 'Предложение рекламы' });
const rewarded = (page: Page) => page.getByRole('dialog', { name: 'Реклама с вознаграждением' });
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Согласие на рекламу' });
const OFFER = 'Посмотрите короткое видео — и реклама отключится на 30 минут';
const titles = ['Улица (1987)', 'Куда уходит лето?', 'Мы (1981)', 'Утиная охота на Кубани'].map((t) => films.find((d) => d.ru_title === t)!);

/** Opens the first `n` titles one after the other from the first screen; the last stays open. */
async function openTitles(page: Page, n: number) {
  await openApp(page);
  await closeDrawerIfOpen(page);
  for (const [i, film] of titles.slice(0, n).entries()) {
    await search(page, film.ru_title);
    await openResult(page, film.ru_title);
    if (i < n - 1) {
      await expect(page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' })).toBeVisible();
      await page.waitForTimeout(800);
      await expect(offer(page)).toHaveCount(0);
      await goBack(page);
    }
  }
}

test('the third title page offers the rewarded ad beside its choices; only "СМОТРЕТЬ" plays it, and the reward takes the banner away', async ({ page }) => {
  await openTitles(page, 3);
  await expect(offer(page)).toBeVisible();
  await expect(offer(page)).toContainText(OFFER);
  // An offer, not an ad: nothing plays by itself, the page's choices and Back stay free.
  await expect(rewarded(page)).toHaveCount(0);
  const tile = page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' });
  expect((await offer(page).boundingBox())!.y).toBeGreaterThanOrEqual((await tile.boundingBox())!.y + (await tile.boundingBox())!.height);
  await offer(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/rewarded-offer.png' });

  await offer(page).getByRole('button', { name: 'СМОТРЕТЬ' }).click();
  await expect(rewarded(page)).toBeVisible();
  await expect(rewarded(page).getByText('Спасибо за просмотр!')).toBeVisible({ timeout: 10_000 });
  await rewarded(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(rewarded(page)).toHaveCount(0);
  await expect(offer(page)).toHaveCount(0);
  await expect(page.getByTestId('banner-ad')).toHaveCount(0);
  // Leaving the page and the next openings bring neither the banner nor an offer back.
  await goBack(page);
  await expect(page.getByTestId('appbar-title').last()).toHaveText('Movarra');
  await expect(page.getByTestId('banner-ad')).toHaveCount(0);
});

test('a declined offer, or one passed by with Back, waits for the next paced opening', async ({ page }) => {
  await openTitles(page, 3);
  await expect(offer(page)).toBeVisible();
  await offer(page).getByRole('button', { name: 'НЕ СЕЙЧАС' }).click();
  await expect(offer(page)).toHaveCount(0);
  await expect(page.getByTestId('banner-ad')).toBeVisible();
  await goBack(page);
  // The next two openings offer nothing; the one after them offers again, and Back leaves it.
  for (const film of [titles[3], titles[0]]) {
    await search(page, film.ru_title);
    await openResult(page, film.ru_title);
    await expect(page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' })).toBeVisible();
    await page.waitForTimeout(800);
    await expect(offer(page)).toHaveCount(0);
    await goBack(page);
  }
  await search(page, titles[1].ru_title);
  await openResult(page, titles[1].ru_title);
  await expect(offer(page)).toBeVisible();
  await goBack(page);
  await expect(page.getByTestId('appbar-title').last()).toHaveText('Movarra');
  await search(page, titles[2].ru_title);
  await openResult(page, titles[2].ru_title);
  await expect(page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' })).toBeVisible();
  await page.waitForTimeout(800);
  await expect(offer(page)).toHaveCount(0);
});

test('a player opened by its address, or reloaded, has no banner over it; leaving it brings the banner back', async ({ page }) => {
  const film = titles[0];
  await page.goto(`/film/${film.kinopoisk_id}/player?t=0&q=0`);
  await expect(page.getByTestId('player-area').last().locator('video')).toHaveAttribute('src', /\.mp4$/);
  await expect(page.getByTestId('banner-ad')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('player-area').last().locator('video')).toHaveAttribute('src', /\.mp4$/);
  await page.waitForTimeout(800);
  await expect(page.getByTestId('banner-ad')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/player-by-address.png' });
  await goBack(page);
  await expect(page.getByTestId('appbar-title').last()).toHaveText(film.ru_title);
  await expect(page.getByTestId('banner-ad')).toHaveCount(1);
});

test.describe('where the ad network asks for consent', () => {
  test.beforeEach(async ({ page }) => {
    // The stand-in's region, as the consent form's debug region on a test device.
    await page.addInitScript(() => localStorage.setItem('movarra.consentGeography', 'EEA'));
  });

  test('the form comes before any ad; refused, the banner is non-personalised; About reopens it', async ({ page }) => {
    await openApp(page);
    await expect(consentForm(page)).toBeVisible();
    await expect(page.getByTestId('banner-ad')).toHaveCount(0);
    await page.waitForTimeout(500); // the form's fade
    await page.screenshot({ path: 'test-results/consent-form.png' });
    await consentForm(page).getByRole('button', { name: 'НЕ СОГЛАШАТЬСЯ' }).click();
    await expect(consentForm(page)).toHaveCount(0);
    await expect(page.getByTestId('banner-ad')).toContainText('без персонализации');

    // Answered once, it is not asked again at the next start.
    await page.reload();
    await expect(page.getByTestId('banner-ad')).toContainText('без персонализации');
    await expect(consentForm(page)).toHaveCount(0);

    await closeDrawerIfOpen(page);
    await openSection(page, 'Обо всём');
    await expect(page.getByRole('button', { name: 'Политика конфиденциальности' })).toBeVisible();
    await page.getByRole('button', { name: 'Настройки конфиденциальности' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/about-privacy.png' });
    await page.getByRole('button', { name: 'Настройки конфиденциальности' }).click();
    await expect(consentForm(page)).toBeVisible();
    await consentForm(page).getByRole('button', { name: 'СОГЛАСИТЬСЯ' }).click();
    await expect(consentForm(page)).toHaveCount(0);
    await expect(page.getByTestId('banner-ad')).toBeVisible();
    await expect(page.getByTestId('banner-ad')).not.toContainText('без персонализации');
  });
});

test('where no consent is asked for, About has the privacy policy and no privacy options', async ({ page }) => {
  await openApp(page);
  await closeDrawerIfOpen(page);
  await openSection(page, 'Обо всём');
  const policy = page.getByRole('button', { name: 'Политика конфиденциальности' });
  await expect(policy).toBeVisible();
  await expect(page.getByRole('button', { name: 'Настройки конфиденциальности' })).toHaveCount(0);
  const opened = page.waitForEvent('popup');
  await policy.click();
  await expect((await opened).url()).toMatch(/\/privacy$/);
});

test('with a newer version announced the update dialog appears and "ПОЗЖЕ" closes it', async ({ page }) => {
  await announceVersion('99.0.0');
  try {
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: 'Обновление' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Доступна новая версия Movarra')).toBeVisible();
    await dialog.getByRole('button', { name: 'ПОЗЖЕ' }).click();
    await expect(dialog).toHaveCount(0);
  } finally {
    await announceVersion(undefined);
  }
});
