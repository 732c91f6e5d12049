// Typing that is never lost: after a pause the search field keeps the focus at a physical keyboard,
// and gives it up (hiding the keyboard) only on a touch device, which shows one on the screen.
import { expect, test } from '@playwright/test';
import { closeDrawerIfOpen, listedTitles, openApp } from './helpers';
import { SIZES } from './sizes';

for (const [size, viewport] of SIZES) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport });

    test('at a physical keyboard, what is typed after a pause of more than 3 s still reaches the field', async ({ page }) => {
      await openApp(page);
      await closeDrawerIfOpen(page);
      const field = page.getByLabel('Поиск').last();
      await field.click();
      await page.keyboard.type('Ули');
      await page.waitForTimeout(3500);
      await expect(field).toBeFocused();
      await page.keyboard.type('ца (1987');
      await expect(field).toHaveValue('Улица (1987');
      await expect.poll(() => listedTitles(page)).toEqual(['Улица (1987) (2016)']);
    });
  });
}

test.describe('on a touch device', () => {
  test.use({ viewport: SIZES[0][1], hasTouch: true, isMobile: true });

  test('the field gives up the focus 3 s after a key, so the on-screen keyboard closes', async ({ page }) => {
    await openApp(page);
    await closeDrawerIfOpen(page);
    const field = page.getByLabel('Поиск').last();
    await field.tap();
    await page.keyboard.type('Улица');
    await expect(field).toBeFocused();
    await page.waitForTimeout(3500);
    await expect(field).not.toBeFocused();
  });
});
