// What the browser keeps: a film and each episode resuming where they were left, finished and failed
// web downloads after a reload, and a cleared history that stays empty.
import { expect, test, type Page } from '@playwright/test';
import { films, series, withDirectors } from './data';
import { closeDrawerIfOpen, demoControl, goBack, openApp, openResult, openSection, pick, search, sourceList, tapsSettled } from './helpers';

const film = films.find((d) => d.ru_title === 'Улица (1987)')!;
const show = series.find((d) => d.kinopoisk_id === '4400203')!;

const video = (page: Page) => page.getByTestId('player-area').locator('video');
/**
 * Seconds into the video, read once in the page with no waiting. Callers wrap it in `expect.poll`
 * when the position is still changing.
 */
const time = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
/**
 * The browser reports NaN until the stream's metadata has arrived. `|| 0` turns that into 0, so
 * the polls below compare plain numbers.
 */
const duration = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.duration || 0);

async function openFilm(page: Page) {
  await openApp(page);
  await closeDrawerIfOpen(page);
  await search(page, 'Улица (1987');
  await openResult(page, film.ru_title);
}

/** From a title page: the in-app player, ready to play. */
async function watchInApp(page: Page) {
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  // `exact` is needed here: by default a name matches as a substring, so "СМОТРЕТЬ" would also
  // match the "СМОТРЕТЬ/СКАЧАТЬ" button.
  await page.getByRole('button', { name: 'СМОТРЕТЬ', exact: true }).click();
  await page.getByRole('button', { name: 'ВСТРОЕННЫЙ' }).click();
  await expect(page.getByRole('button', { name: 'Воспроизвести' })).toBeVisible({ timeout: 20_000 });
  // More than twenty seconds is a precondition of the tests, not just a sign of loading: the film
  // test counts on 55 % of the stream lying past its tenth second.
  await expect.poll(() => duration(page), { timeout: 20_000 }).toBeGreaterThan(20);
  // The controls know the length too: the bar takes taps from then on.
  await expect(page.getByTestId('player-position')).not.toHaveText(/\/ 0:00$/);
}

/** Seeks to about `fraction` of the stream by a tap on the bar, plays a moment, pauses: returns where it stopped. */
async function watchTo(page: Page, fraction: number): Promise<number> {
  const bar = page.getByTestId('player-progress').last();
  const box = (await bar.boundingBox())!;
  await tapsSettled(page);
  // A mouse click at page coordinates goes to whatever is there, without the checks a locator's
  // click makes, so the taps must have settled first.
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
  // With a 60 s stream and a fraction of 0.55 the target is 33 s, and any position past 31.5 s
  // counts as reached. The slack allows for a seek that lands a little early.
  const target = (await duration(page)) * fraction;
  await expect.poll(() => time(page)).toBeGreaterThan(target - 1.5);
  await page.getByRole('button', { name: 'Воспроизвести' }).click();
  // Measured from where the seek really landed, not from the target, so the next poll proves that
  // at least half a second was played.
  const from = await time(page);
  await expect.poll(() => time(page)).toBeGreaterThan(from + 0.5);
  await page.getByRole('button', { name: 'Пауза' }).click();
  // Read after the pause, because the position moves on while the video plays. Callers compare the
  // next opening with this number.
  return time(page);
}

/** "mm:ss" as the hint shows it. */
const mmss = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;

