// mongodb+srv://: the seed list from the name's SRV records, and authSource/replicaSet from its TXT record.
import type { Transport } from '../../platform/transport/types';
import type { Address } from './deploymentSettings';

export interface SrvSeeds {
  seeds: Address[];
  /** Options from the TXT record, keys in lower case; the connection string's own win over them. */
  options: Record<string, string>;
}

const TXT_OPTIONS = new Set(['authsource', 'replicaset']);

const trimDot = (name: string) => name.replace(/\.$/, '').toLowerCase();

/** A record may only point inside the name's own domain, so a forged answer cannot send the client elsewhere. */
function inDomain(target: string, name: string): boolean {
  const parts = name.split('.');
  if (parts.length < 3) return target.endsWith(`.${name}`) && target !== name;
  return target.endsWith(`.${parts.slice(1).join('.')}`);
}

function pickAtRandom<T>(items: T[], count: number, random: () => number): T[] {
  const pool = [...items];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}

export async function resolveSrvSeeds(
  srv: { name: string; serviceName: string; maxHosts: number },
  transport: Transport,
  label: string,
  random: () => number = Math.random,
): Promise<SrvSeeds> {
  const fail = (why: string): never => {
    throw new Error(`${label}: ${why}`);
  };
  if (!transport.resolveSrv || !transport.resolveTxt) {
    fail('mongodb+srv:// names cannot be looked up on this device; use the standard form, mongodb://host1:port1,host2:port2/…?replicaSet=…');
  }
  const lookup = `_${srv.serviceName}._tcp.${srv.name}`;
  let records;
  try {
    records = await transport.resolveSrv!(lookup);
  } catch (e) {
    return fail(`cannot look up the SRV records of ${lookup}: ${(e as Error).message}`);
  }
  if (records.length === 0) fail(`${lookup} has no SRV records`);
  const seeds = records.map((r) => {
    const host = trimDot(r.name);
    if (!inDomain(host, srv.name)) fail(`the SRV record ${host} is outside the domain of ${srv.name}`);
    return { host, port: r.port };
  });

  let txt: string[][] = [];
  try {
    txt = await transport.resolveTxt!(srv.name);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'ENODATA' && code !== 'ENOTFOUND') fail(`cannot look up the TXT record of ${srv.name}: ${(e as Error).message}`);
  }
  if (txt.length > 1) fail(`${srv.name} has more than one TXT record`);
  const options: Record<string, string> = {};
  for (const pair of (txt[0] ?? []).join('').split('&').filter(Boolean)) {
    const eq = pair.indexOf('=');
    const key = pair.slice(0, eq).toLowerCase();
    if (eq <= 0 || !TXT_OPTIONS.has(key)) fail(`the TXT record of ${srv.name} may set only authSource and replicaSet, not "${pair.slice(0, Math.max(eq, 0)) || pair}"`);
    options[key] = decodeURIComponent(pair.slice(eq + 1));
  }
  return { seeds: srv.maxHosts > 0 && seeds.length > srv.maxHosts ? pickAtRandom(seeds, srv.maxHosts, random) : seeds, options };
}
