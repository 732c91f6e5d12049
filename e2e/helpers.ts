// What the browser journeys share: opening the app, the control switches, the console and the drawer.
import { expect, type Page } from '@playwright/test';
import { CONTROL_HEADER } from '../demo/control';
import { ports } from '../playwright.config';

export const controlBase = `http://127.0.0.1:${ports.control}`;

/** Console lines the app wrote, for checks on its diagnostics. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The name of a control that shows more than its label: on the web it is named by all its visible
 * text, the label first (a drawer entry and its subtitle, a choice list's field and its entry, the
 * watch tile and its lines), and a title row by its first line, then its directors.
 */
export function startingWith(label: string): RegExp {
  return new RegExp('^' + escapeRegExp(label) + '(\\.?\\s|$)');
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
  const pages = await page.getByTestId('appbar-title').count();
  await page.getByRole('button', { name: startingWith(title) }).click();
  // A section's page is fetched when first opened: wait until it is drawn over the first screen.
  if (title !== 'Movarra') await expect(page.getByTestId('appbar-title')).toHaveCount(pages + 1);
}

/** The top page's back arrow. */
export async function goBack(page: Page) {
  await page.getByTestId('appbar-back').last().click();
}

/** One switch of the demo's control server (see demo/control.ts). */
export async function demoControl(action: string, params: Record<string, string | number> = {}) {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const response = await fetch(`${controlBase}/${action}${query ? `?${query}` : ''}`, { method: 'POST', headers: { [CONTROL_HEADER]: '1' } });
  if (response.status !== 204) throw new Error(`demo control ${action} answered ${response.status}: ${await response.text()}`);
}

export async function announceVersion(version: string | undefined) {
  await demoControl('announce', version ? { version } : {});
}

export const httpBase = `http://127.0.0.1:${ports.http}`;

/** The source list the demo source service gives for a title. */
export async function sourceList(id: string): Promise<any> {
  const response = await fetch(`${httpBase}/films?id=${encodeURIComponent(id)}`);
  return response.json();
}

/** Types into the top screen's search field. */
export async function search(page: Page, text: string) {
  await page.getByLabel('Поиск').last().fill(text);
}

/** Opens the first search result whose first line begins with the title. */
export async function openResult(page: Page, title: string) {
  await page.getByRole('button', { name: new RegExp('^' + title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + ' \\(') }).first().click();
  await expect(page.getByTestId('appbar-title').last()).toHaveText(title);
}

/** Picks an entry of a labelled choice list on the top page. */
export async function pick(page: Page, label: string, entry: string) {
  await page.getByRole('button', { name: startingWith(label) }).last().click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

export async function closeDrawerIfOpen(page: Page) {
  await waitForDrawer(page, true);
  await page.getByRole('button', { name: startingWith('Movarra') }).click();
  await waitForDrawer(page, false);
}

/**
 * Waits until the app takes taps again: a tap that starts a transition holds further taps off for
 * a moment. Locator clicks wait for that by themselves; a raw `page.mouse` click must wait here.
 */
export async function tapsSettled(page: Page) {
  await expect(page.getByTestId('tap-shield')).toHaveCount(0);
}

/** The first lines of the title rows the top page lists, top first. */
export async function listedTitles(page: Page): Promise<string[]> {
  return page
    .locator('.movarra-title-row-title')
    .evaluateAll((lines) => lines.filter((l) => l.getClientRects().length > 0).map((l) => (l.textContent ?? '').trim()));
}
