// Searches over a mobile-like network: a loopback proxy adds 50 ms each way (a 100 ms round trip)
// between each client and the demo catalogue. A cold search is a fresh start (connect, handshake,
// authenticate, find); a warm search runs on the kept connection. Ours against the official driver
// used as its documentation recommends (one MongoClient kept for the run).
// Run: npx tsx bench/latency.ts   (port: DEMO_LATENCY_PROXY_PORT, default 27130)
import { MongoClient } from 'mongodb';
import { startCatalogueServer } from '../demo/catalogue/server';
import { loadDemoData } from '../demo/data';
import { CatalogueDeployment, findTitles } from '../src/mongo';
import { clearSaltedPasswordCache } from '../src/mongo/auth/scram';
import { filmSelector } from '../src/titles/selectors';
import { nodeTransport } from '../src/platform/transport/node';
import { portSetting } from '../demo/ports';
import { startLatencyProxy, type LatencyProxy } from './latencyProxy';
import { median, reportFigure } from './report';

const DELAY_MS = 50;
const MAX = 100;
const COLD_RUNS = 12;
const WARM_RUNS = 40;
const USER = { user: 'bench', password: 'bench-latency-password' };


/** Search texts as viewers type them: the start of real titles, varied from run to run. */
function searchTexts(titles: string[], count: number): string[] {
  const out: string[] = [];
  for (let i = 0; out.length < count; i++) {
    const title = titles[(i * 37) % titles.length].toLowerCase();
    out.push(title.slice(0, 3 + (i % 4)));
  }
  return out;
}

interface Sample {
  ms: number;
  flights: number;
}

async function measure(proxy: LatencyProxy, run: () => Promise<unknown>): Promise<Sample> {
  proxy.reset();
  const t = performance.now();
  await run();
  return { ms: performance.now() - t, flights: proxy.flights() };
}

async function main(): Promise<void> {
  const data = loadDemoData();
  const server = await startCatalogueServer({ port: 0, users: [USER], films: data.films, series: data.series });
  const proxy = await startLatencyProxy({ port: portSetting('DEMO_LATENCY_PROXY_PORT', 27130), target: { host: '127.0.0.1', port: server.port }, delayMs: DELAY_MS });
  const uri = `mongodb://${USER.user}:${USER.password}@127.0.0.1:${proxy.port}/admin`;
  const texts = searchTexts(data.films.map((f) => String(f.ru_title)), COLD_RUNS + WARM_RUNS);
  const closing: Promise<unknown>[] = [];
  try {
    // One round trip, the reference: a ping on a kept driver connection.
    const pinger = new MongoClient(uri, { directConnection: true });
    await pinger.connect();
    const pings: number[] = [];
    for (let i = 0; i < 10; i++) pings.push((await measure(proxy, () => pinger.db('admin').command({ ping: 1 }))).ms);
    await pinger.close();
    const rtt = median(pings);

    const cold = { ours: [] as Sample[], driver: [] as Sample[] };
    for (let i = 0; i < COLD_RUNS; i++) {
      const selector = filmSelector(texts[i]);
      const ours = async () => {
        // A fresh start: nothing kept, not even the salted password.
        clearSaltedPasswordCache();
        const d = new CatalogueDeployment(uri, { transport: nodeTransport, keepIdleMS: 60_000 });
        await d.read((c) => findTitles(c, 'films', selector, MAX));
        d.close();
      };
      const driver = async () => {
        const client = new MongoClient(uri);
        await client.db('admin').collection('films').find(selector).limit(MAX).toArray();
        closing.push(client.close());
      };
      for (const who of i % 2 ? (['ours', 'driver'] as const) : (['driver', 'ours'] as const)) {
        cold[who].push(await measure(proxy, who === 'ours' ? ours : driver));
        await new Promise((r) => setTimeout(r, 2 * DELAY_MS)); // let closes drain before the next count
      }
    }
    await Promise.all(closing);

    const deployment = new CatalogueDeployment(uri, { transport: nodeTransport, keepIdleMS: 60_000 });
    const client = new MongoClient(uri);
    const films = client.db('admin').collection('films');
    await deployment.read((c) => findTitles(c, 'films', filmSelector('а'), MAX));
    await films.find(filmSelector('а')).limit(MAX).toArray();
    const warm = { ours: [] as Sample[], driver: [] as Sample[], oursCounts: [] as number[], driverCounts: [] as number[] };
    for (let i = 0; i < WARM_RUNS; i++) {
      const selector = filmSelector(texts[COLD_RUNS + i]);
      let a = 0;
      let b = 0;
      const ours = async () => (a = (await deployment.read((c) => findTitles(c, 'films', selector, MAX))).length);
      const driver = async () => (b = (await films.find(selector).limit(MAX).toArray()).length);
      for (const who of i % 2 ? (['ours', 'driver'] as const) : (['driver', 'ours'] as const)) warm[who].push(await measure(proxy, who === 'ours' ? ours : driver));
      if (a !== b) throw new Error(`the clients read different counts for "${texts[COLD_RUNS + i]}": ${a} and ${b}`);
    }
    deployment.close();
    await client.close();

    const trips = (s: Sample[]) => median(s.map((x) => x.ms)) / rtt;
    const flights = (s: Sample[]) => median(s.map((x) => x.flights));
    console.log(`catalogue over a ${2 * DELAY_MS} ms round trip (measured ping ${rtt.toFixed(1)} ms), ${data.films.length} films, varied search texts, up to ${MAX} documents`);
    console.log('round trips = median search time ÷ measured ping; flights = request flights the proxy counted (all connections)');
    console.log('(the proxy delays data only: each new TCP connection costs one more round trip on a real network — ours opens 1 per cold search, the driver 2)');
    const row = (name: string, ours: Sample[], theirs: Sample[]) =>
      console.log(
        `${name.padEnd(14)} ours ${median(ours.map((x) => x.ms)).toFixed(0)} ms = ${trips(ours).toFixed(2)} round trips (${flights(ours)} flights)   ` +
          `driver ${median(theirs.map((x) => x.ms)).toFixed(0)} ms = ${trips(theirs).toFixed(2)} round trips (${flights(theirs)} flights)   ` +
          `ratio ours/driver ${(trips(ours) / trips(theirs)).toFixed(2)}`,
      );
    row('cold search', cold.ours, cold.driver);
    row('warm search', warm.ours, warm.driver);
    reportFigure({ bench: 'latency', name: 'warm search, round trips', value: trips(warm.ours), target: { atMost: 1.2 } });
    reportFigure({ bench: 'latency', name: "cold search, round trips / the driver's", value: trips(cold.ours) / trips(cold.driver), target: { atMost: 1 } });
  } finally {
    await proxy.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
