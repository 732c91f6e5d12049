// The web with a keyboard alone: the closed drawer out of the tab order, the drawer, menus and dialogs
// taking the focus and giving it back, Esc closing the top one, a visible focus ring on every
// control, and no serious accessibility violation on any page on the way.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { films } from './data';
import { listedTitles, openApp, sourceList, startingWith, tapsSettled, waitForDrawer } from './helpers';
import { shot, SIZES } from './sizes';

const street = films.find((d) => d.ru_title === 'Улица (1987)')!;
const topTitle = (page: Page) => page.getByTestId('appbar-title').last();

interface Focused {
  name: string;
  role: string | null;
  ring: string;
  inDrawer: boolean;
  inDialog: boolean;
  inMenu: boolean;
}

/** The control that has the focus: its name, its role, its focus ring, and the layer it is in. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    return {
      name: (element.getAttribute('aria-label') ?? element.innerText ?? '').replace(/▾/g, '').replace(/\s+/g, ' ').trim(),
      role: element.getAttribute('role'),
      ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      inDrawer: element.closest('[data-testid="drawer"]') !== null,
      inDialog: element.closest('[role="dialog"]') !== null,
      inMenu: element.closest('[role="menu"]') !== null,
    };
  });
}

const RING = 'solid 2px rgb(144, 202, 249)';

/** Presses a key until the focus is on a control whose name starts with `name` (at most `limit` times). */
async function pressUntil(page: Page, key: string, name: string, limit = 12): Promise<Focused> {
  const visited: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now.name.startsWith(name)) return now;
    visited.push(now.name.slice(0, 40));
  }
  // Where the focus went instead says which layer or page held it.
  throw new Error(`${key} never reached "${name}"; the focus went to: ${visited.map((v) => JSON.stringify(v)).join(', ')}`);
}

for (const [size, viewport] of SIZES) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport });

    test('the main paths by keyboard alone: drawer, search, a title page with its menu, star and dialog, back, favourites', async ({ page }) => {
      test.setTimeout(120_000);
      await openApp(page);
      // The closed drawer's entries take no Tab: the first goes to the menu button, with its ring.
      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatchObject({ name: 'Меню', ring: RING, inDrawer: false });
      await expectAccessible(page, 'the first screen');

      // The drawer takes the focus, keeps it, and gives it back on Esc.
      await page.keyboard.press('Enter');
      await waitForDrawer(page, true);
      await expect.poll(async () => (await focused(page)).inDrawer).toBe(true);
      expect((await focused(page)).name).toMatch(/^Movarra/);
      for (let i = 0; i < 9; i++) await page.keyboard.press('Tab');
      expect(await focused(page)).toMatchObject({ inDrawer: true, ring: RING });
      await page.waitForTimeout(300);
      await shot(page, 'keyboard-drawer', size);
      await expectAccessible(page, 'the open drawer');
      await page.keyboard.press('Escape');
      await waitForDrawer(page, false);
      await expect.poll(() => focused(page)).toMatchObject({ name: 'Меню', inDrawer: false });

      // Search and open a row.
      expect((await pressUntil(page, 'Tab', 'Поиск')).ring).toBe(RING);
      await page.keyboard.type('Улица (1987');
      await expect.poll(() => listedTitles(page)).toEqual(['Улица (1987) (2016)']);
      const row = await pressUntil(page, 'Tab', 'Улица (1987)');
      expect(row).toMatchObject({ role: 'button', ring: RING });
      await shot(page, 'keyboard-row', size);
      await page.keyboard.press('Enter');
      await expect(topTitle(page)).toHaveText(street.ru_title);

      // The star.
      const star = await pressUntil(page, 'Tab', 'Избранное');
      expect(star.ring).toBe(RING);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('button', { name: 'Избранное', exact: true })).toHaveAttribute('aria-pressed', 'true');

      // A choice list: its menu takes the focus on the chosen entry, the arrows move, Enter picks,
      // and the focus is back on the field; Esc closes it without a pick.
      const qualities: number[] = (await sourceList(street.kinopoisk_id)).content[0].media.quality;
      // The choices are drawn once the page's sources have come, which on a busy machine is after the star.
      await expect(page.getByRole('button', { name: startingWith('Качество') })).toBeEnabled();
      await pressUntil(page, 'Tab', 'Качество');
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await focused(page)).inMenu).toBe(true);
      expect((await focused(page)).name).toBe(`${qualities[0]}p`);
      await page.keyboard.press('ArrowDown');
      expect(await focused(page)).toMatchObject({ name: `${qualities[1]}p`, inMenu: true, ring: RING });
      await shot(page, 'keyboard-menu', size);
      await expectAccessible(page, 'an open choice list');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('menuitem')).toHaveCount(0);
      await expect.poll(async () => (await focused(page)).name).toBe(`Качество ${qualities[1]}p`);
      // A second press within a transition's time is held off, as a second tap is.
      await tapsSettled(page);
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await focused(page)).inMenu).toBe(true);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menuitem')).toHaveCount(0);
      await expect.poll(async () => (await focused(page)).name).toBe(`Качество ${qualities[1]}p`);

      // The watch tile: its dialog takes the focus, keeps Tab inside, and Esc gives it back to the tile.
      await pressUntil(page, 'Tab', 'СМОТРЕТЬ/СКАЧАТЬ');
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
      expect(await focused(page)).toMatchObject({ name: 'СМОТРЕТЬ', ring: RING });
      for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
      expect((await focused(page)).inDialog).toBe(true);
      await shot(page, 'keyboard-dialog', size);
      await expectAccessible(page, 'the watch dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect.poll(async () => (await focused(page)).name).toMatch(/^СМОТРЕТЬ\/СКАЧАТЬ/);
      await expectAccessible(page, 'the title page');

      // Back to the first screen: the focus is on the row it left from.
      await pressUntil(page, 'Shift+Tab', 'Назад');
      await page.keyboard.press('Enter');
      await expect(topTitle(page)).toHaveText('Movarra');
      await expect.poll(async () => (await focused(page)).name).toMatch(/^Улица \(1987\)/);

      // The favourites through the drawer, and the title listed there.
      await pressUntil(page, 'Shift+Tab', 'Меню');
      await page.keyboard.press('Enter');
      await waitForDrawer(page, true);
      await pressUntil(page, 'Tab', 'Избранное');
      await page.keyboard.press('Enter');
      await expect(topTitle(page)).toHaveText('Избранное');
      await expect.poll(() => listedTitles(page)).toEqual(['Улица (1987) (2016)']);
      const listed = await pressUntil(page, 'Tab', 'Улица (1987)');
      expect(listed.ring).toBe(RING);
      await expectAccessible(page, 'the favourites');
    });
  });
}
