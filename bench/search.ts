// Search screen in the web build: time from the query timer firing to 100 rows
// on screen, against the catalogue request alone (open through the tunnel, which
// authenticates upstream, find 100, close) measured inside the same page in the
// same run. "On screen" is the end of the first frame painted after the rows
// were committed; the figure splits into the screen's own work (render, layout,
// paint) and the wait for that frame's turn, which the display's rate decides.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { demoPassword, startDemoServices } from '../demo/services';
import { webAppOrigins } from '../demo/tunnel/settings';
import { exportWeb, serveStatic } from '../demo/web';

const ports = { web: 19081, http: 19090, catalogue: 29117, tunnel: 19091 };
// Each round waits out the keyboard timer, so 61 rounds take about four minutes.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 61);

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
    tunnel: { allowedOrigins: webAppOrigins('127.0.0.1', ports.web) },
  });
  const out = join(__dirname, '..', 'dist-bench');
  // BENCH_REUSE_BUILD=1 measures the bundle a previous run built.
  if (!process.env.BENCH_REUSE_BUILD) await exportWeb(out, {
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
    const render: number[] = [];
    const wait: number[] = [];
    const paint: number[] = [];
    // Each text matches more than 100 films, so every answer is 100 rows.
    const texts = ['а', 'е', 'о'];
    for (let i = 0; i < ROUNDS; i++) {
      await page.evaluate(() => performance.clearMarks());
      await field.fill(texts[i % texts.length]);
      // Polled by timer: polling on every frame would put the harness's own work into the frames measured.
      await page.waitForFunction(() => performance.getEntriesByName('search:rows').length > 0, null, { timeout: 30_000, polling: 100 });
      const [q, a, c, f, r] = await page.evaluate(() =>
        ['search:query', 'search:answer', 'search:committed', 'search:frame', 'search:rows'].map(
          (n) => performance.getEntriesByName(n)[0].startTime,
        ),
      );
      // Let this round's keyboard timer (3 s) fire before the next round is measured.
      await page.waitForTimeout(3100);
      if (i === 0) continue; // warm-up
      request.push(a - q);
      screen.push(r - q);
      render.push(c - a);
      wait.push(f - c);
      paint.push(r - f);
    }
    const req = median(request);
    const total = median(screen);
    // What the screen adds is measured in each round, from the answer to the rows on screen,
    // so the request's own jitter from round to round does not enter it.
    const added = screen.map((t, i) => t - request[i]);
    const quartile = (xs: number[], q: number) => [...xs].sort((x, y) => x - y)[Math.floor((xs.length - 1) * q)];
    console.log(`catalogue request alone (median of ${request.length}): ${req.toFixed(1)} ms`);
    console.log(`timer fired -> 100 rows on screen (median): ${total.toFixed(1)} ms`);
    console.log(
      `rendering adds (answer -> rows on screen, each round): median ${median(added).toFixed(1)} ms, quartiles ${quartile(added, 0.25).toFixed(1)}-${quartile(added, 0.75).toFixed(1)} ms`,
    );
    console.log(`ratio added / request = ${(median(added) / req).toFixed(2)} (target < 0.50)`);
    console.log(`(difference of the medians, total - request: ${(total - req).toFixed(1)} ms, ratio ${((total - req) / req).toFixed(2)})`);
    console.log(
      `medians after the answer: render ${median(render).toFixed(1)} ms, wait for the frame ${median(wait).toFixed(1)} ms, layout and paint ${median(paint).toFixed(1)} ms`,
    );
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
