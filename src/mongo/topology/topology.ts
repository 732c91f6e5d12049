// What the client knows about the deployment, updated from each member's handshake answer: the
// public server discovery rules, kept to what a client that only reads needs (no monitoring
// threads; each check is one handshake).
import type { Document } from 'bson';
import type { DeploymentSettings, TagSet } from './deploymentSettings';

export type ServerType = 'Standalone' | 'Mongos' | 'PossiblePrimary' | 'RSPrimary' | 'RSSecondary' | 'RSArbiter' | 'RSOther' | 'RSGhost' | 'Unknown';
export type TopologyType = 'Single' | 'ReplicaSetNoPrimary' | 'ReplicaSetWithPrimary' | 'Sharded' | 'Unknown';

/** MongoDB 2.6 (wire 2) up to versions well past today's; outside it the protocol is not ours to guess. */
export const CLIENT_MIN_WIRE_VERSION = 2;
export const CLIENT_MAX_WIRE_VERSION = 50;

export interface TopologyVersion {
  processId: string;
  counter: bigint;
}

export interface ServerDescription {
  address: string;
  type: ServerType;
  setName: string | null;
  setVersion: number | null;
  /** Hex of the ObjectId; hex strings of equal length order as the ids do. */
  electionId: string | null;
  me: string | null;
  primary: string | null;
  /** hosts, passives and arbiters together: the members this server names. */
  members: string[];
  tags: TagSet;
  minWireVersion: number;
  maxWireVersion: number;
  logicalSessionTimeoutMinutes: number | null;
  /** Average handshake round trip in ms; null while Unknown. */
  roundTripTime: number | null;
  topologyVersion: TopologyVersion | null;
  error?: string;
}

export interface TopologyDescription {
  type: TopologyType;
  setName: string | null;
  maxSetVersion: number | null;
  maxElectionId: string | null;
  servers: Map<string, ServerDescription>;
  compatible: boolean;
  compatibilityError?: string;
  logicalSessionTimeoutMinutes: number | null;
  /** Seeds given at the start: a lone standalone seed makes the topology Single. */
  seedCount: number;
}

export function addressOf(host: string, port: number): string {
  return `${host.includes(':') ? `[${host}]` : host}:${port}`.toLowerCase();
}

/** "host:port" (or "[v6]:port") back into its parts. */
export function parseAddress(address: string): { host: string; port: number } {
  const colon = address.lastIndexOf(':');
  const host = address.slice(0, colon);
  return { host: host.startsWith('[') ? host.slice(1, -1) : host, port: Number(address.slice(colon + 1)) };
}

function unknownServer(address: string, error?: string, topologyVersion: TopologyVersion | null = null): ServerDescription {
  return {
    address,
    type: 'Unknown',
    setName: null,
    setVersion: null,
    electionId: null,
    me: null,
    primary: null,
    members: [],
    tags: {},
    minWireVersion: 0,
    maxWireVersion: 0,
    logicalSessionTimeoutMinutes: null,
    roundTripTime: null,
    topologyVersion,
    error,
  };
}

