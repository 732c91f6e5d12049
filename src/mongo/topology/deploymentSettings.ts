// What the connection string says about reaching the deployment: TLS, the seed list or SRV name,
// the replica set, the read preference and the time-outs. Each value is checked, so a malformed
// setting fails with a clear message rather than being quietly ignored.
import { maskUri, type ConnectionString } from '../uri/connectionString';

export type ReadPreferenceMode = 'primary' | 'primaryPreferred' | 'secondary' | 'secondaryPreferred' | 'nearest';
const MODES: readonly ReadPreferenceMode[] = ['primary', 'primaryPreferred', 'secondary', 'secondaryPreferred', 'nearest'];

export type TagSet = Record<string, string>;

export interface ReadPreference {
  mode: ReadPreferenceMode;
  /** Tried in order; the default `[{}]` matches every member. */
  tagSets: TagSet[];
}

export interface TlsSettings {
  /** A PEM file of certificate authorities to trust instead of the platform's own. */
  caFile?: string;
  /** For tests against a self-signed server only. */
  allowInvalidCertificates: boolean;
  allowInvalidHostnames: boolean;
}

export interface Address {
  host: string;
  port: number;
}

export interface DeploymentSettings {
  seeds: Address[];
  /** `mongodb+srv://`: the name whose SRV (and TXT) records give the seeds. */
  srv?: { name: string; serviceName: string; maxHosts: number };
  replicaSet?: string;
  directConnection?: boolean;
  readPreference: ReadPreference;
  /** Absent: plain TCP. */
  tls?: TlsSettings;
  localThresholdMS: number;
  serverSelectionTimeoutMS?: number;
  connectTimeoutMS?: number;
  socketTimeoutMS?: number;
}

/** Options a read-only client cannot honour; refusing them beats silently ignoring them. */
const UNSUPPORTED: Record<string, string> = {
  tlscertificatekeyfile: 'client certificates (tlsCertificateKeyFile) are not supported',
  maxstalenessseconds: 'maxStalenessSeconds is not supported: this client does not monitor members, so it cannot judge their lag',
  loadbalanced: 'loadBalanced is not supported',
};

export function deploymentSettings(cs: ConnectionString, uri: string): DeploymentSettings {
  const fail = (why: string): never => {
    throw new Error(`Invalid connection string "${maskUri(uri)}": ${why}`);
  };
  const o = cs.options;
  for (const [key, why] of Object.entries(UNSUPPORTED)) {
    if (key in o && !(key === 'loadbalanced' && o[key] === 'false')) fail(why);
  }
  const flag = (key: string, name: string): boolean | undefined => {
    const v = o[key];
    if (v === undefined) return undefined;
    if (v.toLowerCase() === 'true') return true;
    if (v.toLowerCase() === 'false') return false;
    return fail(`${name} must be true or false`);
  };
  const millis = (key: string, name: string): number | undefined => {
    const v = o[key];
    if (v === undefined) return undefined;
    if (!/^\d{1,9}$/.test(v)) fail(`${name} must be a whole number of milliseconds`);
    return Number(v);
  };

  const tlsFlag = flag('tls', 'tls');
  const sslFlag = flag('ssl', 'ssl');
  if (tlsFlag !== undefined && sslFlag !== undefined && tlsFlag !== sslFlag) fail('tls and ssl disagree');
  const insecure = flag('tlsinsecure', 'tlsInsecure');
  const invalidCerts = flag('tlsallowinvalidcertificates', 'tlsAllowInvalidCertificates');
  const invalidHosts = flag('tlsallowinvalidhostnames', 'tlsAllowInvalidHostnames');
  if (insecure !== undefined && (invalidCerts !== undefined || invalidHosts !== undefined)) {
    fail('tlsInsecure cannot be combined with tlsAllowInvalidCertificates or tlsAllowInvalidHostnames');
  }
  const tlsOn = tlsFlag ?? sslFlag ?? cs.srv;
  const caFile = o.tlscafile;
  if (caFile === '') fail('tlsCAFile is empty');
  if (!tlsOn && (caFile !== undefined || insecure || invalidCerts || invalidHosts)) fail('TLS options are given but tls is not on');
  const tls: TlsSettings | undefined = tlsOn
    ? {
        caFile,
        allowInvalidCertificates: insecure ?? invalidCerts ?? false,
        allowInvalidHostnames: insecure ?? invalidHosts ?? false,
      }
    : undefined;

  const directConnection = flag('directconnection', 'directConnection');
  if (directConnection && cs.hosts.length > 1) fail('directConnection=true cannot be used with several hosts');
  if (directConnection && cs.srv) fail('directConnection=true cannot be used with mongodb+srv://');
  const replicaSet = o.replicaset;
  if (replicaSet === '') fail('replicaSet is empty');

  const named = o.readpreference;
  const mode = named === undefined ? 'primary' : MODES.find((m) => m.toLowerCase() === named.toLowerCase());
  if (!mode) fail(`readPreference must be one of ${MODES.join(', ')}`);
  const tagSets = cs.readPreferenceTags.map((text) => {
    const set: TagSet = {};
    if (text === '') return set;
    for (const pair of text.split(',')) {
      const colon = pair.indexOf(':');
      if (colon <= 0) fail(`readPreferenceTags "${text}" is not a list of name:value pairs`);
      set[pair.slice(0, colon)] = pair.slice(colon + 1);
    }
    return set;
  });
  if (mode === 'primary' && tagSets.some((t) => Object.keys(t).length > 0)) fail('readPreferenceTags cannot be used with readPreference=primary');

  const srvServiceName = o.srvservicename;
  const srvMaxHosts = o.srvmaxhosts;
  if (!cs.srv && (srvServiceName !== undefined || srvMaxHosts !== undefined)) fail('srvServiceName and srvMaxHosts need mongodb+srv://');
  if (srvServiceName !== undefined && !/^[A-Za-z0-9-]{1,62}$/.test(srvServiceName)) fail('srvServiceName is not a service name');
  if (srvMaxHosts !== undefined && !/^\d{1,5}$/.test(srvMaxHosts)) fail('srvMaxHosts must be a whole number');
  if (srvMaxHosts !== undefined && Number(srvMaxHosts) > 0 && replicaSet !== undefined) fail('srvMaxHosts cannot be used with replicaSet');

  return {
    seeds: cs.hosts.map((h) => ({ host: h.host.toLowerCase(), port: h.port })),
    srv: cs.srv ? { name: cs.host.toLowerCase(), serviceName: srvServiceName ?? 'mongodb', maxHosts: Number(srvMaxHosts ?? 0) } : undefined,
    replicaSet,
    directConnection,
    readPreference: { mode: mode!, tagSets: tagSets.length ? tagSets : [{}] },
    tls,
    localThresholdMS: millis('localthresholdms', 'localThresholdMS') ?? 15,
    serverSelectionTimeoutMS: millis('serverselectiontimeoutms', 'serverSelectionTimeoutMS'),
    connectTimeoutMS: millis('connecttimeoutms', 'connectTimeoutMS'),
    socketTimeoutMS: millis('sockettimeoutms', 'socketTimeoutMS'),
  };
}
