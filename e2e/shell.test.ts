// The app's frame in the browser: the drawer opening by itself after load, each entry reaching its
// screen and Back returning, a genre row's search, and About's texts.
import { expect, test } from '@playwright/test';
import { collectConsole, drawerIsOpen, goBack, openApp, openSection, waitForDrawer, startingWith } from './helpers';

test('the app loads and the drawer opens by itself about two seconds later', async ({ page }) => {
  const lines = collectConsole(page);
  const started = Date.now();
  await openApp(page);
  expect(await drawerIsOpen(page)).toBe(false);
  await waitForDrawer(page, true);
  expect(Date.now() - started).toBeGreaterThan(1500);
  await expect(page.getByText('Поиск по 7000 сериалам всех жанров')).toBeVisible();
  expect(lines).toContain('BannerAd event loaded');
});

const sections: [string, string][] = [
  ['Сериалы', 'Сериалы'],
  ['Жанры', 'Жанры'],
  ['История', 'История'],
  ['Movies in English', 'Movies in English'],
  ['Обо всём', 'Обо всём'],
  ['Загрузки', 'Загрузки'],
];

test('each drawer entry reaches its screen, and Back returns with the drawer closed', async ({ page }) => {
  await openApp(page);
  await waitForDrawer(page, true);
  for (const [entry, title] of sections) {
    await openSection(page, entry);
    await expect(page.getByTestId('appbar-title').last()).toHaveText(title);
    await goBack(page);
    await expect(page.getByTestId('appbar-title').last()).toHaveText('Movarra');
    await waitForDrawer(page, false);
  }
  // The first entry only closes the drawer.
  await page.getByTestId('appbar-menu').click();
  await waitForDrawer(page, true);
  await page.getByRole('button', { name: startingWith('Movarra') }).click();
  await waitForDrawer(page, false);
});

test('a genre row opens its genre search', async ({ page }) => {
  await openApp(page);
  await openSection(page, 'Жанры');
  await expect(page.getByRole('button', { name: 'Аниме' })).toBeVisible();
  await page.getByRole('button', { name: 'Фэнтези' }).click();
  await expect(page.getByTestId('appbar-title').last()).toHaveText('Фэнтези');
});

test('the About screen shows its texts', async ({ page }) => {
  await openApp(page);
  await openSection(page, 'Обо всём');
  for (const text of [
    'Приветствую тебя, друг!',
    'По понятным причинам этого приложения нет и не может быть в Google Play по этому распространяется оно с трудом.',
    ' - Поделись приложением со своими близкими',
    'Купить доширак разработчику',
    'Поделиться ссылкой на приложение',
    'Связаться со мной в VK',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
});
