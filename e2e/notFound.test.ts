// Addresses that name a title the catalogue does not have, or nothing at all: a page that says so in
// the app's look, with the way back to the first screen.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { films } from './data';
import { shot, SIZES } from './sizes';

/**
 * A real film, so its id exists in the catalogue but not among the series.
 */
const film = films[6];
const topTitle = (page: Page) => page.getByTestId('appbar-title').last();

/**
 * Each row holds the test's name, the address, the expected heading and the picture's name. `null`
 * means no picture: the player's address shows the same heading as the first row.
 */
const ADDRESSES = [
  ['a film id the catalogue does not have', '/film/99999999', 'Фильм не найден', 'not-found-film'],
  ["a film's id as a series", `/series/${film.kinopoisk_id}`, 'Сериал не найден', 'not-found-series'],
  ['the player of a title the catalogue does not have', '/film/99999999/player?t=0&q=0', 'Фильм не найден', null],
  ['an address that names nothing', '/фильмы/все', 'Страница не найдена', 'not-found-page'],
] as const;

for (const [size, viewport] of SIZES) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport });

    // The tests are made when the file loads, one for each address at each size, so the names in
    // the first column must differ.
    for (const [name, address, text, picture] of ADDRESSES) {
      test(`${name} says so, and "НА ГЛАВНУЮ" leads to the first screen`, async ({ page }) => {
        await page.goto(address);
        await expect(page.getByRole('heading', { name: text })).toBeVisible();
        await expect(page.getByTestId('missing-route-page')).toHaveCount(0);
        if (picture) await shot(page, picture, size);
        await expectAccessible(page, `the page of ${address}`);
        await page.getByRole('button', { name: 'НА ГЛАВНУЮ' }).click();
        await expect(topTitle(page)).toHaveText('Movarra');
        // The address is read once, without retrying, so it comes after the wait for the first
        // screen's title.
        expect(new URL(page.url()).pathname).toBe('/');
        await expect(page.getByRole('heading', { name: text })).toHaveCount(0);
      });
    }
  });
}
