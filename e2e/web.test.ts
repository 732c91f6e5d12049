// What only the web has: addresses for pages, sections and the player that survive back, forward and
// reload, a page for an unknown address, the desktop column, and 48 × 48 touch targets.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { films } from './data';
import { closeDrawerIfOpen, goBack, openApp, openResult, openSection, pick, search, sourceList, startingWith } from './helpers';

const topTitle = (page: Page) => page.getByTestId('appbar-title').last();
const street = films.find((d) => d.ru_title === 'Улица (1987)')!;
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function openStreet(page: Page) {
  await openApp(page);
  await closeDrawerIfOpen(page);
  await search(page, 'Улица (1987');
  await openResult(page, street.ru_title);
}

test.describe('addresses', () => {
  test("a film page: the browser's back pops it, forward and reload show it again, loaded by its id", async ({ page }) => {
    await openStreet(page);
    expect(pathOf(page)).toBe(`/film/${street.kinopoisk_id}`);
    await page.goBack();
    await expect(topTitle(page)).toHaveText('Movarra');
    expect(pathOf(page)).toBe('/');
    await page.goForward();
    await expect(topTitle(page)).toHaveText(street.ru_title);
    await page.reload();
    await expect(topTitle(page)).toHaveText(street.ru_title);
    // Each of the three showings opened the page anew; the third offers the rewarded ad, and only offers it.
    await expect(page.getByRole('group', { name: 'Предложение рекламы' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Реклама с вознаграждением' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' })).toBeVisible();
    await expect(page.getByLabel(`Год: ${street.kp!.year}`, { exact: true })).toBeVisible();
    // The first screen lies beneath, so the app's own arrow leads there.
    await goBack(page);
    await expect(topTitle(page)).toHaveText('Movarra');
    expect(pathOf(page)).toBe('/');
  });

  test('the player: its address names the choice, and reloading it plays the same stream', async ({ page }) => {
    await openStreet(page);
    const list = await sourceList(street.kinopoisk_id);
    const t = list.content[1];
    await pick(page, 'Перевод', t.translation);
    await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
    await page.getByRole('button', { name: 'СМОТРЕТЬ', exact: true }).click();
    await page.getByRole('button', { name: 'ВСТРОЕННЫЙ' }).click();
    const address = `http:${t.media.file}/${t.media.quality[0]}.mp4`;
    const video = page.getByTestId('player-area').last().locator('video');
    await expect(video).toHaveAttribute('src', address);
    expect(pathOf(page)).toBe(`/film/${street.kinopoisk_id}/player?t=1&q=0`);
    await page.reload();
    await expect(topTitle(page)).toHaveText(street.ru_title);
    await expect(video).toHaveAttribute('src', address);
    await page.goBack();
    await expect(topTitle(page)).toHaveText(street.ru_title);
    await expect(page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' })).toBeVisible();
  });

  test('each section has its address, and opening one shows that screen', async ({ page }) => {
    for (const [entry, path] of [
      ['Сериалы', '/series'],
      ['Жанры', '/genres'],
      ['История', '/history'],
      ['Movies in English', '/english'],
      ['Обо всём', '/about'],
      ['Загрузки', '/downloads'],
      ['Избранное', '/favourites'],
    ]) {
      await openApp(page);
      await openSection(page, entry);
      await expect(topTitle(page)).toHaveText(entry);
      expect(pathOf(page)).toBe(path);
      await page.goto(path);
      await expect(topTitle(page)).toHaveText(entry);
    }
    await page.goto('/genre/' + encodeURIComponent('Комедия'));
    await expect(topTitle(page)).toHaveText('Комедия');
    await goBack(page);
    await expect(topTitle(page)).toHaveText('Жанры');
  });

  test('an address that names nothing says so, and "НА ГЛАВНУЮ" leads to the first screen', async ({ page }) => {
    await page.goto('/film-page-route');
    await expect(page.getByText('Страница не найдена')).toBeVisible();
    await page.goto('/film/0000000');
    await expect(page.getByText('Фильм не найден')).toBeVisible();
    await page.getByRole('button', { name: 'НА ГЛАВНУЮ' }).click();
    await expect(topTitle(page)).toHaveText('Movarra');
    expect(pathOf(page)).toBe('/');
  });
});

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

test.describe('at desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('lists, title pages and the player sit in a centred column of 720; dialogs are 560 wide', async ({ page }) => {
    const centredColumn = async (locator: Locator) => {
      const b = await box(locator);
      expect(Math.round(b.width)).toBeLessThanOrEqual(720);
      expect(Math.round(b.width)).toBeGreaterThan(600);
      expect(Math.abs(b.x + b.width / 2 - 640)).toBeLessThan(2);
    };
    await openStreet(page);
    await goBack(page);
    await centredColumn(page.getByTestId('search-results').last());
    // The microphone keeps to the column's end, beside the field.
    const mic = await box(page.getByRole('button', { name: 'Голосовой поиск' }).last());
    expect(mic.x + mic.width).toBeLessThanOrEqual(640 + 360);
    await openResult(page, street.ru_title);
    await centredColumn(page.getByTestId('title-page-list').last());
    await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
    const dialog = await box(page.getByRole('dialog', { name: 'Смотреть или скачать' }));
    expect(Math.round(dialog.width)).toBe(560);
    await page.getByRole('button', { name: 'СМОТРЕТЬ', exact: true }).click();
    await page.getByRole('button', { name: 'ВСТРОЕННЫЙ' }).click();
    await centredColumn(page.getByTestId('player-surface').last());
  });

  test('a phone keeps its whole width', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 860 });
    await openApp(page);
    const list = await box(page.getByTestId('search-results').last());
    expect(Math.round(list.width)).toBe(412);
  });
});

