/** @jest-environment node */
// Our client against the demo catalogue's TLS and replica-set modes, with the official driver as the check.
import { mkdtempSync, rmSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MongoClient, type CommandStartedEvent } from 'mongodb';
import { demoCertificate, type DemoCertificate } from '../../../demo/catalogue/certificate';
import { startReplicaSet, type ReplicaSet } from '../../../demo/catalogue/replicaSet';
import { startCatalogueServer, type CatalogueServer } from '../../../demo/catalogue/server';
import { nodeTransport } from '../../platform/transport/node';
import type { Transport } from '../../platform/transport/types';
import { CatalogueDeployment, closeCatalogue, findTitles, openCatalogue } from '..';
import { filmSelector } from '../../titles/selectors';

const USER = { user: 'reader', password: 'rs-pass' };
const films = Array.from({ length: 5 }, (_, i) => ({ kinopoisk_id: `k${i}`, ru_title: `Фильм ${i}` }));
const credentials = `${USER.user}:${USER.password}`;

/** The driver as its documentation has it, and the member each of its finds went to. */
async function withDriver<T>(uri: string, run: (client: MongoClient, finds: string[]) => Promise<T>): Promise<T> {
  const client = new MongoClient(uri, { serverSelectionTimeoutMS: 5000, monitorCommands: true });
  const finds: string[] = [];
  client.on('commandStarted', (e: CommandStartedEvent) => {
    if (e.commandName === 'find') finds.push(e.address);
  });
  try {
    return await run(client, finds);
  } finally {
    await client.close();
  }
}

describe('TLS', () => {
  let dir: string;
  let cert: DemoCertificate;
  let server: CatalogueServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'movarra-tls-'));
    cert = demoCertificate(dir);
    server = await startCatalogueServer({ port: 0, users: [USER], films, series: [], tls: cert });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const base = () => `mongodb://${credentials}@localhost:${server.port}/admin`;

  test('with the certificate trusted, our client and the driver read the same documents', async () => {
    const uri = `${base()}?tls=true&tlsCAFile=${encodeURIComponent(cert.certFile)}`;
    const conn = await openCatalogue(uri, { transport: nodeTransport });
    const ours = await findTitles(conn, 'films', filmSelector('фильм'));
    closeCatalogue(conn);
    const theirs = await withDriver(uri, (c) => c.db('admin').collection('films').find(filmSelector('фильм')).toArray());
    expect(ours.map((d) => d.kinopoisk_id)).toEqual(films.map((f) => f.kinopoisk_id));
    expect(JSON.stringify(ours)).toBe(JSON.stringify(theirs));
  });

  test('tlsAllowInvalidCertificates (for tests) accepts the self-signed certificate', async () => {
    const conn = await openCatalogue(`${base()}?tls=true&tlsAllowInvalidCertificates=true`, { transport: nodeTransport });
    expect(await findTitles(conn, 'films', {})).toHaveLength(5);
    closeCatalogue(conn);
  });

  test.each([
    ['an untrusted certificate', '?tls=true', /self-signed certificate|unable to verify/i],
    ['a CA file that is not there', '?tls=true&tlsCAFile=%2Fnowhere%2Fca.pem', /cannot read tlsCAFile \/nowhere\/ca.pem: ENOENT/],
  ])('%s is refused with a clear error, the password masked', async (_d, query, message) => {
    const err = await openCatalogue(`${base()}${query}`, { transport: nodeTransport }).catch((e) => e);
    expect(err).toMatchObject({ name: 'CatalogueConnectionError', reason: 'connect' });
    expect(err.message).toMatch(message);
    expect(err.message).toContain(`mongodb://${USER.user}:****@localhost`);
    expect(err.message).not.toContain(USER.password);
  });

  test('a host name the certificate does not carry is refused unless allowed', async () => {
    // "catalogue.test" is dialled on loopback, but the certificate names only localhost and the loopback addresses.
    const transport: Transport = { connect: (_h, port, timeout, tls) => nodeTransport.connect('127.0.0.1', port, timeout, tls) };
    const uri = `mongodb://${credentials}@catalogue.test:${server.port}/admin?tls=true&tlsCAFile=${encodeURIComponent(cert.certFile)}`;
    await expect(openCatalogue(uri, { transport })).rejects.toThrow(/Hostname\/IP does not match certificate's altnames/);
    const conn = await openCatalogue(`${uri}&tlsAllowInvalidHostnames=true`, { transport });
    expect(await findTitles(conn, 'films', {})).toHaveLength(5);
    closeCatalogue(conn);
  });
});

