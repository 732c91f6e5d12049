// Our catalogue client against the official driver on the demo catalogue server, same search.
// Run: npx tsx bench/catalogue.ts
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { MongoClient } from 'mongodb';
import { startCatalogueServer } from '../demo/catalogue/server';
import { closeCatalogue, findTitles, openCatalogue } from '../src/mongo';
import { filmSelector } from '../src/titles/selectors';
import { nodeTransport } from '../src/platform/transport/node';
import { median, reportFigure } from './report';

const USER = { user: 'bench', password: 'bench-password' };
const SEARCH = 'а';
const MAX = 100;
/** Our client is no slower than the official driver on the same search. */
const TARGET = { atMost: 1 };

async function sampleData(): Promise<{ films: object[]; series: object[]; source: string }> {
  if (existsSync(join(__dirname, '../demo/data/films.json'))) {
    const { loadDemoData } = await import('../demo/data');
    const data = loadDemoData();
    return { ...data, source: 'demo/data' };
  }
  const films = Array.from({ length: 300 }, (_, i) => ({
    kinopoisk_id: String(100000 + i),
    ru_title: `Фильм номер ${i} а`,
    content_type: 'movie',
    translations: [{ id: 381 }],
    kp: { year: '2001', director: ['Режиссёр'], genre: ['драма'], description: 'Описание '.repeat(40) },
  }));
  return { films, series: [], source: 'generated' };
}

type Once = () => Promise<number>;

/** Runs both alternately, so that neither profits from a server the other has warmed up. */
async function timePair(runs: number, warmup: number, ours: Once, driver: Once) {
  const samples = { ours: [] as number[], driver: [] as number[] };
  const counts = { ours: 0, driver: 0 };
  for (let i = 0; i < warmup + runs; i++) {
    const order: ('ours' | 'driver')[] = i % 2 ? ['ours', 'driver'] : ['driver', 'ours'];
    for (const who of order) {
      const t = process.hrtime.bigint();
      counts[who] = await (who === 'ours' ? ours : driver)();
      if (i >= warmup) samples[who].push(Number(process.hrtime.bigint() - t) / 1e6);
    }
  }
  if (counts.ours !== counts.driver) throw new Error(`the clients read different counts: ${counts.ours} and ${counts.driver}`);
  return { ours: median(samples.ours), driver: median(samples.driver), count: counts.ours };
}

async function main(): Promise<void> {
  const data = await sampleData();
  const server = await startCatalogueServer({ port: 0, users: [USER], films: data.films, series: data.series });
  const uri = `mongodb://${USER.user}:${USER.password}@127.0.0.1:${server.port}/admin`;
  const driverOptions = { authMechanism: 'SCRAM-SHA-1' as const, directConnection: true, serverSelectionTimeoutMS: 5000 };
  const selector = filmSelector(SEARCH);
  const pendingCloses: Promise<void>[] = [];

  try {
    // (a) a new connection per request: open, authenticate, find 100, close.
    const fresh = await timePair(
      80,
      10,
      async () => {
        const conn = await openCatalogue(uri, { transport: nodeTransport });
        const docs = await findTitles(conn, 'films', selector, MAX);
        closeCatalogue(conn);
        return docs.length;
      },
      async () => {
        const client = new MongoClient(uri, driverOptions);
        await client.connect();
        const docs = await client.db('admin').collection('films').find(selector).limit(MAX).toArray();
        pendingCloses.push(client.close()); // not waited for, like ours
        return docs.length;
      },
    );
    await Promise.all(pendingCloses);

    // (b) one kept connection each.
    const conn = await openCatalogue(uri, { transport: nodeTransport });
    const client = new MongoClient(uri, driverOptions);
    await client.connect();
    const films = client.db('admin').collection('films');
    const kept = await timePair(
      300,
      30,
      async () => (await findTitles(conn, 'films', selector, MAX)).length,
      async () => (await films.find(selector).limit(MAX).toArray()).length,
    );
    closeCatalogue(conn);
    await client.close();

    console.log(`catalogue search "${SEARCH}" on ${data.films.length} films (${data.source}), ${kept.count} documents per request`);
    const row = (name: string, o: number, d: number) =>
      console.log(`${name.padEnd(28)} ours ${o.toFixed(3)} ms   driver ${d.toFixed(3)} ms`);
    row('(b) one kept connection', kept.ours, kept.driver);
    row('(a) new connection each', fresh.ours, fresh.driver);
    // The kept connection is the headline: a new driver client also opens a second, monitoring
    // connection, which makes the new-connection case flatter us.
    reportFigure({ bench: 'catalogue', name: 'ours / official driver, one kept connection', value: kept.ours / kept.driver, target: TARGET });
    reportFigure({
      bench: 'catalogue',
      name: 'ours / official driver, a new connection each',
      value: fresh.ours / fresh.driver,
      target: TARGET,
      secondary: true,
    });
  } finally {
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
