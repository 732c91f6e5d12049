// Replica-set mode of the demo catalogue: three members (by default) on their own ports, one
// primary, the same data on each, and a hook that steps the primary down so the next member is
// elected, as a real set does in a failover.
import { ReplicaRole, newReplicaSetState, stepDown, type ReplicaSetState } from './replicaRole';
import { startCatalogueServer, type CatalogueServer, type CatalogueServerOptions } from './server';

export interface ReplicaSetOptions extends Omit<CatalogueServerOptions, 'port' | 'replica'> {
  setName?: string;
  /** One port per member; 0 lets the system choose. */
  ports?: number[];
}

export interface ReplicaSet {
  setName: string;
  members: CatalogueServer[];
  /** "host:port" of each member, as the members name each other. */
  hosts: string[];
  /** The seed list of a connection string: "host:port,host:port,…". */
  seedList: string;
  primary(): string;
  /** The primary steps down and the next member becomes primary; connections stay open. */
  stepDown(): void;
  close(): Promise<void>;
}

export async function startReplicaSet(opts: ReplicaSetOptions): Promise<ReplicaSet> {
  const ports = opts.ports ?? [0, 0, 0];
  if (ports.length < 2) throw new TypeError('a replica set needs at least two members');
  const setName = opts.setName ?? 'rs0';
  const state: ReplicaSetState = newReplicaSetState(setName, ports.map(() => ''));
  const members: CatalogueServer[] = [];
  try {
    for (const [i, port] of ports.entries()) {
      members.push(await startCatalogueServer({ ...opts, port, replica: new ReplicaRole(state, i) }));
    }
  } catch (e) {
    await Promise.all(members.map((m) => m.close()));
    throw e;
  }
  const host = opts.host ?? '127.0.0.1';
  const shown = host.includes(':') ? `[${host}]` : host;
  members.forEach((m, i) => (state.hosts[i] = `${shown}:${m.port}`));
  return {
    setName,
    members,
    hosts: state.hosts,
    seedList: state.hosts.join(','),
    primary: () => state.hosts[state.primary],
    stepDown: () => stepDown(state),
    close: async () => {
      await Promise.all(members.map((m) => m.close()));
    },
  };
}
