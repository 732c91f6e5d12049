// Search screen in the web build: time from the query timer firing to the answer's
// rows on screen, against the catalogue request alone (through the tunnel, which
// authenticates upstream) measured inside the same page in the same round. "On
// screen" is the end of the first frame painted after the rows were committed; the
// figure splits into the screen's own work (render, layout, paint) and the wait for
// that frame's turn, which the display's rate decides.
import { loadDemoData } from '../demo/data';
import { median, quantile, reportFigure } from './report';
import { launchChromium, serveAppOnDemo } from './webApp';

// Each round waits out the keyboard timer, so 61 rounds take about four minutes.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 61);

// Texts whose answers have about 1, 10, 50 and 100 rows in the demo catalogue (the counts are
// printed at the start), taken in turn so that every size is measured alike.
const QUERY_TABLE: { about: number; texts: string[] }[] = [
  { about: 1, texts: ['почему', 'уходит', 'когда'] },
  { about: 10, texts: ['тайна', 'охота', 'луна'] },
  { about: 50, texts: ['ле', 'ра', 'на'] },
  { about: 100, texts: ['у', 'а', 'о'] },
];
const QUERIES = QUERY_TABLE[0].texts.flatMap((_, i) => QUERY_TABLE.map(({ about, texts }) => ({ about, text: texts[i] })));

/** A search screen reads at most this many titles. */
const SEARCH_MAX = 100;

/** The rows each text's answer has: the catalogue's case-insensitive substring match, at most SEARCH_MAX. */
function answerSizes(): Map<string, number> {
  const titles = loadDemoData().films.map((f) => String(f.ru_title ?? '').toLowerCase());
  return new Map(QUERIES.map(({ text }) => [text, Math.min(SEARCH_MAX, titles.filter((x) => x.includes(text)).length)]));
}

async function main() {
  const sizes = answerSizes();
  console.log(`query texts and their answers' rows: ${[...sizes].map(([t, n]) => `"${t}" ${n}`).join(', ')}`);
  const app = await serveAppOnDemo();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(app.url);
    await page.getByTestId('search-results').first().waitFor();
    const field = page.getByLabel('Поиск').last();
    const request: number[] = [];
    const screen: number[] = [];
    const render: number[] = [];
    const wait: number[] = [];
    const paint: number[] = [];
    const rows: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const { about, text } = QUERIES[i % QUERIES.length];
      await page.evaluate(() => performance.clearMarks());
      await field.fill(text);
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
      rows.push(about);
    }
    // What the screen adds is measured in each round, from the answer to the rows on screen,
    // against that round's own request, so neither the request's jitter from round to round nor
    // the answers' different sizes mix into it.
    const added = screen.map((t, i) => t - request[i]);
    const ratios = added.map((t, i) => t / request[i]);
    console.log(`${request.length} rounds: catalogue request alone median ${median(request).toFixed(1)} ms; timer fired -> rows on screen median ${median(screen).toFixed(1)} ms`);
    for (const size of [...new Set(rows)].sort((x, y) => x - y)) {
      const at = rows.map((n, i) => (n === size ? i : -1)).filter((i) => i >= 0);
      const pick = (xs: number[]) => at.map((i) => xs[i]);
      console.log(
        `  about ${String(size).padStart(3)} rows (${at.length} rounds): request ${median(pick(request)).toFixed(1)} ms, the screen adds ${median(pick(added)).toFixed(1)} ms ` +
          `(render ${median(pick(render)).toFixed(1)}, wait for the frame ${median(pick(wait)).toFixed(1)}, layout and paint ${median(pick(paint)).toFixed(1)}), ratio ${median(pick(ratios)).toFixed(2)}`,
      );
    }
    reportFigure({ bench: 'search', name: 'what the screen adds / the request, median', value: median(ratios), target: { atMost: 0.5 } });
    reportFigure({
      bench: 'search',
      name: 'what the screen adds / the request, 90th percentile',
      value: quantile(ratios, 0.9),
      target: { atMost: 0.5 },
      secondary: true,
    });
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