describe('replica set', () => {
  let rs: ReplicaSet;
  beforeEach(async () => {
    rs = await startReplicaSet({ users: [USER], films, series: [] });
  });
  afterEach(() => rs.close());
  const uri = (query = '') => `mongodb://${credentials}@${rs.seedList}/admin?replicaSet=${rs.setName}${query}`;

  test('by default the primary serves, for our client and the driver', async () => {
    const d = new CatalogueDeployment(uri(), { transport: nodeTransport, keepIdleMS: 1000 });
    expect(await d.read((c) => findTitles(c, 'films', {}))).toHaveLength(5);
    const theirs = await withDriver(uri(), async (client, finds) => {
      await client.db('admin').collection('films').find({}).toArray();
      return finds;
    });
    expect(d.keptAddress).toBe(rs.primary());
    expect(theirs).toEqual([rs.primary()]);
    d.close();
  });

  test('readPreference=secondary: both read from a secondary, which the primary-only client is refused by', async () => {
    const d = new CatalogueDeployment(uri('&readPreference=secondary'), { transport: nodeTransport, keepIdleMS: 1000 });
    expect(await d.read((c) => findTitles(c, 'films', {}))).toHaveLength(5);
    const theirs = await withDriver(uri('&readPreference=secondary'), async (client, finds) => {
      await client.db('admin').collection('films').find({}).toArray();
      return finds;
    });
    const secondaries = rs.hosts.filter((h) => h !== rs.primary());
    expect(secondaries).toContain(d.keptAddress);
    expect(secondaries).toContain(theirs[0]);
    d.close();
    // Reached directly without a read preference, a secondary says it is not primary.
    const direct = await openCatalogue(`mongodb://${credentials}@${secondaries[0]}/admin?directConnection=true`, { transport: nodeTransport });
    expect(direct.readPreference).toEqual({ mode: 'primaryPreferred' });
    expect(await findTitles(direct, 'films', {})).toHaveLength(5);
    closeCatalogue(direct);
  });

  test('a search survives a step-down: one retry on the newly elected primary, for both clients', async () => {
    const d = new CatalogueDeployment(uri(), { transport: nodeTransport, keepIdleMS: 1000 });
    const first = rs.primary();
    await d.read((c) => findTitles(c, 'films', {}));
    const served = await withDriver(uri(), async (client, finds) => {
      const coll = client.db('admin').collection('films');
      await coll.find({}).toArray();
      rs.stepDown();
      expect(await d.read((c) => findTitles(c, 'films', filmSelector('1')))).toHaveLength(1);
      expect(await coll.find({}).toArray()).toHaveLength(5);
      return finds;
    });
    expect(rs.primary()).not.toBe(first);
    expect(d.keptAddress).toBe(rs.primary());
    expect(served[0]).toBe(first);
    expect(served[served.length - 1]).toBe(rs.primary());
    d.close();
  });

  test('a seed list whose first member is down still finds the primary', async () => {
    const dead = net.createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const port = (dead.address() as net.AddressInfo).port;
    await new Promise((r) => dead.close(r));
    const conn = await openCatalogue(`mongodb://${credentials}@127.0.0.1:${port},${rs.hosts[2]}/admin?replicaSet=${rs.setName}`, { transport: nodeTransport });
    expect(conn.address).toBe(rs.primary());
    closeCatalogue(conn);
  });

  test('a wrong replicaSet name finds no member, and says which set the members answered as', async () => {
    const err = await openCatalogue(`mongodb://${credentials}@${rs.seedList}/admin?replicaSet=other&serverSelectionTimeoutMS=600`, { transport: nodeTransport }).catch((e) => e);
    expect(err).toMatchObject({ name: 'CatalogueConnectionError', reason: 'connect' });
    expect(err.message).toBe(`mongodb://${USER.user}:****@${rs.seedList}/admin?replicaSet=other&serverSelectionTimeoutMS=600: the members answered as set ${rs.setName}, not other`);
  });

  test('seeds of a set and a standalone server, named as another set: both answers are named', async () => {
    const single = await startCatalogueServer({ port: 0, users: [USER], films, series: [] });
    try {
      const err = await openCatalogue(`mongodb://${credentials}@${rs.hosts[0]},127.0.0.1:${single.port}/admin?replicaSet=other`, { transport: nodeTransport }).catch((e) => e);
      expect(err.message).toMatch(new RegExp(`: the members answered as (set ${rs.setName} and a standalone server|a standalone server and set ${rs.setName}), not other$`));
    } finally {
      await single.close();
    }
  });
});

