// A second tab of the web app, while the first holds the boxes and once it is closed.
import { expect, test } from '@playwright/test';
import { openApp, search } from './helpers';

test('a second tab says the app is open in another tab, and starts by itself once that tab is closed', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Приложение уже открыто в другой вкладке')).toBeVisible();
  await expect(second.getByText('Не удалось запустить приложение')).toHaveCount(0);
  await expect(second.getByTestId('appbar-title')).toHaveCount(0);
  // Still waiting a while later: it does not give up.
  await second.waitForTimeout(1500);
  await expect(second.getByText('Приложение уже открыто в другой вкладке')).toBeVisible();

  await first.close();
  await expect(second.getByTestId('appbar-title').getByText('Movarra')).toBeVisible();
  await expect(second.getByText('Приложение уже открыто в другой вкладке')).toHaveCount(0);
  // It works as a first tab does: it searches the catalogue.
  await search(second, 'Улица (1987');
  await expect(second.getByRole('button', { name: /^Улица \(1987\) \(/ }).first()).toBeVisible();
});