test('touch targets are at least 48 × 48', async ({ page }) => {
  const targets: [string, Locator][] = [];
  const note = (name: string, locator: Locator) => targets.push([name, locator]);
  const measure = async () => {
    for (const [name, locator] of targets.splice(0)) {
      const b = await box(locator);
      expect([name, Math.round(b.width) >= 48 && Math.round(b.height) >= 48]).toEqual([name, true]);
    }
  };
  await openApp(page);
  await closeDrawerIfOpen(page);
  note('menu', page.getByTestId('appbar-menu'));
  await measure();
  await openSection(page, 'Жанры');
  note('back', page.getByTestId('appbar-back').last());
  note('genre row', page.getByRole('button', { name: 'Аниме' }));
  await measure();
  await goBack(page);
  await openSection(page, 'Обо всём');
  for (const label of ['Купить доширак разработчику', 'Поделиться ссылкой на приложение', 'Связаться со мной в VK']) {
    note(label, page.getByRole('button', { name: label }));
  }
  await measure();
  await goBack(page);
  await search(page, 'Улица (1987');
  await openResult(page, street.ru_title);
  note('Перевод', page.getByRole('button', { name: startingWith('Перевод') }));
  note('Качество', page.getByRole('button', { name: startingWith('Качество') }));
  await measure();
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  for (const label of ['СМОТРЕТЬ', 'СКАЧАТЬ', 'ОТМЕНА']) note(label, page.getByRole('button', { name: label, exact: true }));
  await measure();
  await page.getByRole('button', { name: 'СМОТРЕТЬ', exact: true }).click();
  for (const label of ['ВНЕШНИЙ', 'ВСТРОЕННЫЙ']) note(label, page.getByRole('button', { name: label }));
  await measure();
  await page.getByRole('button', { name: 'ВСТРОЕННЫЙ' }).click();
  await expect(page.getByRole('button', { name: 'Воспроизвести' })).toBeVisible({ timeout: 20_000 });
  for (const label of ['Воспроизвести', 'Без звука', 'Во весь экран']) note(label, page.getByRole('button', { name: label }));
  note('progress bar', page.getByTestId('player-progress').last());
  note('player back', page.getByTestId('appbar-back').last());
  await measure();
});
