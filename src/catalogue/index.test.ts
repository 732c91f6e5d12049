/** @jest-environment node */
import * as net from 'node:net';
import { startCatalogueServer } from '../../demo/catalogue/server';
import { config } from '../config';
import { filmSelector, searchRequest } from './index';

// Jest resolves the phone transport; in Node the catalogue is reached over node:net.
jest.mock('../platform/transport', () => ({ defaultTransport: jest.requireActual('../platform/transport/node').nodeTransport }));

const films = Array.from({ length: 120 }, (_, i) => ({ kinopoisk_id: String(i), ru_title: `Дюна ${i}` }));

test('searchRequest opens, writes "Find", returns at most 100 documents and closes', async () => {
  const server = await startCatalogueServer({ port: 0, users: [{ user: 'movarra', password: 'secret' }], films, series: [], batchSize: 25 });
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    config.dbUri = `mongodb://movarra:secret@127.0.0.1:${server.port}/admin`;
    const docs = await searchRequest('films', filmSelector('дюна'));
    expect(docs.map((d) => d.kinopoisk_id)).toEqual(films.slice(0, 100).map((f) => f.kinopoisk_id));
    expect(log.mock.calls).toEqual([['Find']]);
    expect(await searchRequest('films', filmSelector('дюна 11'), 5)).toHaveLength(5);
  } finally {
    log.mockRestore();
    await server.close();
  }
});

test('a failed request shows the connection string with its password masked', async () => {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));
  config.dbUri = `mongodb://movarra:hunter2@127.0.0.1:${port}/admin`;
  const err = await searchRequest('films', filmSelector('')).catch((e) => e);
  expect(err.message).toContain(`mongodb://movarra:****@127.0.0.1:${port}/admin`);
  expect(err.message).not.toContain('hunter2');
  config.dbUri = 'mongodb://movarra:hunter2@127.0.0.1:0/admin';
  const bad = await searchRequest('films', filmSelector('')).catch((e) => e);
  expect(bad.message).toMatch(/^Invalid connection string "mongodb:\/\/movarra:\*\*\*\*@/);
  expect(bad.message).not.toContain('hunter2');
});
