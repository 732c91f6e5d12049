// A demo catalogue server's place in a replica set: what its handshake says about the set, and
// whether it may serve a read. The state is shared by the members of one set.
import { ObjectId, type Document } from 'bson';
import { CommandError } from './command';

export interface ReplicaSetState {
  setName: string;
  /** "host:port" of each member, in order. */
  hosts: string[];
  /** Index of the primary in `hosts`. */
  primary: number;
  /** Raised by each election, so clients can tell a newer primary from a stale one. */
  term: number;
}

export function newReplicaSetState(setName: string, hosts: string[]): ReplicaSetState {
  return { setName, hosts, primary: 0, term: 1 };
}

/** The next member becomes primary; the old one a secondary. */
export function stepDown(state: ReplicaSetState): void {
  state.primary = (state.primary + 1) % state.hosts.length;
  state.term++;
}

export class ReplicaRole {
  constructor(
    readonly state: ReplicaSetState,
    readonly index: number,
  ) {}

  get isPrimary(): boolean {
    return this.state.primary === this.index;
  }

  /** The replica-set fields of a hello answer, as a member of a MongoDB 7.0 set sends them. */
  helloFields(): Document {
    const { state, index } = this;
    const electionId = ObjectId.createFromHexString(`7fffffff${state.term.toString(16).padStart(16, '0')}`);
    return {
      ismaster: this.isPrimary,
      isWritablePrimary: this.isPrimary,
      secondary: !this.isPrimary,
      setName: state.setName,
      setVersion: 1,
      hosts: state.hosts,
      primary: state.hosts[state.primary],
      me: state.hosts[index],
      ...(this.isPrimary ? { electionId } : {}),
      // No topologyVersion: with it the driver would stream hello answers (exhaust), which this
      // demo does not speak; without it the driver polls, which every server allows.
    };
  }

  /** A secondary serves reads only to a client that said it may (a read preference other than primary). */
  checkRead(secondaryOk: boolean): void {
    if (!this.isPrimary && !secondaryOk) throw new CommandError(13435, 'NotPrimaryNoSecondaryOk', 'not primary and secondaryOk=false');
  }
}
