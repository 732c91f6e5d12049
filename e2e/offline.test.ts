// Without a connection: the titles the viewer opened or favoured are kept, so the first screen, the
// history, the favourites and their title pages (with the choices of their last source list) still
// show them, and the app says once, quietly, that it is showing what it kept.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { expectAccessible } from './accessibility';
import { films, series } from './data';
import {
  closeDrawerIfOpen,
  goBack,
  listedTitles,
  openApp,
  openResult,
  openSection,
  search,
  sourceList,
  startingWith,
} from './helpers';
import { shot, SIZES } from './sizes';

const street = films.find((d) => d.ru_title === 'Улица (1987)')!;
const plot = series.find((d) => d.kinopoisk_id === '4400203')!;
const never = films.find((d) => d.ru_title === 'Урок музыки')!;
const line = (d: { ru_title: string; kp?: { year?: string } }) => (d.kp?.year ? `${d.ru_title} (${d.kp.year})` : d.ru_title);
const topTitle = (page: Page) => page.getByTestId('appbar-title').last();
const NOTICE = 'Нет подключения — показано сохранённое';

/** A new page of the same browser (the same stored boxes) whose catalogue and source service cannot be reached. */
async function offlinePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.routeWebSocket(new RegExp(`:${ports.tunnel}(/|$)`), (socket) => socket.close());
  await page.route(new RegExp(`:${ports.http}/films\\?`), (route) => route.abort('internetdisconnected'));
  // Counts every showing of the notice.
  await page.addInitScript(() => {
    const seen = new WeakSet<Node>();
    (window as unknown as { notices: number }).notices = 0;
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('[data-testid="offline-notice"]')) {
        if (seen.has(node)) continue;
        seen.add(node);
        (window as unknown as { notices: number }).notices += 1;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return page;
}

const notices = (page: Page) => page.evaluate(() => (window as unknown as { notices: number }).notices);

for (const [size, viewport] of SIZES) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport });

    test('opened and favoured titles are shown without a connection, the viewer told once; a connection back gives fresh answers', async ({ page, context }) => {
      test.setTimeout(150_000);
      // With a connection: a film opened and favoured, a series opened.
      await openApp(page);
      await closeDrawerIfOpen(page);
      await search(page, 'Улица (1987');
      await openResult(page, street.ru_title);
      await expect(page.getByRole('button', { name: startingWith('СМОТРЕТЬ/СКАЧАТЬ') })).toBeVisible();
      await page.getByRole('button', { name: 'Избранное', exact: true }).click();
      await goBack(page);
      await openSection(page, 'Сериалы');
      await search(page, plot.ru_title);
      await openResult(page, plot.ru_title);
      await expect(page.getByRole('button', { name: startingWith('Сезон') })).toBeVisible();
      await page.close();

      // On the plane: the app opened again, with no connection at all.
      const offline = await offlinePage(context);
      await offline.goto('/');
      await expect(topTitle(offline)).toHaveText('Movarra');
      // The first screen's search finds among the kept titles; the notice says why.
      await expect.poll(() => listedTitles(offline)).toEqual([`${street.ru_title} (${street.kp!.year}) `.trim()]);
      await expect(offline.getByText(NOTICE)).toBeVisible();
      await shot(offline, 'offline-first-screen', size);
      await closeDrawerIfOpen(offline);

      await openSection(offline, 'История');
      await expect.poll(() => listedTitles(offline)).toEqual([line(plot), line(street)]);
      await expect(offline.getByText('Не удалось загрузить список')).toHaveCount(0);
      await shot(offline, 'offline-history', size);
      await goBack(offline);
      await openSection(offline, 'Избранное');
      await expect.poll(() => listedTitles(offline)).toEqual([line(street)]);

      // Its page opens, with the choices of the last source list.
      const list = await sourceList(street.kinopoisk_id);
      await offline.getByRole('button', { name: startingWith(line(street)) }).click();
      await expect(topTitle(offline)).toHaveText(street.ru_title);
      await expect(offline.getByRole('button', { name: startingWith('Перевод') })).toContainText(list.content[0].translation);
      await offline.getByRole('button', { name: startingWith('СМОТРЕТЬ/СКАЧАТЬ') }).click();
      // The watch dialog's own buttons: the rewarded ad's offer, when its turn comes, has a "СМОТРЕТЬ" too.
      const watch = offline.getByRole('dialog');
      await expect(watch.getByRole('button', { name: 'СМОТРЕТЬ', exact: true })).toBeVisible();
      await watch.getByRole('button', { name: 'ОТМЕНА', exact: true }).click();
      await shot(offline, 'offline-title-page', size);
      await expectAccessible(offline, 'a kept title page without a connection');
      // Said once in all: not again on the history, the favourites or the title page.
      expect(await notices(offline)).toBe(1);

      // A kept series by its address, in a new run: its page and its seasons.
      await offline.goto(`/series/${plot.kinopoisk_id}`);
      await expect(topTitle(offline)).toHaveText(plot.ru_title);
      await expect(offline.getByRole('button', { name: startingWith('Сезон') })).toBeVisible();
      expect(await notices(offline)).toBe(1);

      // A title never opened has nothing kept: the page says the connection failed, and the retry,
      // once the connection is back, brings the fresh page.
      await offline.goto(`/film/${never.kinopoisk_id}`);
      await expect(offline.getByText('Не удалось загрузить страницу. Проверьте соединение.')).toBeVisible();
      await offline.unrouteAll({ behavior: 'ignoreErrors' });
      await offline.routeWebSocket(new RegExp(`:${ports.tunnel}(/|$)`), (socket) => socket.connectToServer());
      await offline.getByRole('button', { name: 'ПОВТОРИТЬ' }).click();
      await expect(topTitle(offline)).toHaveText(never.ru_title);
      await expect(offline.getByRole('button', { name: startingWith('СМОТРЕТЬ/СКАЧАТЬ') })).toBeVisible();
    });
  });
}