test('a film played to the middle resumes there with the hint, and "С НАЧАЛА" starts it over', async ({ page }) => {
  await openFilm(page);
  await watchInApp(page);
  // `watchInApp` has already waited for the controls, so a missing hint here means that nothing
  // was saved, not that the player is still loading.
  await expect(page.getByTestId('resume-hint')).toHaveCount(0);
  const stopped = await watchTo(page, 0.55);
  // Follows from the limits above: a stream longer than 20 s puts the target past 11 s, the seek
  // past 9.5 s, and the half second played past 10 s.
  expect(stopped).toBeGreaterThan(10);
  await goBack(page);
  await expect(page.getByText('Перевод', { exact: true })).toBeVisible();

  await watchInApp(page);
  await expect(page.getByTestId('resume-hint')).toBeVisible();
  // Waits for the player to jump to the saved place. This is only a lower bound; the difference
  // checked below also catches a jump too far ahead.
  await expect.poll(() => time(page)).toBeGreaterThan(stopped - 0.5);
  const resumed = await time(page);
  expect(Math.abs(resumed - stopped)).toBeLessThan(0.5);
  // The text is built from the resumed position, not from `stopped`, since `mmss` cuts off
  // fractions. Stopping at 33.9 and resuming at 34.1 is close enough, yet gives 00:33 and 00:34.
  await expect(page.getByTestId('resume-hint')).toContainText(`Продолжить с ${mmss(resumed)}`);
  // The play button shows that the player resumed the place without starting to play.
  await expect(page.getByRole('button', { name: 'Воспроизвести' })).toBeVisible();

  await page.getByRole('button', { name: 'С НАЧАЛА' }).click();
  await expect(page.getByTestId('resume-hint')).toHaveCount(0);
  await expect.poll(() => time(page)).toBeLessThan(0.5);
  await expect(page.getByTestId('player-position')).toHaveText(/^0:00 \//);

  // Leaving at the start: the next opening starts at the start.
  await goBack(page);
  await watchInApp(page);
  // An absence check passes at once, so a hint or a jump that comes late needs this time to show
  // itself.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('resume-hint')).toHaveCount(0);
  // Exactly 0, with no tolerance: nothing was played or sought in this opening.
  expect(await time(page)).toBe(0);
});

test('each episode of a series resumes on its own; the history shows the last one played', async ({ page }) => {
  await openApp(page);
  await openSection(page, 'Сериалы');
  await search(page, show.ru_title);
  await openResult(page, show.ru_title);
  // The labels to pick come from the source list itself. Indexes start at 0, so `url[1]` is the
  // second season and `folder[2]` the third episode, which the history line "2 сезон, 3 серия"
  // must match.
  const list = await sourceList(show.kinopoisk_id);
  const season = list.content[0].url[1];
  const [third, fourth] = [season.folder[2], season.folder[3]];
  const episode = (e: { comment: number; ru_title: string }) => `${e.comment} "${e.ru_title}"`;

  await pick(page, 'Сезон', season.comment);
  await pick(page, 'Серия', episode(third));
  await watchInApp(page);
  const stopped = await watchTo(page, 0.6);
  await goBack(page);

  // Another episode of the same series starts at its beginning.
  await pick(page, 'Серия', episode(fourth));
  await watchInApp(page);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('resume-hint')).toHaveCount(0);
  expect(await time(page)).toBe(0);
  await goBack(page);

  // Back to the third episode after the fourth was opened: its place must have survived that,
  // which a single place per series would not allow.
  await pick(page, 'Серия', episode(third));
  await watchInApp(page);
  await expect(page.getByTestId('resume-hint')).toBeVisible();
  await expect.poll(() => time(page)).toBeGreaterThan(stopped - 0.5);
  await expect(page.getByTestId('resume-hint')).toContainText(`Продолжить с ${mmss(await time(page))}`);
  // Must be read before leaving, while the video is still on the page. The history's percentage is
  // checked against it.
  const length = await duration(page);
  await goBack(page);

  // The history: the series with its progress and the episode last played.
  await goBack(page);
  await goBack(page);
  await openSection(page, 'История');
  await expect(page.getByText('2 сезон, 3 серия')).toBeVisible();
  const bar = page.getByRole('progressbar');
  await expect(bar).toHaveCount(1);
  const shown = Number(await bar.getAttribute('aria-valuenow'));
  // One point of slack covers rounding either way: stopping at 36.4 s of 60 s is 60.67 %, so both
  // 60 and 61 pass.
  expect(Math.abs(shown - (stopped / length) * 100)).toBeLessThanOrEqual(1);
  await expect(bar).toHaveAccessibleName(`Просмотрено ${shown} %`);
});

