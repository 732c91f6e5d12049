// What the search screens tell the viewer in the browser: no match, a slow catalogue, voice input and
// its failures, a failed source list and its retry, and double taps that act once.
import { expect, test, type Page } from '@playwright/test';
import { films, rowLabel } from './data';
import { closeDrawerIfOpen, demoControl, drawerIsOpen, goBack, openApp, openResult, openSection, search, sourceList, waitForDrawer, startingWith } from './helpers';

const rows = (page: Page) => page.getByTestId('search-results').last().getByRole('button');
const topTitle = (page: Page) => page.getByTestId('appbar-title').last();
const microphone = (page: Page) => page.getByRole('button', { name: 'Голосовой поиск' }).last();
const street = films.find((d) => d.ru_title === 'Улица (1987)')!;

async function openStreet(page: Page) {
  await search(page, 'Улица (1987');
  await openResult(page, street.ru_title);
}

test('a search without a match says "Ничего не найдено" on each of the four search screens', async ({ page }) => {
  await openApp(page);
  await closeDrawerIfOpen(page);
  const noMatch = async () => {
    await search(page, 'щщщщщ');
    await expect(page.getByTestId('search-no-match').last()).toHaveText('Ничего не найдено');
    await expect(rows(page)).toHaveCount(0);
  };
  await noMatch();
  for (const section of ['Сериалы', 'Movies in English', 'Жанры']) {
    await openSection(page, section);
    if (section === 'Жанры') await page.getByRole('button', { name: 'Комедия' }).click();
    await expect(rows(page).first()).toBeVisible();
    await noMatch();
    await goBack(page);
    if (section === 'Жанры') await goBack(page);
    await expect(topTitle(page)).toHaveText('Movarra');
  }
});

test('while the catalogue is slow, a thin line runs under the field and the old rows stay', async ({ page }) => {
  await openApp(page);
  await closeDrawerIfOpen(page);
  await expect(rows(page).first()).toBeVisible();
  const before = await rows(page).first().getAttribute('aria-label');
  const film = films.find((d) => d.ru_title === 'Куда уходит лето?')!;
  await demoControl('catalogue-delay', { ms: 2500 });
  try {
    await expect(page.getByTestId('search-pending')).toHaveCount(0);
    await search(page, 'Куда уходит');
    await expect(page.getByTestId('search-pending')).toBeVisible();
    await expect(rows(page).first()).toHaveAttribute('aria-label', before!);
    await expect(rows(page).first()).toHaveAttribute('aria-label', rowLabel(film));
    await expect(page.getByTestId('search-pending')).toHaveCount(0);
  } finally {
    await demoControl('catalogue-delay', { ms: 0 });
  }
});

test.describe('voice input', () => {
  test('a browser without speech recognition: the microphone says "Голосовой ввод недоступен"', async ({ page }) => {
    await page.addInitScript(() => {
      for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
        Object.defineProperty(window, name, { value: undefined, configurable: true, writable: true });
      }
    });
    await openApp(page);
    await closeDrawerIfOpen(page);
    await microphone(page).click();
    await expect(page.getByText('Голосовой ввод недоступен')).toBeVisible();
    await expect(microphone(page)).not.toHaveAttribute('aria-busy', 'true');
  });

  // A stand-in for the browser's recognizer: it refuses the microphone, or listens until told what it heard.
  async function fakeRecognizer(page: Page, refuse: boolean) {
    await page.addInitScript((refused: boolean) => {
      class FakeRecognition extends EventTarget {
        lang = '';
        interimResults = false;
        maxAlternatives = 1;
        continuous = false;
        start() {
          setTimeout(() => {
            if (refused) {
              this.dispatchEvent(Object.assign(new Event('error'), { error: 'not-allowed', message: '' }));
              this.dispatchEvent(new Event('end'));
              return;
            }
            this.dispatchEvent(new Event('start'));
            (window as unknown as { hear: (words: string) => void }).hear = (words: string) => {
              const alternatives = Object.assign([{ transcript: words, confidence: 0.9 }], { isFinal: true });
              this.dispatchEvent(Object.assign(new Event('result'), { resultIndex: 0, results: [alternatives] }));
              this.dispatchEvent(new Event('end'));
            };
          }, 50);
        }
        stop() {}
        abort() {
          this.dispatchEvent(new Event('end'));
        }
      }
      Object.defineProperty(window, 'webkitSpeechRecognition', { value: FakeRecognition, configurable: true, writable: true });
    }, refuse);
  }

  test('a refused microphone says so too', async ({ page }) => {
    await fakeRecognizer(page, true);
    await openApp(page);
    await closeDrawerIfOpen(page);
    await microphone(page).click();
    await expect(page.getByText('Голосовой ввод недоступен')).toBeVisible();
    await expect(microphone(page)).not.toHaveAttribute('aria-busy', 'true');
  });

  test('while the recognizer listens the microphone shows it; the final words are searched', async ({ page }) => {
    await fakeRecognizer(page, false);
    await openApp(page);
    await closeDrawerIfOpen(page);
    await microphone(page).click();
    await expect(microphone(page)).toHaveAttribute('aria-busy', 'true');
    await page.waitForFunction(() => typeof (window as unknown as { hear?: unknown }).hear === 'function');
    await page.evaluate(() => (window as unknown as { hear: (words: string) => void }).hear('куда уходит'));
    await expect(microphone(page)).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.getByLabel('Поиск').last()).toHaveValue('куда уходит');
    const film = films.find((d) => d.ru_title === 'Куда уходит лето?')!;
    await expect(rows(page).first()).toHaveAttribute('aria-label', rowLabel(film));
    await expect(page.getByText('Голосовой ввод недоступен')).toHaveCount(0);
  });
});

