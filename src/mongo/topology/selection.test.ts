/** @jest-environment node */
// Server selection against MongoDB's public server selection test files (reads), and the
// read preference each kind of member is sent.
import type { ReadPreference, ReadPreferenceMode, TagSet } from './deploymentSettings';
import { inLatencyWindow, readPreferenceField, selectServer, suitableServers } from './selection';
import selection from './serverSelection.fixture.json';
import { describeServer, type ServerDescription, type ServerType, type TopologyDescription, type TopologyType } from './topology';

type FileServer = { address: string; avg_rtt_ms: number; type: ServerType; tags?: TagSet };
type SelectionCase = {
  topology_description: { type: TopologyType; servers: FileServer[] };
  read_preference: { mode: string; tag_sets?: TagSet[] };
  deprioritized_servers?: FileServer[];
  suitable_servers: FileServer[];
  in_latency_window: FileServer[];
};
type RttCase = { avg_rtt_ms: number | 'NULL'; new_rtt_ms: number; new_avg_rtt: number };

const files = Object.entries(selection.files as unknown as Record<string, SelectionCase | RttCase>);
const server = (s: FileServer): ServerDescription => ({
  ...describeServer(s.address, undefined),
  type: s.type,
  tags: s.tags ?? {},
  roundTripTime: s.avg_rtt_ms,
});
const topologyOf = (c: SelectionCase): TopologyDescription => ({
  type: c.topology_description.type,
  setName: null,
  maxSetVersion: null,
  maxElectionId: null,
  servers: new Map(c.topology_description.servers.map((s) => [s.address, server(s)])),
  compatible: true,
  logicalSessionTimeoutMinutes: null,
  seedCount: c.topology_description.servers.length,
});
const mode = (m: string) => (m[0].toLowerCase() + m.slice(1)) as ReadPreferenceMode;
const addresses = (list: { address: string }[]) => list.map((s) => s.address).sort();

describe('selection', () => {
  const cases = files.filter(([file]) => file.includes('/server_selection/')) as [string, SelectionCase][];
  test.each(cases.map(([file, c]) => [file.replace('server-selection/tests/server_selection/', ''), c]))('%s', (_f, c) => {
    const topology = topologyOf(c);
    const pref: ReadPreference = { mode: mode(c.read_preference.mode), tagSets: c.read_preference.tag_sets ?? [{}] };
    const deprioritized = addresses(c.deprioritized_servers ?? []);
    const suitable = suitableServers(topology, pref, deprioritized);
    expect(addresses(suitable)).toEqual(addresses(c.suitable_servers));
    expect(addresses(inLatencyWindow(suitable, 15))).toEqual(addresses(c.in_latency_window));
    const chosen = selectServer(topology, pref, 15, deprioritized);
    if (c.in_latency_window.length) expect(addresses(c.in_latency_window)).toContain(chosen?.address);
    else expect(chosen).toBeUndefined();
  });
});

describe('average round trip', () => {
  const cases = files.filter(([file]) => file.includes('/rtt/')) as [string, RttCase][];
  test.each(cases.map(([file, c]) => [file.replace('server-selection/tests/rtt/', ''), c]))('%s', (_f, c) => {
    const previous = c.avg_rtt_ms === 'NULL' ? undefined : { ...describeServer('a:1', { ok: 1 }), roundTripTime: c.avg_rtt_ms };
    const next = describeServer('a:1', { ok: 1 }, c.new_rtt_ms, previous);
    expect(next.roundTripTime).toBeCloseTo(c.new_avg_rtt, 5);
  });
});

describe('$readPreference sent with a read', () => {
  const rs = (type: TopologyType): TopologyDescription => ({ ...topologyOf({ topology_description: { type, servers: [] } } as never) });
  const member = (type: ServerType) => ({ ...describeServer('a:1', undefined), type });
  const pref = (m: ReadPreferenceMode, tagSets: TagSet[] = [{}]): ReadPreference => ({ mode: m, tagSets });
  test.each([
    ['a standalone: never', 'Single', 'Standalone', pref('secondary'), undefined],
    ['a member reached directly, primary wanted: primaryPreferred', 'Single', 'RSSecondary', pref('primary'), { mode: 'primaryPreferred' }],
    ['a replica set primary for primary reads: nothing', 'ReplicaSetWithPrimary', 'RSPrimary', pref('primary'), undefined],
    ['a replica set secondary: the mode', 'ReplicaSetWithPrimary', 'RSSecondary', pref('secondary'), { mode: 'secondary' }],
    ['with tags', 'ReplicaSetWithPrimary', 'RSSecondary', pref('nearest', [{ dc: 'ny' }, {}]), { mode: 'nearest', tags: [{ dc: 'ny' }, {}] }],
    ['mongos, primary: nothing', 'Sharded', 'Mongos', pref('primary'), undefined],
    ['mongos, secondaryPreferred: the mode', 'Sharded', 'Mongos', pref('secondaryPreferred'), { mode: 'secondaryPreferred' }],
  ] as const)('%s', (_d, topologyType, serverType, p, expected) => {
    expect(readPreferenceField(rs(topologyType), member(serverType), p)).toEqual(expected);
  });
});