test('a finished web download is listed after a reload, with its size; play is not offered', async ({ page }) => {
  await openFilm(page);
  // Listening starts before the click and is awaited later; a wait begun after the click could
  // miss the event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  await page.getByRole('button', { name: 'СКАЧАТЬ', exact: true }).click();
  const saved = await download;
  const name = saved.suggestedFilename();
  // `path()` resolves only once the download has finished, so the size is that of the whole file.
  const bytes = (await import('node:fs')).statSync((await saved.path())!).size;
  await page.getByRole('button', { name: 'ХОРОШО!' }).click();

  await page.reload();
  await openApp(page);
  await openSection(page, 'Загрузки');
  const row = page.getByTestId('download-row');
  await expect(row).toHaveCount(1);
  await expect(row.getByText(name, { exact: true })).toBeVisible();
  await expect(row.getByTestId('download-state')).toHaveText('Готово');
  // The size is in units of 1024 bytes, rounded to the nearest: 10 000 bytes is 9.77, shown as "10
  // КБ".
  await expect(row.getByTestId('download-size')).toHaveText(`${Math.round(bytes / 1024)} КБ`);
  await expect(row.getByText('СМОТРЕТЬ')).toHaveCount(0);

  // Removing it from the list (the saved file stays where the browser put it).
  await row.getByText('УБРАТЬ').click();
  await expect(page.getByText('Убрать загрузку из списка?')).toBeVisible();
  // Looked up inside the dialog, because the row behind it has an "УБРАТЬ" of its own.
  await page.getByRole('dialog', { name: 'Убрать загрузку из списка?' }).getByRole('button', { name: 'УБРАТЬ', exact: true }).click();
  await expect(page.getByText('Вы ещё ничего не скачали')).toBeVisible();
  // A second reload shows that the removal was stored too, not just drawn.
  await page.reload();
  await openApp(page);
  await openSection(page, 'Загрузки');
  await expect(page.getByText('Вы ещё ничего не скачали')).toBeVisible();
});

test('a download cut off mid-way fails, and "ПОВТОРИТЬ" saves it under its own name in the same row', async ({ page }) => {
  // Set before the download starts, and for one time only, so that the retry below can run to its
  // end.
  await demoControl('video-break', { times: 1 });
  await openFilm(page);
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  await page.getByRole('button', { name: 'СКАЧАТЬ', exact: true }).click();
  await page.getByRole('button', { name: 'ХОРОШО!' }).click();
  await goBack(page);
  await openSection(page, 'Загрузки');
  const row = page.getByTestId('download-row');
  await expect(row.getByTestId('download-state')).toHaveText('Ошибка');
  // The row's label is the file name, with the quality in brackets, such as "(720p).mp4". It is
  // kept to compare with the retry.
  const name = await row.getAttribute('aria-label');
  expect(name).toMatch(/\(\d+p\)\.mp4$/);

  const download = page.waitForEvent('download');
  await row.getByText('ПОВТОРИТЬ').click();
  // The same name as before, with nothing added to tell the second attempt from the first.
  expect((await download).suggestedFilename()).toBe(name);
  await expect(row).toHaveCount(1);
  await expect(row).toHaveAttribute('aria-label', name!);
  await expect(row.getByTestId('download-state')).toHaveText('Готово');
});

test('clearing the history empties it, and it stays empty after a reload', async ({ page }) => {
  // Opening the title page is enough to enter the history; nothing is played in this test.
  await openFilm(page);
  await goBack(page);
  await openSection(page, 'История');
  await expect(page.getByRole('button', { name: withDirectors(`${film.ru_title} (${film.kp!.year})`, film), exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Очистить историю' }).click();
  await expect(page.getByText('Очистить историю?')).toBeVisible();
  // Without `exact` the match ignores case and accepts substrings, so it would also find the
  // "Очистить историю" button.
  await page.getByRole('button', { name: 'ОЧИСТИТЬ', exact: true }).click();
  await expect(page.getByText(/^На этой странице будет отображаться история просмотров фильмов/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Очистить историю' })).toHaveCount(0);

  await page.reload();
  await openApp(page);
  await openSection(page, 'История');
  await expect(page.getByText(/^На этой странице будет отображаться история просмотров фильмов/)).toBeVisible();
  // Checked after the empty page's text is visible, so the count is not taken before the section
  // is drawn.
  await expect(page.getByRole('button', { name: withDirectors(`${film.ru_title} (${film.kp!.year})`, film), exact: true })).toHaveCount(0);
});
