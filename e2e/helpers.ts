import { expect, type Page } from '@playwright/test';
import { ports } from '../playwright.config';

export const controlBase = `http://127.0.0.1:${ports.control}`;

/** Console lines the app wrote, for checks on its diagnostics. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

export async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('appbar-title').getByText('Movarra')).toBeVisible();
}

/** True while the drawer's panel lies on screen. */
export async function drawerIsOpen(page: Page): Promise<boolean> {
  const box = await page.getByTestId('drawer').boundingBox();
  return box !== null && box.x > -10 && box.x + box.width > 10;
}

export async function waitForDrawer(page: Page, open: boolean) {
  await expect.poll(() => drawerIsOpen(page), { timeout: 10_000 }).toBe(open);
}

/** Opens a drawer entry from the first screen. */
export async function openSection(page: Page, title: string) {
  if (!(await drawerIsOpen(page))) await page.getByTestId('appbar-menu').click();
  await waitForDrawer(page, true);
  await page.getByRole('button', { name: title, exact: true }).click();
}

/** The top page's back arrow. */
export async function goBack(page: Page) {
  await page.getByTestId('appbar-back').last().click();
}

export async function announceVersion(version: string | undefined) {
  const url = `${controlBase}/announce${version ? `?version=${encodeURIComponent(version)}` : ''}`;
  const response = await fetch(url, { method: 'POST' });
  if (response.status !== 204) throw new Error(`demo control answered ${response.status}`);
}
