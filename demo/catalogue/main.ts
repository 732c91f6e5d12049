// Command-line entry of the demo catalogue:
//   DEMO_DB_PASSWORD=... npx tsx demo/catalogue/main.ts --port 27117 --data demo/data [--host H] [--batch-size N] [--legacy]
//     [--tls]                  serve TLS with a self-signed certificate made on first use (.demo/tls/cert.pem)
//     [--replica-set NAME]     three members on the ports of DEMO_REPLICA_PORTS (default 27118,27119,27120)
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { EJSON } from 'bson';
import { demoCertificate } from './certificate';
import { startReplicaSet } from './replicaSet';
import { startCatalogueServer, type CatalogueServer } from './server';

/**
 * Turns arguments and environment variables into a running catalogue, either one server or a
 * replica set, and hands back an object whose close() ends it. Password, numbers, both collections
 * and the certificate are dealt with before a port is opened, so bad input fails early. When run
 * directly, it ties close() to the termination signals and a failed start to exit code 1.
 */
const USAGE = 'usage: main.ts [--port N] [--host H] [--data DIR] [--batch-size N] [--legacy] [--tls] [--replica-set NAME]';
export const DEFAULT_REPLICA_PORTS = [27118, 27119, 27120];

/**
 * Blank text counts as unset. "27118, 27119" gives [27118, 27119], while "27118,27119," is refused
 * because its last piece is empty. Port 0 passes and leaves the choice to the system.
 */
function replicaPorts(text: string | undefined): number[] {
  if (text === undefined || text.trim() === '') return DEFAULT_REPLICA_PORTS;
  const ports = text.split(',').map((p) => p.trim());
  if (ports.length < 2 || ports.some((p) => !/^\d{1,5}$/.test(p) || Number(p) > 65535)) {
    throw new Error(`DEMO_REPLICA_PORTS must be two or more port numbers separated by commas, got "${text}"`);
  }
  return ports.map(Number);
}

/**
 * Both failures are rethrown with the path, since a parse error alone would not say which file was
 * bad. An empty array is accepted.
 */
function loadCollection(dir: string, name: string): object[] {
  const file = path.join(dir, `${name}.json`);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new Error(`cannot read ${file}: ${(e as Error).message}`);
  }
  let value: unknown;
  try {
    // Extended JSON, so the data may carry ObjectIds or dates; plain JSON reads the same.
    value = EJSON.parse(text, { relaxed: true });
  } catch (e) {
    throw new Error(`${file} is not valid JSON: ${(e as Error).message}`);
  }
  if (!Array.isArray(value)) throw new Error(`${file} must hold an array of documents`);
  return value;
}

/**
 * The digit test catches what the range cannot: Number('') is 0 and Number('1e3') is 1000. An
 * absent option stays undefined, so the default is left to the server.
 */
function whole(name: string, raw: string | undefined, min: number, max: number): number | undefined {
  if (raw === undefined) return undefined;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < min || n > max) throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
  return n;
}

export async function main(argv: string[], env: NodeJS.ProcessEnv): Promise<CatalogueServer> {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '27017' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: path.join(__dirname, '..', 'data') },
      'batch-size': { type: 'string' },
      legacy: { type: 'boolean', default: false },
      tls: { type: 'boolean', default: false },
      'replica-set': { type: 'string' },
    },
    strict: true,
  });
  const password = env.DEMO_DB_PASSWORD;
  if (!password) throw new Error('DEMO_DB_PASSWORD is not set; the catalogue will not start without a password');
  // An empty DEMO_DB_USER also falls back, which ?? would not do.
  const user = env.DEMO_DB_USER || 'movarra';
  // The assertion holds because parseArgs gives port a default.
  const port = whole('port', values.port, 0, 65535)!;
  const batchSize = whole('batch-size', values['batch-size'], 1, 1_000_000);
  const films = loadCollection(values.data, 'films');
  const series = loadCollection(values.data, 'series');
  const tls = values.tls ? demoCertificate() : undefined;
  const common = { host: values.host, users: [{ user, password }], films, series, batchSize, legacy: values.legacy, tls, log: (line: string) => console.log(line) };
  // An IPv6 host needs brackets to keep its colons apart from the port's: ::1 is shown as
  // [::1]:27017.
  const shown = values.host.includes(':') ? `[${values.host}]` : values.host;
  const tlsNote = tls ? ` over TLS (certificate ${tls.certFile})` : '';
  const setName = values['replica-set'];
  if (setName !== undefined) {
    const set = await startReplicaSet({ ...common, setName, ports: replicaPorts(env.DEMO_REPLICA_PORTS) });
    console.log(`catalogue replica set ${setName} listening on ${set.seedList}${tlsNote}; primary ${set.primary()}`);
    // Shaped like a single server, so the signal handler below can close either kind; the port is
    // the first member's.
    return { port: set.members[0].port, host: values.host, connections: 0, close: () => set.close() };
  }
  const server = await startCatalogueServer({ ...common, port });
  console.log(`catalogue listening on ${shown}:${server.port}${tlsNote}`);
  return server;
}

if (require.main === module) {
  main(process.argv.slice(2), process.env).then(
    (server) => {
      const stop = () => void server.close().then(() => process.exit(0));
      // With once, a second Ctrl+C meets no handler and ends the process even if close() hangs.
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (e: NodeJS.ErrnoException) => {
      console.error(`catalogue: ${e.message}`);
      if (e.code?.startsWith('ERR_PARSE_ARGS')) console.error(USAGE);
      process.exit(1);
    },
  );
}
