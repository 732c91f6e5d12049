// The history in the browser: opened titles remembered across a reload, newest first, and an empty
// history that explains itself.
import { expect, test } from '@playwright/test';
import { films, series, withDirectors, type Doc } from './data';
import { closeDrawerIfOpen, goBack, openApp, openResult, openSection, search } from './helpers';

test('opened titles are remembered across a reload, newest first', async ({ page }) => {
  await openApp(page);
  await closeDrawerIfOpen(page);
  const a = films.find((d) => d.ru_title === 'Улица (1987)')!;
  const b = films.find((d) => d.ru_title === 'Куда уходит лето?')!;
  const s = series.find((d) => d.kinopoisk_id === '4400203')!;
  for (const film of [a, b]) {
    await search(page, film.ru_title);
    await openResult(page, film.ru_title);
    await goBack(page);
  }
  await openSection(page, 'Сериалы');
  await search(page, s.ru_title);
  await openResult(page, s.ru_title);

  await page.reload();
  await openApp(page);
  await openSection(page, 'История');
  const rows = page.getByRole('button', { name: / \(|^[^ ]/ }).filter({ hasText: /./ });
  const title = (d: Doc) => withDirectors(d.kp?.year ? `${d.ru_title} (${d.kp.year})` : d.ru_title, d);
  await expect(page.getByRole('button', { name: title(s), exact: true })).toBeVisible();
  const names = await page
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  const order = [title(s), title(b), title(a)].map((n) => names.indexOf(n));
  expect(order.every((i) => i >= 0)).toBe(true);
  expect([...order].sort((x, y) => x - y)).toEqual(order);
  void rows;
});

test('an empty history explains itself', async ({ page }) => {
  await openApp(page);
  await openSection(page, 'История');
  await expect(page.getByText(/^На этой странице будет отображаться история просмотров фильмов/)).toBeVisible();
});
