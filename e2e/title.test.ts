// Title pages in the browser: a film's translation and quality, watching and downloading it, a series
// episode played and downloaded under its name, and "-" for a missing detail.
import { expect, test, type Page } from '@playwright/test';
import { films, rowLabel, series } from './data';
import { closeDrawerIfOpen, collectConsole, goBack, openApp, openResult, openSection, pick, search, sourceList } from './helpers';

test('a film: change translation and quality, watch it in the app, come back, download it', async ({ page }) => {
  const lines = collectConsole(page);
  await openApp(page);
  await closeDrawerIfOpen(page);
  const film = films.find((d) => d.ru_title === 'Улица (1987)')!;
  const list = await sourceList(film.kinopoisk_id);
  expect(list.content.length).toBeGreaterThan(1);
  await search(page, 'Улица (1987');
  await openResult(page, film.ru_title);

  // The first translation and the first quality until the viewer picks.
  const first = `http:${list.content[0].media.file}/${list.content[0].media.quality[0]}.mp4`;
  await expect.poll(() => lines.includes(first)).toBe(true);
  const t = list.content[1];
  await pick(page, 'Перевод', t.translation);
  const q = t.media.quality.length - 1;
  await pick(page, 'Качество', `${t.media.quality[q]}p`);
  const address = `http:${t.media.file}/${t.media.quality[q]}.mp4`;
  await expect.poll(() => lines.includes(address)).toBe(true);

  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  await page.getByRole('button', { name: 'СМОТРЕТЬ', exact: true }).click();
  await expect(page.getByText('Какой плеер использовать?')).toBeVisible();
  await page.getByRole('button', { name: 'ВСТРОЕННЫЙ' }).click();
  await expect(page.getByTestId('appbar-title').last()).toHaveText(film.ru_title);
  await expect(page.getByTestId('player-area').locator('video')).toHaveAttribute('src', address);
  await page.getByRole('button', { name: 'Воспроизвести' }).click();
  await expect.poll(() => page.getByTestId('player-area').locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await goBack(page);
  await expect(page.getByTestId('appbar-title').last()).toHaveText(film.ru_title);

  // Download the same choice: the browser saves it under the composed name.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  await page.getByRole('button', { name: 'СКАЧАТЬ', exact: true }).click();
  await expect(page.getByText('Скачивание началось!')).toBeVisible();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(`${film.ru_title} (${t.media.quality[q]}p).mp4`);
  await expect(page.getByTestId('download-progress')).toContainText(`${film.ru_title} (${t.media.quality[q]}p).mp4`);
  await page.getByRole('button', { name: 'ХОРОШО!' }).click();
  await expect(page.getByText('Скачивание началось!')).toHaveCount(0);
});

/** Opens the demo series 4400203 from the series search and picks its second season's third episode. */
async function openThirdEpisodeOfSecondSeason(page: Page) {
  await openApp(page);
  await openSection(page, 'Сериалы');
  const show = series.find((d) => d.kinopoisk_id === '4400203')!;
  await search(page, show.ru_title);
  await openResult(page, show.ru_title);
  const list = await sourceList(show.kinopoisk_id);
  const season = list.content[0].url[1];
  const episode = season.folder[2];
  await pick(page, 'Сезон', season.comment);
  await pick(page, 'Серия', `${episode.comment} "${episode.ru_title}"`);
  return { show, list, season, episode };
}

test('a series: the third episode of the second season plays', async ({ page }) => {
  const { show, list, episode } = await openThirdEpisodeOfSecondSeason(page);
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  await page.getByRole('button', { name: 'СМОТРЕТЬ', exact: true }).click();
  await page.getByRole('button', { name: 'ВСТРОЕННЫЙ' }).click();
  await expect(page.getByTestId('player-area').locator('video')).toHaveAttribute('src', `http:${episode.file}/${list.content[0].quality[0]}.mp4`);
  await expect(page.getByTestId('appbar-title').last()).toHaveText(show.ru_title);
});

test('a series episode downloads under its title with season and episode: "<title> S02E03 (720p).mp4"', async ({ page }) => {
  const { show, list, season, episode } = await openThirdEpisodeOfSecondSeason(page);
  expect([season.comment, episode.comment, list.content[0].quality]).toEqual(['2 сезон', 3, expect.arrayContaining([720])]);
  await pick(page, 'Качество', '720p');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  await page.getByRole('button', { name: 'СКАЧАТЬ', exact: true }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(`${show.ru_title} S02E03 (720p).mp4`);
  await expect(page.getByTestId('download-progress')).toContainText(`${show.ru_title} S02E03 (720p).mp4`);
});

test('the details show "-" where the document has no value', async ({ page }) => {
  await openApp(page);
  await closeDrawerIfOpen(page);
  const film = films.find((d) => d.kp && d.kp.year === undefined && d.kp.budget !== undefined)!;
  await search(page, film.ru_title);
  await page.getByRole('button', { name: rowLabel(film), exact: true }).first().click();
  await expect(page.getByLabel('Год: -', { exact: true })).toBeVisible();
});
