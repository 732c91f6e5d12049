// Watching a series through, at phone size (and a look at desktop size): continuing from the
// history in one tap, the next episode, watched marks, a player that says what went wrong and
// has the habits of video players, choice lists that can be read, titles without a year.
import { expect, test, type Page } from '@playwright/test';
import { films, rowLabel, series, withDirectors, type Doc } from './data';
import { closeDrawerIfOpen, goBack, openApp, openResult, openSection, pick, search, sourceList, tapsSettled, startingWith } from './helpers';

const shots = 'test-results/series-through';
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}/${name}.png` });

const video = (page: Page, view = 'player-area') => page.getByTestId(view).locator('video');
const time = (page: Page, view = 'player-area') => video(page, view).evaluate((v: HTMLVideoElement) => v.currentTime);
const duration = (page: Page, view = 'player-area') => video(page, view).evaluate((v: HTMLVideoElement) => v.duration || 0);
const src = (page: Page, view = 'player-area') => video(page, view).getAttribute('src');

type Episode = { comment: number; ru_title: string; file: string };
type Season = { comment: string; folder: Episode[] };
type Translation = { translation: string; quality: number[]; url: Season[] };
const entry = (e: Episode) => `${e.comment} "${e.ru_title}"`;
/** A history row's name: "title (year)", then its directors. */
const historyRow = (d: Doc) => withDirectors(d.kp?.year ? `${d.ru_title} (${d.kp.year})` : d.ru_title, d);

async function openSeries(page: Page, id: string) {
  const show = series.find((d) => d.kinopoisk_id === id)!;
  await openApp(page);
  await openSection(page, 'Сериалы');
  await search(page, show.ru_title);
  await openResult(page, show.ru_title);
  const list = (await sourceList(id)) as { content: Translation[] };
  return { show, list };
}

/** From a title page: the in-app player, ready to play, with its length known to the controls. */
async function watchInApp(page: Page, view = 'player-area') {
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  await page.getByRole('button', { name: 'СМОТРЕТЬ', exact: true }).click();
  await page.getByRole('button', { name: 'ВСТРОЕННЫЙ' }).click();
  await playerReady(page, view);
}

async function playerReady(page: Page, view = 'player-area') {
  await expect.poll(() => duration(page, view), { timeout: 20_000 }).toBeGreaterThan(20);
  await expect(page.getByTestId(view).getByTestId('player-position')).not.toHaveText(/\/ 0:00$/);
}

/** A tap on the bar at `fraction` of the stream; waits until the video is there. */
async function seekTo(page: Page, fraction: number, view = 'player-area') {
  const bar = page.getByTestId(view).getByTestId('player-progress');
  const box = (await bar.boundingBox())!;
  await tapsSettled(page);
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
  const target = (await duration(page, view)) * fraction;
  await expect.poll(() => time(page, view)).toBeGreaterThan(target - 1.5);
}

async function play(page: Page, view = 'player-area') {
  await page.getByTestId(view).getByRole('button', { name: 'Воспроизвести' }).click();
}

test('1. a history row "2 сезон, 3 серия" opens the series on that translation, season, episode and quality, and its tile goes on in one tap', async ({ page }) => {
  const { show, list } = await openSeries(page, '4400203');
  const lostFilm = list.content[2];
  const season = lostFilm.url[1];
  const episode = season.folder[2];
  await pick(page, 'Перевод', lostFilm.translation);
  await pick(page, 'Сезон', season.comment);
  await pick(page, 'Серия', entry(episode));
  await pick(page, 'Качество', '720p');
  await watchInApp(page);
  await seekTo(page, 0.55);
  await play(page);
  const from = await time(page);
  await expect.poll(() => time(page)).toBeGreaterThan(from + 0.5);
  await page.getByRole('button', { name: 'Пауза' }).click();
  const stopped = await time(page);
  await goBack(page);
  await goBack(page);
  await goBack(page);

  await openSection(page, 'История');
  await expect(page.getByText('2 сезон, 3 серия')).toBeVisible();
  await shot(page, '1-history-row');
  await page.getByRole('button', { name: historyRow(show), exact: true }).click();
  await expect(page.getByTestId('dropdown-value-Перевод').last()).toHaveText(lostFilm.translation);
  await expect(page.getByTestId('dropdown-value-Сезон').last()).toHaveText(season.comment);
  await expect(page.getByTestId('dropdown-value-Серия').last()).toHaveText(`${episode.comment}  ${episode.ru_title}`);
  await expect(page.getByTestId('dropdown-value-Качество').last()).toHaveText('720p');
  const resume = page.getByRole('button', { name: /^Продолжить с 00:\d\d$/ });
  await resume.scrollIntoViewIfNeeded();
  const offered = Number((await resume.getAttribute('aria-label'))!.slice(-2));
  expect(Math.abs(offered - stopped)).toBeLessThan(1);
  await shot(page, '1-series-page-continue');
  await resume.click();
  // One tap: no dialog, the player at once, where the viewer stopped.
  await expect(page.getByTestId('resume-hint')).toContainText(`Продолжить с 00:${String(offered).padStart(2, '0')}`);
  await expect.poll(() => time(page)).toBeGreaterThan(stopped - 0.5);
  expect(await src(page)).toBe(`http:${episode.file}/720.mp4`);
  await expect(page.getByTestId('appbar-subtitle')).toHaveText('2 сезон, 3 серия');
});

test('2. near an episode\'s end "Следующая серия" counts ten seconds down and plays the next one, inline and in full screen; the last one offers nothing', async ({ page }) => {
  const { show, list } = await openSeries(page, '4400203');
  const first = list.content[0];
  // The last episode of the first season goes on to the first of the second.
  const last = first.url[0].folder.at(-1)!;
  const next = first.url[1].folder[0];
  await pick(page, 'Серия', entry(last));
  await pick(page, 'Качество', '480p');
  await watchInApp(page);
  await seekTo(page, 0.9);
  await play(page);
  const offer = page.getByTestId('next-episode');
  await expect(offer).toBeVisible({ timeout: 10_000 });
  await expect(offer).toContainText('Следующая серия');
  await expect(offer).toContainText(`2 сезон, 1 серия · ${next.ru_title}`);
  await expect(page.getByTestId('next-episode-countdown')).toHaveText(/^Через \d+ с$/);
  await shot(page, '2-next-episode-offer');
  // The countdown plays it by itself, in the same translation and quality.
  await expect.poll(() => src(page), { timeout: 15_000 }).toBe(`http:${next.file}/480.mp4`);
  await expect(page.getByTestId('appbar-subtitle')).toHaveText('2 сезон, 1 серия');
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  // The address follows: a reload plays what is playing.
  await expect(page).toHaveURL(/\/series\/4400203\/player\?t=0&s=1&e=0&q=2$/);

  // In full screen: the same offer; "ОТМЕНА" keeps the episode, a tap plays the next at once.
  await playerReady(page);
  await page.getByRole('button', { name: 'Во весь экран' }).click();
  const full = 'player-fullscreen-view';
  await expect(page.getByTestId(full)).toBeVisible();
  // Still playing, as the next episode started by itself.
  await seekTo(page, 0.92, full);
  await expect(page.getByTestId(full).getByTestId('next-episode')).toBeVisible({ timeout: 10_000 });
  await shot(page, '2-next-episode-fullscreen');
  await page.getByTestId(full).getByRole('button', { name: 'ОТМЕНА' }).click();
  await expect(page.getByTestId(full).getByTestId('next-episode')).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect(await src(page, full)).toBe(`http:${next.file}/480.mp4`);
  await page.getByTestId('player-fullscreen-back').click();
  await expect(page.getByTestId(full)).toHaveCount(0);

  // Back on the series page: it shows the episode now playing.
  await goBack(page);
  await expect(page.getByTestId('dropdown-value-Сезон').last()).toHaveText('2 сезон');
  await expect(page.getByTestId('dropdown-value-Серия').last()).toHaveText(`1  ${next.ru_title}`);

  // The last episode of the series offers nothing.
  const third = first.url[2];
  await pick(page, 'Сезон', third.comment);
  await pick(page, 'Серия', entry(third.folder.at(-1)!));
  await watchInApp(page);
  await seekTo(page, 0.9);
  await play(page);
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 10_000 }).toBe(true);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('next-episode')).toHaveCount(0);
  await goBack(page);
  await goBack(page);
  await goBack(page);
  // The history follows the episodes played.
  await openSection(page, 'История');
  await expect(page.getByRole('button', { name: historyRow(show), exact: true })).toBeVisible();
  await expect(page.getByText('3 сезон, 6 серия')).toBeVisible();
});

test('3. episodes watched to the end are marked, a started one shows its progress, and a finished season is marked', async ({ page }) => {
  // "Следователь Уткин": three episodes in the first season of "Кураж-Бамбей", and no second one there.
  const { list } = await openSeries(page, '2112702');
  const kurazh = list.content[1];
  await pick(page, 'Перевод', kurazh.translation);
  await watchInApp(page);
  for (let e = 0; e < 3; e++) {
    await seekTo(page, 0.93);
    // The first one is started by the viewer; the next ones play by themselves.
    if (e === 0) await play(page);
    if (e < 2) {
      await page.getByTestId('next-episode-go').click({ timeout: 10_000 });
      await expect.poll(() => src(page)).toContain(`s1e${e + 2}/`);
      await playerReady(page);
    }
  }
  // The last one of the translation offers nothing.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 10_000 }).toBe(true);
  await expect(page.getByTestId('next-episode')).toHaveCount(0);
  await goBack(page);

  // Another translation, whose second season's first episode is left part-way.
  await pick(page, 'Перевод', list.content[0].translation);
  await pick(page, 'Сезон', '2 сезон');
  await watchInApp(page);
  await seekTo(page, 0.4);
  await play(page);
  await page.getByRole('button', { name: 'Пауза' }).click();
  await goBack(page);

  await page.getByRole('button', { name: startingWith('Сезон') }).last().click();
  const seasons = page.getByRole('menuitem');
  await expect(seasons.nth(0).getByRole('img', { name: 'Просмотрено' })).toBeVisible();
  await expect(seasons.nth(1).getByRole('img')).toHaveCount(0);
  await shot(page, '3-season-marks');
  await page.getByRole('menuitem', { name: '1 сезон', exact: true }).click();
  await page.getByRole('button', { name: startingWith('Серия') }).last().click();
  for (let e = 0; e < 3; e++) await expect(page.getByRole('menuitem').nth(e).getByRole('img', { name: 'Просмотрено' })).toBeVisible();
  await shot(page, '3-episode-marks');
  await page.getByRole('menuitem').first().click();
  await pick(page, 'Сезон', '2 сезон');
  await page.getByRole('button', { name: startingWith('Серия') }).last().click();
  await expect(page.getByRole('menuitem').first().getByRole('img', { name: /^Просмотрено \d+ %$/ })).toBeVisible();
  await shot(page, '3-episode-started');
});

test('4. a stream that will not play says so, and offers "ПОВТОРИТЬ" and "Выбрать другое качество"', async ({ page }) => {
  await page.route('**/video/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
  await openSeries(page, '4400203');
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  await page.getByRole('button', { name: 'СМОТРЕТЬ', exact: true }).click();
  await page.getByRole('button', { name: 'ВСТРОЕННЫЙ' }).click();
  await expect(page.getByText('Не удалось воспроизвести видео')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('player-error').getByRole('button', { name: 'ПОВТОРИТЬ' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Выбрать другое качество' })).toBeVisible();
  await shot(page, '4-player-failed');

  // The video is back: "ПОВТОРИТЬ" plays it.
  await page.unroute('**/video/**');
  await page.getByRole('button', { name: 'ПОВТОРИТЬ' }).click();
  await expect(page.getByText('Не удалось воспроизвести видео')).toHaveCount(0);
  await expect.poll(() => time(page), { timeout: 20_000 }).toBeGreaterThan(0.3);

  // It fails again on another try: "Выбрать другое качество" goes back to the choices.
  await page.route('**/video/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
  await goBack(page);
  await pick(page, 'Качество', '720p');
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  await page.getByRole('button', { name: 'СМОТРЕТЬ', exact: true }).click();
  await page.getByRole('button', { name: 'ВСТРОЕННЫЙ' }).click();
  await page.getByRole('button', { name: 'Выбрать другое качество' }).click({ timeout: 20_000 });
  await expect(page.getByTestId('player-area')).toHaveCount(0);
  await expect(page.getByTestId('dropdown-value-Качество').last()).toHaveText('720p');
});

test('5. the player: black letterbox, the episode in the app bar, mute and volume remembered, the web keys with a visible focus, double taps, speed', async ({ page, browser }) => {
  const { show } = await openSeries(page, '4400203');
  await watchInApp(page);
  await expect(page.getByTestId('appbar-title').last()).toHaveText(show.ru_title);
  await expect(page.getByTestId('appbar-subtitle')).toHaveText('1 сезон, 1 серия');
  // Black around the picture, once it is there: the surface, and the page around it.
  const background = (testID: string) => page.getByTestId(testID).last().evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await background('player-surface')).toBe('rgb(0, 0, 0)');
  await expect(page.getByTestId('player-placeholder')).toHaveCount(0);
  await shot(page, '5-player-phone');

  // Keys: Space plays and pauses, → and L jump ahead, ← and J back, M mutes, ↑ ↓ the volume.
  await page.keyboard.press('Space');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  await page.keyboard.press('k');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  const at = await time(page);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => time(page)).toBeGreaterThan(at + 9);
  await expect(page.getByTestId('player-nudge')).toHaveText('+10 с');
  await page.keyboard.press('j');
  await expect.poll(() => time(page)).toBeLessThan(at + 1);
  await page.keyboard.press('m');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => Math.round(v.volume * 100))).toBe(90);
  await page.keyboard.press('m');
  await page.keyboard.press('m');
  // Focus by keyboard is drawn: Tab to the play button.
  const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  for (let i = 0; i < 8 && !/^(Воспроизвести|Пауза)$/.test(await focusedLabel()); i++) await page.keyboard.press('Tab');
  expect(await focusedLabel()).toMatch(/^(Воспроизвести|Пауза)$/);
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid');
  await shot(page, '5-player-focus');
  // F: full screen; Esc leaves it.
  await page.keyboard.press('f');
  await expect(page.getByTestId('player-fullscreen-view')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, '5-player-fullscreen-portrait');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('player-fullscreen-view')).toHaveCount(0);

  // Speed from the menu.
  await page.getByRole('button', { name: 'Скорость 1×' }).click();
  await shot(page, '5-speed-menu');
  await page.getByRole('menuitem', { name: '1.5×' }).click();
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

  // Muted and at 90 %: so it opens again, even after a reload.
  await goBack(page);
  await watchInApp(page);
  await expect(page.getByRole('button', { name: 'Со звуком' })).toBeVisible();
  expect(await video(page).evaluate((v: HTMLVideoElement) => [v.muted, Math.round(v.volume * 100)])).toEqual([true, 90]);
  await page.reload();
  await playerReady(page);
  expect(await video(page).evaluate((v: HTMLVideoElement) => [v.muted, Math.round(v.volume * 100)])).toEqual([true, 90]);

  // A phone: two quick taps on the right third jump ahead, on the left third back.
  const phone = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true, baseURL: test.info().project.use.baseURL });
  const touch = await phone.newPage();
  await touch.goto('/series/4400203/player?t=0&s=0&e=0&q=0');
  await playerReady(touch);
  const zones = (await touch.getByTestId('player-seek-zones').last().boundingBox())!;
  const y = zones.y + zones.height / 3;
  const before = await time(touch);
  await touch.touchscreen.tap(zones.x + zones.width * 0.85, y);
  await touch.touchscreen.tap(zones.x + zones.width * 0.85, y);
  await expect.poll(() => time(touch)).toBeGreaterThan(before + 9);
  await expect(touch.getByTestId('player-nudge')).toHaveText('+10 с');
  await touch.screenshot({ path: `${shots}/5-double-tap.png` });
  await touch.touchscreen.tap(zones.x + zones.width * 0.15, y);
  await touch.touchscreen.tap(zones.x + zones.width * 0.15, y);
  await expect.poll(() => time(touch)).toBeLessThan(before + 1);
  await phone.close();
});

test('6. choice lists: 48 translations with a filter, episodes as their number and a short name with the full name on the page', async ({ page }) => {
  const { list } = await openSeries(page, '4400202');
  const [first] = list.content;
  const e3 = first.url[0].folder[2];
  await page.getByRole('button', { name: startingWith('Перевод') }).last().click();
  await expect(page.getByLabel('Найти в списке')).toBeVisible();
  await shot(page, '6-translations');
  await page.getByLabel('Найти в списке').fill('кураж');
  await expect(page.getByRole('menuitem')).toHaveCount(list.content.filter((t) => /Кураж/.test(t.translation)).length);
  await shot(page, '6-translations-filtered');
  await page.getByRole('menuitem', { name: 'Кураж-Бамбей (редакция 2)', exact: true }).click();
  await expect(page.getByTestId('dropdown-value-Перевод').last()).toHaveText('Кураж-Бамбей (редакция 2)');

  await pick(page, 'Перевод', first.translation);
  await page.getByRole('button', { name: startingWith('Серия') }).last().click();
  // One line each: the number, and the name without what the number already says.
  const row = page.getByRole('menuitem', { name: entry(e3), exact: true });
  await expect(row).toContainText('3');
  const short = e3.ru_title.replace(/^Серия 3 сезона 1, /, '');
  await expect(row).toContainText(short.charAt(0).toUpperCase() + short.slice(1, 20));
  const height = (await row.boundingBox())!.height;
  expect(height).toBe(48);
  await shot(page, '6-episodes');
  await row.click();
  await expect(page.getByTestId('episode-full-name').last()).toHaveText(e3.ru_title);
  await shot(page, '6-episode-full-name');
});

test('13. the longest list the source client takes (5,000 translations) opens "Перевод" at once, drawing only the rows on screen', async ({ page }) => {
  // The client refuses an answer with a longer list (its SOURCE_ANSWER_LIMITS).
  const count = 5_000;
  const content = Array.from({ length: count }, (_, i) => ({
    translation: `Перевод ${i + 1}`,
    quality: [480],
    url: [{ comment: '1 сезон', folder: [{ comment: 1, ru_title: 'Пилот', file: '//127.0.0.1:1/v' }] }],
  }));
  const body = JSON.stringify({ content });
  await page.route((url) => url.pathname === '/films' && url.searchParams.get('id') === '4400203', (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }));
  await openSeries(page, '4400203');
  const field = page.getByRole('button', { name: startingWith('Перевод') }).last();
  await expect(page.getByTestId('dropdown-value-Перевод').last()).toHaveText('Перевод 1');
  const started = Date.now();
  await field.click();
  await expect(page.getByRole('menuitem', { name: 'Перевод 1', exact: true })).toBeVisible();
  const opened = Date.now() - started;
  const drawn = await page.getByRole('menuitem').count();
  console.log(`"Перевод" with ${count} translations: open in ${opened} ms, ${drawn} rows drawn`);
  expect(drawn).toBeLessThan(100);
  await page.getByLabel('Найти в списке').fill('4999');
  await page.getByRole('menuitem', { name: 'Перевод 4999', exact: true }).click();
  await expect(page.getByTestId('dropdown-value-Перевод').last()).toHaveText('Перевод 4999');
});

test('7. a title without a year is shown without empty parentheses', async ({ page }) => {
  const film = films.find((d) => d.kp && d.kp.year === undefined && d.kp.budget !== undefined)!;
  await openApp(page);
  await closeDrawerIfOpen(page);
  await search(page, film.ru_title);
  await expect(page.getByRole('button', { name: rowLabel(film), exact: true }).first()).toBeVisible();
  expect(rowLabel(film).startsWith(`${film.ru_title}. `) || rowLabel(film) === film.ru_title).toBe(true);
  await expect(page.getByTestId('search-results').getByText(`${film.ru_title} ()`)).toHaveCount(0);
  await shot(page, '7-no-year');
});

test.describe('at desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the series page, its lists and the player with the next episode, as a desktop shows them', async ({ page }) => {
    const { list } = await openSeries(page, '4400202');
    // Taken once the page's choices have come with its sources, not while they load.
    await expect(page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' })).toBeVisible();
    await shot(page, 'desktop-series-page');
    await page.getByRole('button', { name: startingWith('Серия') }).last().click();
    await shot(page, 'desktop-episodes');
    await page.getByRole('menuitem').first().click();
    await watchInApp(page);
    await seekTo(page, 0.93);
    await play(page);
    await expect(page.getByTestId('next-episode')).toBeVisible({ timeout: 10_000 });
    // The next one's name as its list shows it: without "Серия 2 сезона 1, ".
    const name = list.content[0].url[0].folder[1].ru_title.replace(/^Серия 2 сезона 1, /, '');
    await expect(page.getByTestId('next-episode')).toContainText(`1 сезон, 2 серия · ${name.charAt(0).toUpperCase()}${name.slice(1, 30)}`);
    await shot(page, 'desktop-next-episode');
  });
});
