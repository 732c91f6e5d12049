// Favourites: the star on the title pages, the favourites screen and its address, kept across a reload.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { films, series } from './data';
import { closeDrawerIfOpen, goBack, listedTitles, openApp, openResult, openSection, search, startingWith, waitForDrawer } from './helpers';
import { shot, SIZES } from './sizes';

const street = films.find((d) => d.ru_title === 'Улица (1987)')!;
const plot = series.find((d) => d.kinopoisk_id === '4400203')!;
const line = (d: { ru_title: string; kp?: { year?: string } }) => (d.kp?.year ? `${d.ru_title} (${d.kp.year})` : d.ru_title);
const star = (page: Page) => page.getByRole('button', { name: 'Избранное', exact: true });
const topTitle = (page: Page) => page.getByTestId('appbar-title').last();

for (const [size, viewport] of SIZES) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport });

    test('the star marks a title; the favourites list the marked titles newest first, at /favourites, across a reload', async ({ page }) => {
      test.setTimeout(120_000);
      await openApp(page);
      await closeDrawerIfOpen(page);
      await openSection(page, 'Избранное');
      await expect(topTitle(page)).toHaveText('Избранное');
      await expect(page.getByText('Отметьте фильм звёздочкой, и он появится здесь')).toBeVisible();
      await goBack(page);

      await search(page, 'Улица (1987');
      await openResult(page, street.ru_title);
      await expect(star(page)).toHaveAttribute('aria-pressed', 'false');
      await star(page).click();
      await expect(star(page)).toHaveAttribute('aria-pressed', 'true');
      await shot(page, 'favourites-star', size);
      await goBack(page);
      await openSection(page, 'Сериалы');
      await search(page, plot.ru_title);
      await openResult(page, plot.ru_title);
      await star(page).click();
      await expect(star(page)).toHaveAttribute('aria-pressed', 'true');
      await goBack(page);
      await goBack(page);

      // The drawer entry with its subtitle, and the list: the series marked last comes first.
      await page.getByTestId('appbar-menu').click();
      await waitForDrawer(page, true);
      await expect(page.getByRole('button', { name: startingWith('Избранное') })).toContainText('Фильмы и сериалы, которые вы отметили');
      await shot(page, 'favourites-drawer', size);
      await page.getByRole('button', { name: startingWith('Избранное') }).click();
      await expect.poll(() => listedTitles(page)).toEqual([line(plot), line(street)]);
      expect(new URL(page.url()).pathname).toBe('/favourites');
      await shot(page, 'favourites-list', size);
      await expectAccessible(page, 'the favourites');

      // Kept in the box: the address opens the list again after a reload.
      await page.reload();
      await expect(topTitle(page)).toHaveText('Избранное');
      await expect.poll(() => listedTitles(page)).toEqual([line(plot), line(street)]);

      // Taking the mark away on the title page takes the title off the list.
      await page.getByRole('button', { name: startingWith(line(street)) }).click();
      await expect(topTitle(page)).toHaveText(street.ru_title);
      await expect(star(page)).toHaveAttribute('aria-pressed', 'true');
      await star(page).click();
      await expect(star(page)).toHaveAttribute('aria-pressed', 'false');
      await goBack(page);
      await expect.poll(() => listedTitles(page)).toEqual([line(plot)]);
    });
  });
}
