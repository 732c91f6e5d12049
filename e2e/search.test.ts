// Searching in the browser: the first films without typing, a list that reaches its hundredth row,
// matches in either case and taken literally, the series search and a genre search.
import { expect, test, type Page } from '@playwright/test';
import { films, rowLabel, series } from './data';
import { goBack, openApp, openSection, waitForDrawer, startingWith } from './helpers';

const rows = (page: Page) => page.getByTestId('search-results').getByRole('button');

async function closeDrawer(page: Page) {
  // The drawer must be fully open before the tap that closes it, and fully closed before a test
  // touches the list.
  await waitForDrawer(page, true);
  await page.getByRole('button', { name: startingWith('Movarra') }).click();
  await waitForDrawer(page, false);
}

async function typeSearch(page: Page, text: string) {
  // `fill` replaces the whole text instead of adding to it, so a test can search repeatedly, and
  // an empty string clears the field.
  const field = page.getByLabel('Поиск').last();
  await field.fill(text);
}

test('the first screen lists films containing "у" without typing', async ({ page }) => {
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  // `evaluateAll` does not wait for rows, hence the visible first row above. A row without a label
  // becomes an empty string and fails the check for "у".
  const names = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  expect(names.length).toBeGreaterThan(5);
  for (const name of names) expect(name.toLowerCase()).toContain('у');
  await expect(page.getByLabel('Поиск').last()).toHaveValue('');
});

test('the list holds every row of the answer once drawn, fetching the pictures near the view: scrolling reaches the hundredth, and a row opens from the keyboard', async ({ page }) => {
  await openApp(page);
  await closeDrawer(page);
  // The order matters: the answer is cut to a hundred titles first, and those without `kp` are
  // dropped afterwards. If 3 of the hundred lack it, 97 rows are expected, not 100.
  const shown = films.filter((d) => d.ru_title.toLowerCase().includes('у')).slice(0, 100).filter((d) => d.kp !== undefined);
  // Guards the data: the list must be long enough for its last row to start far out of view.
  expect(shown.length).toBeGreaterThan(50);
  await expect(rows(page).first()).toHaveAttribute('aria-label', rowLabel(shown[0]));
  // Scrolling then draws nothing new: the rows are all there.
  await expect(rows(page)).toHaveCount(shown.length);
  const pictures = page.getByTestId('search-results').getByTestId('row-poster');
  // `complete` is also true for an image that failed to load, so a natural width above 0 is needed
  // to prove that the picture arrived.
  await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // Must come before the scroll: it shows that the last picture is not fetched while its row is
  // far away. The same condition turns true below.
  expect(await pictures.last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(false);
  const last = shown[shown.length - 1];
  // The list element carries the framework's own scrollTo, so the position is set directly.
  await page.getByTestId('search-results').last().evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(rows(page).last()).toHaveAttribute('aria-label', rowLabel(last));
  await expect.poll(() => pictures.last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await rows(page).last().focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('appbar-title').last()).toHaveText(last.ru_title);
});

test('typing a title in either case finds it; clearing the field lists the first films', async ({ page }) => {
  await openApp(page);
  await closeDrawer(page);
  const film = films.find((d) => d.ru_title === 'Куда уходит лето?')!;
  for (const text of ['КУДА УХОДИТ', 'куда уходит']) {
    await typeSearch(page, text);
    await expect(rows(page).first()).toHaveAttribute('aria-label', rowLabel(film));
  }
  // This film has no poster: its row shows the bundled picture.
  const icon = rows(page).first().getByTestId('row-icon');
  // The pattern leaves room for anything between the name and the extension, such as a hash in
  // "icon.3f2a.png".
  await expect(icon).toHaveAttribute('src', /icon.*\.png/);
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await typeSearch(page, '');
  // Unlike the first screen's list, a cleared field does not filter by "у", so the first film with
  // `kp` is expected whatever its title.
  const first = films.find((d) => d.kp !== undefined)!;
  await expect(rows(page).first()).toHaveAttribute('aria-label', rowLabel(first));
});

test('a text with "(" or "?" finds the titles containing it literally', async ({ page }) => {
  await openApp(page);
  await closeDrawer(page);
  // Read as a regular expression, this text would be invalid because of its unclosed bracket, and
  // the "?" would make the letter before it optional.
  await typeSearch(page, 'Кто там? (');
  const film = films.find((d) => d.ru_title === 'Кто там? (2019)')!;
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toHaveAttribute('aria-label', rowLabel(film));
});

test('the series search opens a series page', async ({ page }) => {
  await openApp(page);
  await openSection(page, 'Сериалы');
  await expect(page.getByTestId('appbar-title').last()).toHaveText('Сериалы');
  // The series section also starts with titles containing "у", so the expected first row is worked
  // out from the data in the same way.
  const first = series.find((d) => d.kp !== undefined && d.ru_title.toLowerCase().includes('у'))!;
  await rows(page).first().click();
  await expect(page.getByTestId('appbar-title').last()).toHaveText(first.ru_title);
  await expect(page.getByText('Сезон', { exact: true })).toBeVisible();
});

test('"Комедия" in the genre list opens a genre search whose rows are comedies', async ({ page }) => {
  await openApp(page);
  await openSection(page, 'Жанры');
  await page.getByRole('button', { name: 'Комедия' }).click();
  await expect(page.getByTestId('appbar-title').last()).toHaveText('Комедия');
  await expect(rows(page).first()).toBeVisible();
  // Rows are compared by their full labels, because the page's rows carry no genre that the test
  // could read.
  const comedies = new Set(films.filter((d) => d.kp?.genre?.includes('комедия')).map(rowLabel));
  const names = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  // Without a minimum, the loop below would pass on an empty list.
  expect(names.length).toBeGreaterThan(3);
  for (const name of names) expect(comedies.has(name)).toBe(true);
  await goBack(page);
  await expect(page.getByTestId('appbar-title').last()).toHaveText('Жанры');
});
