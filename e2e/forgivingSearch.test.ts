// A search that forgives: е and ё match each other, and text typed with the English layout on finds
// what the Russian text would, with one query per pause as before.
import { expect, test, type Page } from '@playwright/test';
import { films, searchLine, series } from './data';
import { closeDrawerIfOpen, collectConsole, listedTitles, openApp, openSection, search } from './helpers';
import { shot, SIZES } from './sizes';

/** What the catalogue lists for a text, by the rule a viewer expects: е is ё, any case. */
const expected = (docs: typeof films, russian: string) =>
  docs.filter((d) => d.ru_title.toLowerCase().replace(/ё/g, 'е').includes(russian.toLowerCase().replace(/ё/g, 'е'))).length;

async function searchFor(page: Page, text: string, lines: string[]): Promise<string[]> {
  const before = lines.filter((l) => l === 'Find').length;
  await search(page, text);
  await expect.poll(() => lines.filter((l) => l === 'Find').length).toBe(before + 1);
  await expect(page.getByTestId('search-pending')).toHaveCount(0);
  // One query per pause, whatever the text is taken for.
  await page.waitForTimeout(700);
  expect(lines.filter((l) => l === 'Find').length).toBe(before + 1);
  return listedTitles(page);
}

for (const [size, viewport] of SIZES) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport });

    test('е finds ё and ё finds е; the English layout finds the Russian titles', async ({ page }) => {
      const lines = collectConsole(page);
      await openApp(page);
      await closeDrawerIfOpen(page);

      const merry = await searchFor(page, 'веселый', lines);
      expect(merry.length).toBe(expected(films, 'веселый'));
      expect(merry.every((t) => /^Весёлый /.test(t))).toBe(true);
      await shot(page, 'search-yo', size);

      // "Dtc`kfz" is "Весёлая" typed with the English layout on (the ё key included).
      const layout = await searchFor(page, 'Dtc`kfz', lines);
      expect(layout.length).toBe(expected(films, 'весёлая'));
      expect(layout.every((t) => t.startsWith('Весёлая '))).toBe(true);
      await shot(page, 'search-layout', size);

      const street = await searchFor(page, 'ekbwf', lines);
      expect(street.length).toBe(Math.min(100, expected(films, 'улица')));
      const quiz = await searchFor(page, 'Xnj& Ult& Rjulf&', lines);
      expect(quiz[0]).toMatch(/^Что\? Где\? Когда\?/);
      // Everything else is still literal: "." is no wildcard.
      expect(await searchFor(page, 'Ули.а', lines)).toEqual([]);

      await openSection(page, 'Сериалы');
      const hedgehog = await searchFor(page, 'ежик', lines);
      expect(hedgehog).toEqual(series.filter((d) => d.ru_title.startsWith('Ёжик')).map((d) => searchLine(d).trim()));
    });
  });
}
