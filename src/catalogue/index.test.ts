/** @jest-environment node */
import * as net from 'node:net';
import { startCatalogueServer } from '../../demo/catalogue/server';
import { config } from '../config';
import { filmSelector, searchRequest, titleRequest } from './index';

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

test('titleRequest finds one title by its kinopoisk_id as a plain text, or gives null', async () => {
  const titles = [
    { kinopoisk_id: '7', ru_title: 'Семь' },
    { kinopoisk_id: '77', ru_title: 'Семьдесят семь' },
    { kinopoisk_id: '.*', ru_title: 'Точка со звездой' },
  ];
  const server = await startCatalogueServer({ port: 0, users: [{ user: 'movarra', password: 'secret' }], films: titles, series: [] });
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    config.dbUri = `mongodb://movarra:secret@127.0.0.1:${server.port}/admin`;
    expect((await titleRequest('films', '7'))?.ru_title).toBe('Семь');
    // Texts that would mean something as a pattern or an operator are only texts.
    expect((await titleRequest('films', '.*'))?.ru_title).toBe('Точка со звездой');
    expect(await titleRequest('films', '{"$ne":null}')).toBeNull();
    expect(await titleRequest('films', '8')).toBeNull();
    expect(await titleRequest('series', '7')).toBeNull();
    await expect(titleRequest('films', { $ne: null } as unknown as string)).rejects.toThrow(TypeError);
  } finally {
    log.mockRestore();
    await server.close();
  }
});
