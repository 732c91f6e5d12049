/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MongoClient } from 'mongodb';

const ROOT = path.join(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const PASSWORD = 'секрет-42';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'catalogue-'));
  writeFileSync(path.join(dir, 'films.json'), JSON.stringify([{ _id: { $oid: '65920080aaaaaaaaaaaaaaaa' }, kinopoisk_id: '1', ru_title: 'Брат' }]));
  writeFileSync(path.join(dir, 'series.json'), JSON.stringify([{ kinopoisk_id: '2', ru_title: 'Солдаты' }]));
  mkdirSync(path.join(dir, 'bad'));
  writeFileSync(path.join(dir, 'bad', 'films.json'), '[{');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function start(args: string[], env: Record<string, string>) {
  const childEnv = { ...process.env };
  delete childEnv.DEMO_DB_USER;
  delete childEnv.DEMO_DB_PASSWORD;
  const child = spawn(TSX, [path.join(__dirname, 'main.ts'), ...args], {
    cwd: ROOT,
    env: Object.assign(childEnv, env),
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, exited, output: () => ({ out, err }) };
}

function waitFor(child: ChildProcess, re: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (d) => {
      seen += d;
      const m = re.exec(seen);
      if (m) resolve(m);
    });
    child.on('exit', () => reject(new Error(`exited before ${re}: ${seen}`)));
  });
}

test('serves the data folder to the official driver with the user from the environment', async () => {
  const run = start(['--port', '0', '--data', dir], { DEMO_DB_USER: 'viewer', DEMO_DB_PASSWORD: PASSWORD });
  try {
    const [, port] = await waitFor(run.child, /^catalogue listening on 127\.0\.0\.1:(\d+)$/m);
    const client = new MongoClient(`mongodb://viewer:${encodeURIComponent(PASSWORD)}@127.0.0.1:${port}/admin?authMechanism=SCRAM-SHA-1&directConnection=true&serverSelectionTimeoutMS=3000`);
    try {
      const film = await client.db('admin').collection('films').findOne({});
      expect(film?._id.toHexString()).toBe('65920080aaaaaaaaaaaaaaaa');
      expect((await client.db('admin').collection('series').findOne({}))?.ru_title).toBe('Солдаты');
    } finally {
      await client.close();
    }
  } finally {
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
  }
  const { out, err } = run.output();
  expect(out + err).not.toContain(PASSWORD);
}, 30000);

test('replica-set mode: three members from DEMO_REPLICA_PORTS, found by the driver from a seed list', async () => {
  const run = start(['--replica-set', 'rs9', '--data', dir], { DEMO_DB_PASSWORD: PASSWORD, DEMO_REPLICA_PORTS: '0,0,0' });
  try {
    const [, seeds, primary] = await waitFor(run.child, /^catalogue replica set rs9 listening on (\S+); primary (\S+)$/m);
    expect(seeds.split(',')).toHaveLength(3);
    const client = new MongoClient(`mongodb://movarra:${encodeURIComponent(PASSWORD)}@${seeds}/admin?replicaSet=rs9&serverSelectionTimeoutMS=5000`, { monitorCommands: true });
    const served: string[] = [];
    client.on('commandStarted', (e) => e.commandName === 'find' && served.push(e.address));
    try {
      expect((await client.db('admin').collection('films').findOne({}))?.ru_title).toBe('Брат');
      expect(served).toEqual([primary]);
    } finally {
      await client.close();
    }
  } finally {
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
  }
}, 30000);

test.each<[string, string[], Record<string, string>, RegExp]>([
  ['without a password', ['--port', '0', '--data', ''], {}, /DEMO_DB_PASSWORD is not set/],
  ['with an empty password', ['--port', '0', '--data', ''], { DEMO_DB_PASSWORD: '' }, /DEMO_DB_PASSWORD is not set/],
  ['with a missing data folder', ['--port', '0', '--data', '/nonexistent/catalogue'], { DEMO_DB_PASSWORD: PASSWORD }, /cannot read \/nonexistent\/catalogue\/films\.json/],
  ['with a broken films.json', ['--port', '0', '--data', 'bad'], { DEMO_DB_PASSWORD: PASSWORD }, /films\.json is not valid JSON/],
  ['with a bad port', ['--port', '70000', '--data', ''], { DEMO_DB_PASSWORD: PASSWORD }, /--port must be a whole number/],
  ['with an unknown option', ['--verbose'], { DEMO_DB_PASSWORD: PASSWORD }, /usage:/],
  ['with malformed replica ports', ['--replica-set', 'rs0', '--data', ''], { DEMO_DB_PASSWORD: PASSWORD, DEMO_REPLICA_PORTS: '27118,x' }, /DEMO_REPLICA_PORTS must be two or more port numbers/],
])('refuses to start %s', async (_name, args, env, message) => {
  const run = start(args.map((a) => (a === '' ? dir : a === 'bad' ? path.join(dir, 'bad') : a)), env);
  expect(await run.exited).toBe(1);
  const { out, err } = run.output();
  expect(err).toMatch(message);
  expect(out).not.toMatch(/listening/);
  expect(out + err).not.toContain(PASSWORD);
}, 30000);
