// Which member serves a read: the public server selection rules for a read preference, tag sets,
// the latency window, and members to avoid on a retry.
import type { ReadPreference, TagSet } from './deploymentSettings';
import type { ServerDescription, TopologyDescription } from './topology';

const matches = (tags: TagSet, wanted: TagSet) => Object.entries(wanted).every(([k, v]) => tags[k] === v);

/** The first tag set that matches any candidate decides; none matching leaves none. */
function byTags(candidates: ServerDescription[], tagSets: TagSet[]): ServerDescription[] {
  if (tagSets.length === 0) return candidates;
  for (const set of tagSets) {
    const found = candidates.filter((s) => matches(s.tags, set));
    if (found.length) return found;
  }
  return [];
}

function suitableAmong(topology: TopologyDescription, servers: ServerDescription[], pref: ReadPreference): ServerDescription[] {
  switch (topology.type) {
    case 'Single':
      return servers.filter((s) => s.type !== 'Unknown' && s.type !== 'PossiblePrimary');
    case 'Sharded':
      return servers.filter((s) => s.type === 'Mongos');
    case 'ReplicaSetWithPrimary':
    case 'ReplicaSetNoPrimary': {
      const primary = servers.filter((s) => s.type === 'RSPrimary');
      const secondaries = () => byTags(servers.filter((s) => s.type === 'RSSecondary'), pref.tagSets);
      switch (pref.mode) {
        case 'primary':
          return primary;
        case 'secondary':
          return secondaries();
        case 'primaryPreferred':
          return primary.length ? primary : secondaries();
        case 'secondaryPreferred': {
          const found = secondaries();
          return found.length ? found : primary;
        }
        case 'nearest':
          return byTags([...primary, ...servers.filter((s) => s.type === 'RSSecondary')], pref.tagSets);
      }
      return [];
    }
    default:
      return [];
  }
}

/** Suitable members, first without the deprioritized ones (a retry's failed member), then with them. */
export function suitableServers(topology: TopologyDescription, pref: ReadPreference, deprioritized: readonly string[] = []): ServerDescription[] {
  const all = [...topology.servers.values()];
  const preferred = suitableAmong(topology, all.filter((s) => !deprioritized.includes(s.address)), pref);
  return preferred.length ? preferred : suitableAmong(topology, all, pref);
}

/** Those within `localThresholdMS` of the fastest. */
export function inLatencyWindow(servers: ServerDescription[], localThresholdMS: number): ServerDescription[] {
  if (servers.length <= 1) return servers;
  const fastest = Math.min(...servers.map((s) => s.roundTripTime ?? Infinity));
  return servers.filter((s) => (s.roundTripTime ?? Infinity) <= fastest + localThresholdMS);
}

export function selectServer(
  topology: TopologyDescription,
  pref: ReadPreference,
  localThresholdMS: number,
  deprioritized: readonly string[] = [],
  random: () => number = Math.random,
): ServerDescription | undefined {
  const window = inLatencyWindow(suitableServers(topology, pref, deprioritized), localThresholdMS);
  return window.length ? window[Math.floor(random() * window.length)] : undefined;
}

/**
 * `$readPreference` for a read on `server`: mongos gets any mode but primary; a replica set member
 * reached directly gets at least primaryPreferred, so a secondary answers too; a standalone nothing.
 */
export function readPreferenceField(topology: TopologyDescription, server: ServerDescription, pref: ReadPreference): object | undefined {
  const doc = () => {
    const out: { mode: string; tags?: TagSet[] } = { mode: pref.mode };
    if (pref.tagSets.some((t) => Object.keys(t).length > 0)) out.tags = pref.tagSets;
    return out;
  };
  if (server.type === 'Standalone') return undefined;
  if (server.type === 'Mongos') {
    if (pref.mode === 'primary') return undefined;
    return doc();
  }
  if (topology.type === 'Single') return pref.mode === 'primary' ? { mode: 'primaryPreferred' } : doc();
  return pref.mode === 'primary' ? undefined : doc();
}
