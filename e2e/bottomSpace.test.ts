// The banner hides nothing in the browser: the last row of a long answer, a title page's tile and
// download panel, and About's message all stay clear of it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { closeDrawerIfOpen, openApp, openResult, openSection, search } from './helpers';

// Nothing the viewer needs stays under the banner placeholder at the bottom edge.

async function top(locator: Locator): Promise<number> {
  return (await locator.boundingBox())!.y;
}

async function bottom(locator: Locator): Promise<number> {
  const box = (await locator.boundingBox())!;
  return box.y + box.height;
}

/** Scrolls a list to its end; the list element carries the framework's own scroll position. */
async function scrollToEnd(page: Page, testID: string) {
  await page.getByTestId(testID).last().evaluate((el) => (el.scrollTop = el.scrollHeight));
}

test('the last row of a 100-row answer scrolls clear of the banner', async ({ page }) => {
  await openApp(page);
  await closeDrawerIfOpen(page);
  const banner = page.getByTestId('banner-ad');
  await expect(banner).toBeVisible();
  const rows = page.getByTestId('search-results').getByRole('button');
  await expect(rows.first()).toBeVisible();
  await scrollToEnd(page, 'search-results');
  // The hundredth document gives the last row; the list ends once it has been drawn.
  await expect.poll(async () => (await rows.last().getAttribute('aria-label')) !== null).toBe(true);
  // The list recycles its row elements as it settles: a row measured a moment after it was found
  // may be gone, which only means measuring again.
  await expect
    .poll(async () => {
      const [row, ad] = await Promise.all([rows.last().boundingBox(), banner.boundingBox()]);
      return row !== null && ad !== null && row.y + row.height <= ad.y;
    })
    .toBe(true);
});

test('a title page scrolls its tile clear of the banner, and the download panel stands above it', async ({ page }) => {
  await openApp(page);
  await closeDrawerIfOpen(page);
  await search(page, 'Улица (1987');
  await openResult(page, 'Улица (1987)');
  const banner = page.getByTestId('banner-ad');
  const tile = page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' });
  await expect(tile).toBeVisible();
  await scrollToEnd(page, 'title-page-list');
  await expect.poll(async () => (await bottom(tile)) <= (await top(banner))).toBe(true);

  await tile.click();
  await page.getByRole('button', { name: 'СКАЧАТЬ', exact: true }).click();
  const panel = page.getByTestId('download-progress');
  await expect(panel).toBeVisible();
  expect(await bottom(panel)).toBeLessThanOrEqual(await top(banner));
});

test("the About screen's message appears above the banner", async ({ page }) => {
  await openApp(page);
  await openSection(page, 'Обо всём');
  await page.getByRole('button', { name: 'Поделиться ссылкой на приложение' }).click();
  const notice = page.getByText(/^(Ссылка скопирована|Не удалось поделиться ссылкой)$/);
  await expect(notice).toBeVisible();
  expect(await bottom(notice)).toBeLessThanOrEqual(await top(page.getByTestId('banner-ad')));
});
