/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BSON } from 'bson';
import { MongoClient } from 'mongodb';
import { PNG } from 'pngjs';
import WebSocket from 'ws';

import { loadDemoData } from './data/index';
import { DEFAULT_WEB_PORT, demoPassword, startDemoServices } from './services';
import { webAppOrigins } from '../tunnel/settings';

describe('demoPassword', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'movarra-secrets-'));
    file = join(dir, '.demo', 'secrets.json');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('DEMO_DB_PASSWORD wins and nothing is written', () => {
    expect(demoPassword({ DEMO_DB_PASSWORD: 'from-env' }, file)).toBe('from-env');
    expect(existsSync(file)).toBe(false);
  });

  test('without it a random password is made once, kept private and reused', () => {
    const first = demoPassword({}, file);
    expect(first.length).toBeGreaterThanOrEqual(20);
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ dbPassword: first });
    expect(demoPassword({}, file)).toBe(first);
    rmSync(file);
    expect(demoPassword({}, file)).not.toBe(first);
  });

  test('other keys of the secrets file are kept when the password is added', () => {
    demoPassword({}, file);
    writeFileSync(file, JSON.stringify({ other: 1 }));
    const made = demoPassword({}, file);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ other: 1, dbPassword: made });
  });

  test.each(['{not json', '[1,2]', '"text"'])('a damaged secrets file %p is reported and left as it is', (text) => {
    demoPassword({}, file);
    writeFileSync(file, text);
    expect(() => demoPassword({}, file)).toThrow(/secrets\.json is not a JSON object/);
    expect(readFileSync(file, 'utf8')).toBe(text);
  });
});

function getBytes(url: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

// One OP_MSG command through the tunnel, from a page of the web app; resolves with the reply document.
function commandThroughTunnel(port: number, command: Record<string, unknown>): Promise<Record<string, any>> {
  const doc = Buffer.from(BSON.serialize({ ...command, $db: 'admin' }));
  const msg = Buffer.alloc(21 + doc.length);
  msg.writeInt32LE(msg.length, 0);
  msg.writeInt32LE(7, 4);
  msg.writeInt32LE(0, 8);
  msg.writeInt32LE(2013, 12);
  msg.writeUInt32LE(0, 16);
  msg.writeUInt8(0, 20);
  doc.copy(msg, 21);
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`, { origin: webAppOrigins('127.0.0.1', DEFAULT_WEB_PORT)[0] });
    let got = Buffer.alloc(0);
    ws.on('message', (data: Buffer, isBinary) => {
      // The tunnel says "ready" once it has authenticated its catalogue connection.
      if (!isBinary) return ws.send(msg);
      got = Buffer.concat([got, data]);
      if (got.length >= 4 && got.length >= got.readInt32LE(0)) {
        ws.close();
        resolve(BSON.deserialize(got.subarray(21, got.readInt32LE(0))));
      }
    });
    ws.on('error', reject);
  });
}

describe('startDemoServices', () => {
  test('the catalogue serves the demo titles with poster addresses the HTTP service answers, and the tunnel reaches it', async () => {
    const password = 'p@ss wörd/1';
    const demo = await startDemoServices({ httpPort: 0, cataloguePort: 0, tunnelPort: 0, dbUser: 'movarra', dbPassword: password });
    const client = new MongoClient(
      `mongodb://movarra:${encodeURIComponent(password)}@127.0.0.1:${demo.catalogue.port}/admin`,
      { authMechanism: 'SCRAM-SHA-1', directConnection: true, serverSelectionTimeoutMS: 5000 },
    );
    try {
      await client.connect();
      const film = await client.db('admin').collection('films').findOne({ 'kp.img': { $exists: true } });
      expect(film).not.toBeNull();
      const img = film!.kp.img as string;
      expect(img).toBe(`${demo.http.publicBase}/posters/${film!.kinopoisk_id}.png`);
      const poster = await getBytes(img);
      expect(poster.status).toBe(200);
      expect(PNG.sync.read(poster.body).width).toBe(200);
      const series = await client.db('admin').collection('series').find({}).toArray();
      expect(series.map((d) => d.kinopoisk_id)).toEqual(loadDemoData().series.map((d) => d.kinopoisk_id));

      // The tunnel authenticates as the demo user: a page with no password reads the catalogue.
      const found = await commandThroughTunnel(demo.tunnel.port, { find: 'series', filter: {}, limit: 1 });
      expect(found).toMatchObject({ ok: 1, cursor: { firstBatch: [{ kinopoisk_id: series[0].kinopoisk_id }] } });
    } finally {
      await client.close();
      await demo.close();
    }
    await expect(getBytes(`${demo.http.publicBase}/`)).rejects.toThrow();
  });
});
