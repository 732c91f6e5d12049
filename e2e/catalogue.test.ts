// The catalogue's password stays on the server: the browser is never given it and never sends it,
// yet reads the catalogue through the tunnel.
import { expect, test } from '@playwright/test';
import { demoPassword } from '../demo/services';
import { openApp } from './helpers';

test('the browser gets no catalogue password and sends none, yet reads the catalogue through the tunnel', async ({ page }) => {
  // The password npm start gave the demo catalogue (and its tunnel).
  const password = demoPassword();
  const forms = [password, encodeURIComponent(password)];
  const scripts: string[] = [];
  page.on('response', async (response) => {
    if (/javascript|html|json/.test(response.headers()['content-type'] ?? '')) scripts.push(await response.text().catch(() => ''));
  });
  const sent: string[] = [];
  page.on('websocket', (ws) => ws.on('framesent', (frame) => sent.push(Buffer.from(frame.payload).toString('latin1'))));

  await openApp(page);
  await expect(page.getByTestId('search-results').getByRole('button').first()).toBeVisible();

  expect(scripts.length).toBeGreaterThan(0);
  expect(sent.length).toBeGreaterThan(0);
  for (const form of forms) {
    expect(scripts.some((text) => text.includes(form))).toBe(false);
    expect(sent.some((text) => text.includes(form))).toBe(false);
  }
});
