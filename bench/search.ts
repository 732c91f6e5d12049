// Search screen in the web build: time from the query timer firing to 100 rows
// on screen, against the catalogue request alone (open, authenticate, find 100,
// close) measured inside the same page in the same run.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { demoPassword, startDemoServices } from '../demo/services';
import { exportWeb, serveStatic } from '../demo/web';

const ports = { web: 19081, http: 19090, catalogue: 29117, tunnel: 19091 };
const ROUNDS = 21;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function main() {
  const password = demoPassword();
  const services = await startDemoServices({
    httpPort: ports.http,
    cataloguePort: ports.catalogue,
    tunnelPort: ports.tunnel,
    dbPassword: password,
  });
  const out = join(__dirname, '..', 'dist-bench');
  await exportWeb(out, {
    DEMO_DB_PASSWORD: password,
    DEMO_HTTP_PORT: String(ports.http),
    DEMO_CATALOGUE_PORT: String(ports.catalogue),
    DEMO_TUNNEL_PORT: String(ports.tunnel),
  });
  const web = await serveStatic(out, ports.web);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(`http://127.0.0.1:${web.port}/`);
    await page.getByTestId('search-results').first().waitFor();
    const field = page.getByLabel('Поиск').last();
    const request: number[] = [];
    const screen: number[] = [];
    // Each text matches more than 100 films, so every answer is 100 rows.
    const texts = ['а', 'е', 'о'];
    for (let i = 0; i < ROUNDS; i++) {
      await page.evaluate(() => performance.clearMarks());
      await field.fill(texts[i % texts.length]);
      await page.waitForFunction(() => performance.getEntriesByName('search:rows').length > 0, null, { timeout: 30_000 });
      const [q, a, r] = await page.evaluate(() =>
        ['search:query', 'search:answer', 'search:rows'].map((n) => performance.getEntriesByName(n)[0].startTime),
      );
      // Let this round's keyboard timer (3 s) fire before the next round is measured.
      await page.waitForTimeout(3100);
      if (i === 0) continue; // warm-up
      request.push(a - q);
      screen.push(r - q);
    }
    const req = median(request);
    const total = median(screen);
    console.log(`catalogue request alone (median of ${request.length}): ${req.toFixed(1)} ms`);
    console.log(`timer fired -> 100 rows on screen (median): ${total.toFixed(1)} ms`);
    console.log(`rendering adds ${(total - req).toFixed(1)} ms: ratio (total - request) / request = ${((total - req) / req).toFixed(2)} (target < 0.50)`);
    console.log(`ratio total / request = ${(total / req).toFixed(2)}`);
  } finally {
    await browser.close();
    await new Promise<void>((r) => web.server.close(() => r()));
    await services.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