test('the drawer does not open by itself for a viewer who has already typed', async ({ page }) => {
  await openApp(page);
  await search(page, 'Куда');
  // Well past the two seconds after which an untouched first screen opens it.
  await page.waitForTimeout(3500);
  expect(await drawerIsOpen(page)).toBe(false);
  await expect(page.getByTestId('drawer')).not.toBeInViewport();
});

test('a source answer 500 without a list is a failure with ПОВТОРИТЬ, whose retry shows its progress', async ({ page }) => {
  await openApp(page);
  await closeDrawerIfOpen(page);
  // The page's request and the first retry fail; the second retry gets the list.
  await demoControl('source-failure', { status: 500, times: 2 });
  try {
    await openStreet(page);
    await expect(page.getByText('Не удалось получить источники.')).toBeVisible();
    await expect(page.getByText('Нет доступных источников')).toHaveCount(0);
    const retry = page.getByRole('button', { name: 'ПОВТОРИТЬ' });
    await retry.click();
    // The retry fails at once, and still shows that the tap was taken.
    await expect(retry.getByRole('progressbar')).toBeVisible();
    await expect(retry).toBeDisabled();
    await expect(page.getByText('Не удалось получить источники.')).toBeVisible();
    await expect(retry).toBeEnabled();
    await retry.click();
    await expect(page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' })).toBeVisible();
    await expect(page.getByRole('button', { name: startingWith('Перевод') })).toBeVisible();
  } finally {
    await demoControl('source-failure', { status: 500, times: 0 });
  }
});

test('a double tap acts once: a drawer entry pushes one screen, the tile opens one dialog, "СКАЧАТЬ" downloads once', async ({ page }) => {
  await openApp(page);
  await waitForDrawer(page, true);
  await page.getByRole('button', { name: startingWith('Сериалы') }).dblclick();
  await expect(topTitle(page)).toHaveText('Сериалы');
  await goBack(page);
  await expect(topTitle(page)).toHaveText('Movarra');
  await waitForDrawer(page, false);

  await openStreet(page);
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).dblclick();
  await expect(page.getByRole('dialog', { name: 'Смотреть или скачать' })).toHaveCount(1);
  await page.getByRole('button', { name: 'СКАЧАТЬ', exact: true }).dblclick();
  await expect(page.getByText('Скачивание началось!')).toBeVisible();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect.poll(() => downloads.length).toBe(1);
  await page.getByRole('button', { name: 'ХОРОШО!' }).click();
  await expect(page.getByText('Скачивание началось!')).toHaveCount(0);
  const list = await sourceList(street.kinopoisk_id);
  expect(downloads).toEqual([`${street.ru_title} (${list.content[0].media.quality[0]}p).mp4`]);
});
