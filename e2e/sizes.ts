// The two sizes the journeys walk at (a phone's and a desktop's), and their screenshots, kept under
// test-results/favourites-offline/ to be looked at.
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export const SIZES = [
  ['phone', { width: 412, height: 860 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

export type SizeName = (typeof SIZES)[number][0];

const SHOTS = join(__dirname, '..', 'test-results', 'favourites-offline');

/** Saves what the page shows now as `<name>-<size>.png`. */
export async function shot(page: Page, name: string, size: SizeName): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}-${size}.png`) });
}