export function initialTopology(settings: Pick<DeploymentSettings, 'seeds' | 'replicaSet' | 'directConnection'>): TopologyDescription {
  const servers = new Map<string, ServerDescription>();
  for (const seed of settings.seeds) {
    const address = addressOf(seed.host, seed.port);
    servers.set(address, unknownServer(address));
  }
  const type: TopologyType = settings.directConnection ? 'Single' : settings.replicaSet !== undefined ? 'ReplicaSetNoPrimary' : 'Unknown';
  return {
    type,
    setName: settings.replicaSet ?? null,
    maxSetVersion: null,
    maxElectionId: null,
    servers,
    compatible: true,
    logicalSessionTimeoutMinutes: null,
    seedCount: settings.seeds.length,
  };
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const whole = (v: unknown): number | null => {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (v && typeof v === 'object' && typeof (v as { toNumber?: unknown }).toNumber === 'function') return (v as { toNumber(): number }).toNumber();
  return null;
};
const hexId = (v: unknown): string | null => {
  if (v && typeof v === 'object' && typeof (v as { toHexString?: unknown }).toHexString === 'function') return (v as { toHexString(): string }).toHexString();
  return typeof v === 'string' ? v.toLowerCase() : null;
};
const addresses = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').map((x) => x.toLowerCase()) : []);

function topologyVersionOf(v: unknown): TopologyVersion | null {
  if (!v || typeof v !== 'object') return null;
  const { processId, counter } = v as Document;
  const id = hexId(processId);
  const n = typeof counter === 'bigint' ? counter : whole(counter);
  return id === null || n === null ? null : { processId: id, counter: BigInt(n) };
}

function serverType(hello: Document): ServerType {
  if (Number(hello.ok) !== 1) return 'Unknown';
  if (hello.isreplicaset === true) return 'RSGhost';
  if (hello.msg === 'isdbgrid') return 'Mongos';
  if (typeof hello.setName === 'string') {
    const primary = hello.isWritablePrimary ?? hello.ismaster;
    if (hello.hidden === true) return 'RSOther';
    if (primary === true) return 'RSPrimary';
    if (hello.secondary === true) return 'RSSecondary';
    if (hello.arbiterOnly === true) return 'RSArbiter';
    return 'RSOther';
  }
  return 'Standalone';
}

const ALPHA = 0.2;

/**
 * A server's description from its handshake answer (`undefined`: the check failed), its round trip
 * averaged with the last one as the server selection rules do.
 */
export function describeServer(address: string, hello: Document | undefined, rttMs?: number, previous?: ServerDescription, error?: string): ServerDescription {
  if (!hello || serverType(hello) === 'Unknown') {
    const why = error ?? (hello ? String(hello.errmsg ?? 'the handshake failed') : 'the server could not be reached');
    return unknownServer(address, why, hello ? topologyVersionOf(hello.topologyVersion) : null);
  }
  const type = serverType(hello);
  const avg = previous?.roundTripTime;
  const roundTripTime = rttMs === undefined ? (avg ?? null) : avg === null || avg === undefined ? rttMs : ALPHA * rttMs + (1 - ALPHA) * avg;
  const tags: TagSet = {};
  if (hello.tags && typeof hello.tags === 'object') for (const [k, v] of Object.entries(hello.tags)) if (typeof v === 'string') tags[k] = v;
  return {
    address,
    type,
    setName: text(hello.setName),
    setVersion: whole(hello.setVersion),
    electionId: hexId(hello.electionId),
    me: text(hello.me)?.toLowerCase() ?? null,
    primary: text(hello.primary)?.toLowerCase() ?? null,
    members: [...addresses(hello.hosts), ...addresses(hello.passives), ...addresses(hello.arbiters)],
    tags,
    minWireVersion: whole(hello.minWireVersion) ?? 0,
    maxWireVersion: whole(hello.maxWireVersion) ?? 0,
    logicalSessionTimeoutMinutes: whole(hello.logicalSessionTimeoutMinutes),
    roundTripTime,
    topologyVersion: topologyVersionOf(hello.topologyVersion),
  };
}

const DATA_BEARING: ReadonlySet<ServerType> = new Set(['Mongos', 'RSPrimary', 'RSSecondary', 'Standalone']);

/** A newer-or-equal topologyVersion replaces the description; an older one is a stale answer. */
function isStale(current: ServerDescription, incoming: ServerDescription): boolean {
  const a = current.topologyVersion;
  const b = incoming.topologyVersion;
  return !!a && !!b && a.processId === b.processId && b.counter < a.counter;
}

/** Null ranks below everything, as the rules for electionId and setVersion ask. */
function compareNullable<T extends string | number>(a: T | null, b: T | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  return a < b ? -1 : 1;
}

/** The topology after one server's new description. */
export function updateTopology(previous: TopologyDescription, incoming: ServerDescription): TopologyDescription {
  const t: TopologyDescription = { ...previous, servers: new Map(previous.servers) };
  const current = t.servers.get(incoming.address);
  // An answer from a server dropped meanwhile, or one older than what is known, changes nothing.
  if (!current || isStale(current, incoming)) return previous;
  let server = incoming;
  if (t.type === 'Single' && t.setName !== null && server.type !== 'Unknown' && server.setName !== t.setName) {
    server = unknownServer(server.address, `the server's replica set is ${server.setName ?? 'none'}, not ${t.setName}`);
  }
  t.servers.set(server.address, server);

  const remove = (address: string) => t.servers.delete(address);
  const checkIfHasPrimary = () => {
    t.type = [...t.servers.values()].some((s) => s.type === 'RSPrimary') ? 'ReplicaSetWithPrimary' : 'ReplicaSetNoPrimary';
  };
  const addMembers = (s: ServerDescription) => {
    for (const a of s.members) if (!t.servers.has(a)) t.servers.set(a, unknownServer(a));
  };
  const markPossiblePrimary = (s: ServerDescription) => {
    const p = s.primary === null ? undefined : t.servers.get(s.primary);
    if (p && p.type === 'Unknown') t.servers.set(p.address, { ...p, type: 'PossiblePrimary' });
  };

  const updateRSWithoutPrimary = (s: ServerDescription) => {
    if (t.setName === null) t.setName = s.setName;
    else if (t.setName !== s.setName) return void remove(s.address);
    addMembers(s);
    markPossiblePrimary(s);
    if (s.me !== null && s.address !== s.me) remove(s.address);
  };

  const updateRSWithPrimaryFromMember = (s: ServerDescription) => {
    if (t.setName !== s.setName || (s.me !== null && s.address !== s.me)) {
      remove(s.address);
      return checkIfHasPrimary();
    }
    if (![...t.servers.values()].some((x) => x.type === 'RSPrimary')) {
      t.type = 'ReplicaSetNoPrimary';
      markPossiblePrimary(s);
    }
  };

  const updateRSFromPrimary = (s: ServerDescription) => {
    if (t.setName === null) t.setName = s.setName;
    else if (t.setName !== s.setName) {
      remove(s.address);
      return checkIfHasPrimary();
    }
    const staleTuple = () => {
      t.servers.set(s.address, unknownServer(s.address, 'primary marked stale due to electionId/setVersion mismatch'));
      checkIfHasPrimary();
    };
    if (s.maxWireVersion >= 17) {
      const byElection = compareNullable(s.electionId, t.maxElectionId);
      if (byElection > 0 || (byElection === 0 && compareNullable(s.setVersion, t.maxSetVersion) >= 0)) {
        t.maxElectionId = s.electionId;
        t.maxSetVersion = s.setVersion;
      } else return staleTuple();
    } else {
      if (s.setVersion !== null && s.electionId !== null) {
        if (
          t.maxSetVersion !== null &&
          t.maxElectionId !== null &&
          (t.maxSetVersion > s.setVersion || (t.maxSetVersion === s.setVersion && t.maxElectionId > s.electionId))
        ) {
          return staleTuple();
        }
        t.maxElectionId = s.electionId;
      }
      if (s.setVersion !== null && (t.maxSetVersion === null || s.setVersion > t.maxSetVersion)) t.maxSetVersion = s.setVersion;
    }
    for (const other of t.servers.values()) {
      if (other.address !== s.address && other.type === 'RSPrimary') {
        t.servers.set(other.address, unknownServer(other.address, 'primary marked stale due to discovery of newer primary'));
      }
    }
    addMembers(s);
    for (const a of [...t.servers.keys()]) if (!s.members.includes(a)) remove(a);
    checkIfHasPrimary();
  };

  const type = server.type;
  switch (t.type) {
    case 'Single':
      break;
    case 'Unknown':
      if (type === 'Standalone') {
        if (t.seedCount === 1) t.type = 'Single';
        else remove(server.address);
      } else if (type === 'Mongos') t.type = 'Sharded';
      else if (type === 'RSPrimary') updateRSFromPrimary(server);
      else if (type === 'RSSecondary' || type === 'RSArbiter' || type === 'RSOther') {
        t.type = 'ReplicaSetNoPrimary';
        updateRSWithoutPrimary(server);
      }
      break;
    case 'Sharded':
      if (type !== 'Unknown' && type !== 'Mongos') remove(server.address);
      break;
    case 'ReplicaSetNoPrimary':
      if (type === 'Standalone' || type === 'Mongos') remove(server.address);
      else if (type === 'RSPrimary') updateRSFromPrimary(server);
      else if (type === 'RSSecondary' || type === 'RSArbiter' || type === 'RSOther') updateRSWithoutPrimary(server);
      break;
    case 'ReplicaSetWithPrimary':
      if (type === 'Standalone' || type === 'Mongos') {
        remove(server.address);
        checkIfHasPrimary();
      } else if (type === 'RSPrimary') updateRSFromPrimary(server);
      else if (type === 'RSSecondary' || type === 'RSArbiter' || type === 'RSOther') updateRSWithPrimaryFromMember(server);
      else checkIfHasPrimary();
      break;
  }
  t.compatible = true;
  t.compatibilityError = undefined;
  for (const s of t.servers.values()) {
    if (s.type === 'Unknown' || s.type === 'PossiblePrimary') continue;
    if (s.minWireVersion > CLIENT_MAX_WIRE_VERSION) {
      t.compatible = false;
      t.compatibilityError = `Server at ${s.address} requires wire version ${s.minWireVersion}, but this client only supports up to ${CLIENT_MAX_WIRE_VERSION}.`;
    } else if (s.maxWireVersion < CLIENT_MIN_WIRE_VERSION) {
      t.compatible = false;
      t.compatibilityError = `Server at ${s.address} reports wire version ${s.maxWireVersion}, but this client requires at least ${CLIENT_MIN_WIRE_VERSION} (MongoDB 2.6).`;
    }
  }
  const bearing = [...t.servers.values()].filter((s) => DATA_BEARING.has(s.type));
  t.logicalSessionTimeoutMinutes =
    bearing.length === 0 || bearing.some((s) => s.logicalSessionTimeoutMinutes === null)
      ? null
      : Math.min(...bearing.map((s) => s.logicalSessionTimeoutMinutes as number));
  return t;
}
