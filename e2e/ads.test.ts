import { expect, test } from '@playwright/test';
import { films } from './data';
import { announceVersion, closeDrawerIfOpen, goBack, openApp, openResult, search } from './helpers';

test('the banner placeholder sits at the bottom of the screen', async ({ page }) => {
  await openApp(page);
  const banner = page.getByTestId('banner-ad');
  await expect(banner).toBeVisible();
  const box = (await banner.boundingBox())!;
  expect([box.width, box.height]).toEqual([320, 50]);
  expect(Math.round(box.y + box.height)).toBe(page.viewportSize()!.height);
});

test('the third title page opened offers the rewarded placeholder', async ({ page }) => {
  await openApp(page);
  await closeDrawerIfOpen(page);
  const titles = ['Улица (1987)', 'Куда уходит лето?', 'Мы (1981)'].map(
    (t) => films.find((d) => d.ru_title === t)!,
  );
  for (const [i, film] of titles.entries()) {
    await search(page, film.ru_title);
    await openResult(page, film.ru_title);
    const rewarded = page.getByRole('dialog', { name: 'Реклама с вознаграждением' });
    if (i < 2) {
      await page.waitForTimeout(800);
      await expect(rewarded).toHaveCount(0);
      await goBack(page);
    } else {
      await expect(rewarded).toBeVisible();
      await page.getByRole('button', { name: 'Закрыть' }).click();
      await expect(rewarded).toHaveCount(0);
    }
  }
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
