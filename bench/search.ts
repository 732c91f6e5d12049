// Search screen in the web build, as the viewer waits for it: for each query text typed into
// the field, from the catalogue's answer arriving to its rows painted, counted in the display's
// frames; and from the last key to the rows, beside the pause the screen waits after the last
// key before it asks. The answer arrives when the page takes in the tunnel's last message before
// the rows are committed (its bytes, before any of them is decoded); "painted" is the end of the
// first frame laid out and painted after the rows were committed. Each is measured at the
// machine's own pace and with the processor slowed four times, over texts whose answers have
// about 1, 10, 50 and 100 rows.
//   npx tsx bench/search.ts          BENCH_ROUNDS=N (default 41 texts typed, per processor speed)
import type { Browser } from 'playwright-core';
import { loadDemoData } from '../demo/data';
import { median, quantile, reportFigure } from './report';
import { launchChromium, serveAppOnDemo } from './webApp';

// The screen's pause after the last key before it asks, and its keyboard timer: SEARCH_DELAY_MS
// and KEYBOARD_DELAY_MS of src/search/useTitleSearch.ts, which can't be loaded here (it imports
// React Native).
const SEARCH_DELAY_MS = 500;
const KEYBOARD_DELAY_MS = 3000;

// Each round waits out the keyboard timer, so 41 rounds take about two and a half minutes.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 41);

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

interface Round {
  about: number;
  /** The catalogue request: the query sent to its answer's arrival. */
  request: number;
  /** The answer's arrival to its rows painted, in frames. */
  frames: number;
  /** The last key to the rows painted, in ms. */
  lastKey: number;
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

/** The rounds of one processor speed, on a page of its own. */
async function measure(browser: Browser, url: string, slowdown: number): Promise<{ rounds: Round[]; frame: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    // When the page took in each of the tunnel's messages: a listener of the page's own, added
    // before the app's, notes the time as the message is handed to the page.
    await context.addInitScript(`{
      const Native = window.WebSocket;
      window.tunnelMessages = [];
      window.WebSocket = class extends Native {
        constructor(url, protocols) {
          super(url, protocols);
          this.addEventListener('message', () => window.tunnelMessages.push(performance.now()));
        }
      };
    }`);
    const page = await context.newPage();
    if (slowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    await page.getByTestId('search-results').first().waitFor();
    // The display's frame: the median time between frames while nothing else happens. (Written
    // as text: the bundler that runs this file names its functions with a helper the page lacks.)
    const frame = (await page.evaluate(`new Promise((done) => {
      const times = [];
      const step = (t) => {
        times.push(t);
        if (times.length < 41) requestAnimationFrame(step);
        else done(times.slice(1).map((x, i) => x - times[i]).sort((a, b) => a - b)[20]);
      };
      requestAnimationFrame(step);
    })`)) as number;
    // When the field last took a key: the input event of the text typed.
    await page.evaluate(() => {
      document.addEventListener('input', () => ((window as unknown as { lastKey: number }).lastKey = performance.now()), true);
    });
    const field = page.getByLabel('Поиск').last();
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const { about, text } = QUERIES[i % QUERIES.length];
      await page.evaluate(() => {
        performance.clearMarks();
        (window as unknown as { tunnelMessages: number[] }).tunnelMessages.length = 0;
      });
      await field.fill(text);
      // Polled by timer: polling on every frame would put the harness's own work into the frames measured.
      await page.waitForFunction(() => performance.getEntriesByName('search:rows').length > 0, null, { timeout: 30_000, polling: 100 });
      const [query, committed, rows, lastKey, messages] = await page.evaluate(() => [
        ...['search:query', 'search:committed', 'search:rows'].map((n) => performance.getEntriesByName(n)[0].startTime),
        (window as unknown as { lastKey: number }).lastKey,
        (window as unknown as { tunnelMessages: number[] }).tunnelMessages,
      ]);
      const answer = Math.max(...(messages as number[]).filter((t) => t > (query as number) && t <= (committed as number)));
      if (!Number.isFinite(answer)) throw new Error(`no answer came through the tunnel for "${text}" before its rows were drawn`);
      // Let this round's keyboard timer fire before the next round is measured.
      await page.waitForTimeout(KEYBOARD_DELAY_MS + 100);
      if (i === 0) continue; // warm-up
      rounds.push({ about, request: answer - (query as number), frames: ((rows as number) - answer) / frame, lastKey: (rows as number) - (lastKey as number) });
    }
    return { rounds, frame };
  } finally {
    await context.close();
  }
}

async function main() {
  const sizes = answerSizes();
  console.log(`query texts and their answers' rows: ${[...sizes].map(([t, n]) => `"${t}" ${n}`).join(', ')}`);
  const app = await serveAppOnDemo();
  const browser = await launchChromium();
  try {
    for (const slowdown of [1, 4]) {
      const label = slowdown === 1 ? "the machine's own pace" : `processor ${slowdown}× slower`;
      const { rounds, frame } = await measure(browser, app.url, slowdown);
      const frames = rounds.map((r) => r.frames);
      const lastKey = rounds.map((r) => r.lastKey);
      console.log(
        `${label}, ${rounds.length} texts typed, a frame every ${ms(frame)}: answer to rows painted median ${median(frames).toFixed(2)} frames, ` +
          `90th percentile ${quantile(frames, 0.9).toFixed(2)}; last key to rows median ${ms(median(lastKey))}, ` +
          `90th percentile ${ms(quantile(lastKey, 0.9))} (the screen waits ${SEARCH_DELAY_MS} ms after the last key)`,
      );
      for (const size of [...new Set(rounds.map((r) => r.about))].sort((x, y) => x - y)) {
        const of = rounds.filter((r) => r.about === size);
        const pick = (key: keyof Round) => of.map((r) => r[key]);
        console.log(
          `  about ${String(size).padStart(3)} rows (${of.length} texts): request ${ms(median(pick('request')))}, ` +
            `answer to rows ${median(pick('frames')).toFixed(2)} frames (90th percentile ${quantile(pick('frames'), 0.9).toFixed(2)}), ` +
            `last key to rows ${ms(median(pick('lastKey')))}`,
        );
      }
      const speed = slowdown === 1 ? '' : `, processor ${slowdown}× slower`;
      reportFigure({
        bench: 'search',
        name: `answer to rows painted, 90th percentile${speed}`,
        value: quantile(frames, 0.9),
        unit: ' frames',
        target: { atMost: 2 },
      });
      reportFigure({
        bench: 'search',
        name: `last key to rows / the ${SEARCH_DELAY_MS} ms pause, 90th percentile${speed}`,
        value: quantile(lastKey, 0.9) / SEARCH_DELAY_MS,
        target: { atMost: 1.1 },
        secondary: true,
      });
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