describe('mongodb+srv', () => {
  let rs: ReplicaSet;
  beforeAll(async () => {
    rs = await startReplicaSet({ users: [USER], films, series: [] });
  });
  afterAll(() => rs.close());
  // DNS answers for the test, and every name dialled on loopback.
  const dns = (records: { name: string; port: number }[], txt: string[][]): Transport => ({
    connect: (_host, port, timeout, tls) => nodeTransport.connect('127.0.0.1', port, timeout, tls),
    resolveSrv: async (name) => (name === '_mongodb._tcp.cluster0.catalogue.example' ? records : []),
    resolveTxt: async () => txt,
  });
  const ports = () => rs.members.map((m) => m.port);

  test('the SRV records give the seeds and the TXT record the replica set; TLS can be turned off', async () => {
    const transport = dns(ports().map((port, i) => ({ name: `m${i}.catalogue.example.`, port })), [[`replicaSet=${rs.setName}&authSource=admin`]]);
    const conn = await openCatalogue(`mongodb+srv://${credentials}@cluster0.catalogue.example/admin?tls=false`, { transport });
    expect(conn.address).toBe(rs.primary());
    expect(await findTitles(conn, 'films', {})).toHaveLength(5);
    closeCatalogue(conn);
  });

  test.each([
    ['a record outside the domain', [{ name: 'evil.example.net', port: 1 }], [], /outside the domain/],
    ['no records', [], [], /has no SRV records/],
    ['a TXT option that may not come from DNS', [{ name: 'm0.catalogue.example', port: 1 }], [['tls=false']], /may set only authSource and replicaSet/],
  ])('%s is refused', async (_d, records, txt, message) => {
    await expect(openCatalogue(`mongodb+srv://${credentials}@cluster0.catalogue.example/admin`, { transport: dns(records, txt) })).rejects.toThrow(message);
  });

  test('a platform without DNS look-ups (the phone) asks for the standard form', async () => {
    const phone: Transport = { connect: nodeTransport.connect };
    await expect(openCatalogue(`mongodb+srv://${credentials}@cluster0.catalogue.example/admin`, { transport: phone })).rejects.toThrow(
      /cannot be looked up on this device; use the standard form, mongodb:\/\/host1/,
    );
  });
});

test('the kept connection is closed after its idle time, and opened again when needed', async () => {
  const server = await startCatalogueServer({ port: 0, users: [USER], films, series: [] });
  try {
    const d = new CatalogueDeployment(`mongodb://${credentials}@127.0.0.1:${server.port}/admin`, { transport: nodeTransport, keepIdleMS: 80 });
    await d.read((c) => findTitles(c, 'films', {}));
    await d.read((c) => findTitles(c, 'films', {}));
    expect(d.keptAddress).toBeDefined();
    await new Promise((r) => setTimeout(r, 200));
    expect(d.keptAddress).toBeUndefined();
    await d.read((c) => findTitles(c, 'films', {}));
    expect(server.connections).toBe(2);
    d.close();
  } finally {
    await server.close();
  }
});
