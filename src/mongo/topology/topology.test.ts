/** @jest-environment node */
// The topology against MongoDB's public server discovery test files (rs/ and single/).
import { EJSON, type Document } from 'bson';
import { parseConnectionString } from '../uri/connectionString';
import { deploymentSettings } from './deploymentSettings';
import discovery from './serverDiscovery.fixture.json';
import { describeServer, initialTopology, updateTopology, type ServerDescription, type TopologyDescription } from './topology';

type Expected = Record<string, unknown>;
type Phase = { description?: string; responses?: [string, Document][]; outcome: Expected & { servers: Record<string, Expected> } };
type Case = { description: string; uri: string; phases: Phase[] };

const hex = (v: unknown) => (v === null || v === undefined ? null : (v as { $oid: string }).$oid);
const cases = Object.entries(discovery.files as unknown as Record<string, Case>);

function checkServer(actual: ServerDescription | undefined, expected: Expected) {
  expect(actual).toBeDefined();
  const s = actual!;
  expect(s.type).toBe(expected.type);
  if ('setName' in expected) expect(s.setName).toBe(expected.setName);
  if ('setVersion' in expected) expect(s.setVersion).toBe(expected.setVersion ?? null);
  if ('electionId' in expected) expect(s.electionId).toBe(hex(expected.electionId));
  if ('logicalSessionTimeoutMinutes' in expected) expect(s.logicalSessionTimeoutMinutes).toBe(expected.logicalSessionTimeoutMinutes);
  if ('minWireVersion' in expected) expect(s.minWireVersion).toBe(expected.minWireVersion);
  if ('maxWireVersion' in expected) expect(s.maxWireVersion).toBe(expected.maxWireVersion);
  if ('topologyVersion' in expected) {
    const tv = expected.topologyVersion as { processId: { $oid: string }; counter: { $numberLong: string } } | null;
    expect(s.topologyVersion).toEqual(tv === null ? null : { processId: tv.processId.$oid, counter: BigInt(tv.counter.$numberLong) });
  }
  if ('error' in expected) expect(s.error).toContain(expected.error);
}

function checkTopology(t: TopologyDescription, outcome: Phase['outcome']) {
  expect(t.type).toBe(outcome.topologyType);
  expect(t.setName).toBe(outcome.setName ?? null);
  expect(t.logicalSessionTimeoutMinutes).toBe(outcome.logicalSessionTimeoutMinutes ?? null);
  if ('maxSetVersion' in outcome) expect(t.maxSetVersion).toBe(outcome.maxSetVersion);
  if ('maxElectionId' in outcome) expect(t.maxElectionId).toBe(hex(outcome.maxElectionId));
  if ('compatible' in outcome) expect(t.compatible).toBe(outcome.compatible);
  expect([...t.servers.keys()].sort()).toEqual(Object.keys(outcome.servers).sort());
  for (const [address, expected] of Object.entries(outcome.servers)) checkServer(t.servers.get(address), expected);
}

test.each(cases.map(([file, c]) => [file.replace('server-discovery-and-monitoring/tests/', ''), c]))('%s', (_file, c) => {
  const cs = parseConnectionString(c.uri);
  let topology = initialTopology(deploymentSettings(cs, c.uri));
  for (const phase of c.phases) {
    for (const [address, raw] of phase.responses ?? []) {
      const hello = EJSON.deserialize(raw) as Document;
      // An empty answer stands for a network error.
      const answer = Object.keys(hello).length === 0 ? undefined : hello;
      topology = updateTopology(topology, describeServer(address, answer, 10, topology.servers.get(address)));
    }
    checkTopology(topology, phase.outcome);
  }
});

test('incompatible wire versions are named in the error', () => {
  const uri = 'mongodb://a/?directConnection=true';
  const t = updateTopology(
    initialTopology(deploymentSettings(parseConnectionString(uri), uri)),
    describeServer('a:27017', { ok: 1, isWritablePrimary: true, minWireVersion: 0, maxWireVersion: 0 }),
  );
  expect(t.compatible).toBe(false);
  expect(t.compatibilityError).toMatch(/a:27017 reports wire version 0.*at least 2/);
});
