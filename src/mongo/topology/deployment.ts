// The catalogue deployment as the client reaches it: the seeds (or the SRV name), the members'
// handshakes, the member the read preference picks, one authenticated connection kept to it, and
// one retry of a read on a newly picked member after a network error or a "not primary" answer.
import type { Document } from 'bson';
import type { TlsOptions, Transport } from '../../platform/transport/types';
import { credentialOf, MECHANISMS, type Authenticator, type Credential } from '../auth/credential';
import { CatalogueConnection, closeConnection, deadlineError, type Deadline } from '../connection';
import { maskUri, parseConnectionString, type ConnectionString } from '../uri/connectionString';
import { deploymentSettings, type DeploymentSettings } from './deploymentSettings';
import { CatalogueAuthError, CatalogueConnectionError, CatalogueError } from '../errors';
import { handshake } from '../handshake';
import { readPreferenceField, selectServer } from './selection';
import { describeServer, initialTopology, parseAddress, updateTopology, type TopologyDescription } from './topology';

export interface DeploymentOptions {
  transport: Transport;
  /** Defaults when the connection string sets none: 10 000 ms to connect, 30 000 ms per answer. */
  connectTimeoutMS?: number;
  socketTimeoutMS?: number;
  /** How long to keep looking for a suitable member while members answer but none suits; default 10 000 ms. */
  serverSelectionTimeoutMS?: number;
  /** Keep the connection between reads, closing it after this long unused. */
  keepIdleMS?: number;
  random?: () => number;
}

/** Errors after which a read is tried once more on a newly selected member, as the official driver's retryable reads do. */
const RETRYABLE_CODES = new Set([6, 7, 89, 91, 134, 189, 262, 9001, 10107, 11600, 11602, 13435, 13436, 10058]);

export function isRetryableRead(e: unknown): boolean {
  if (e instanceof CatalogueConnectionError) return e.reason === 'closed' || e.reason === 'timeout';
  if (e instanceof CatalogueError) {
    if (e.code !== undefined) return RETRYABLE_CODES.has(e.code);
    return /not master|node is recovering|not primary/i.test(e.errmsg);
  }
  return false;
}

/** What a member's handshake says it is, in the words of an error message. */
function answeredAs(hello: Document): string {
  if (typeof hello.setName === 'string') return `set ${hello.setName}`;
  if (hello.msg === 'isdbgrid') return 'a mongos';
  return 'a standalone server';
}

/** The wait between two rounds of handshakes while members answer but none can serve yet (an election). */
const RESCAN_MS = 500;

interface Candidate {
  address: string;
  conn: CatalogueConnection;
  hello: Document;
  first?: Authenticator;
}

type Check = { candidate: Candidate; error?: undefined } | { candidate?: undefined; error: Error };

export class CatalogueDeployment {
  readonly label: string;
  private readonly cs: ConnectionString;
  private readonly settings: DeploymentSettings;
  private readonly connectTimeoutMS: number;
  private readonly socketTimeoutMS: number;
  private readonly selectionTimeoutMS: number;
  private credential?: Credential;
  /** The authentication code, loaded only for a connection string that names a user. */
  private auth?: typeof import('../auth');
  private topology?: TopologyDescription;
  private prepared?: Promise<void>;
  private kept?: CatalogueConnection;
  private opening?: Promise<CatalogueConnection>;
  private busy = 0;
  private idleTimer?: ReturnType<typeof setTimeout>;
  private closeWhenIdle = false;
  private generation = 0;
  private readonly handedOut = new WeakSet<CatalogueConnection>();

  constructor(
    uri: string,
    private readonly options: DeploymentOptions,
  ) {
    this.cs = parseConnectionString(uri);
    this.label = maskUri(uri);
    this.settings = deploymentSettings(this.cs, uri);
    const mechanism = this.cs.options.authmechanism;
    if (mechanism !== undefined && mechanism !== 'DEFAULT' && !(MECHANISMS as readonly string[]).includes(mechanism)) {
      throw new Error(`${this.label}: authMechanism ${mechanism} is not supported (${MECHANISMS.join(', ')})`);
    }
    if (!options?.transport) throw new Error('the catalogue client needs a transport');
    this.connectTimeoutMS = this.settings.connectTimeoutMS ?? options.connectTimeoutMS ?? 10_000;
    this.socketTimeoutMS = this.settings.socketTimeoutMS ?? options.socketTimeoutMS ?? 30_000;
    this.selectionTimeoutMS = this.settings.serverSelectionTimeoutMS ?? options.serverSelectionTimeoutMS ?? 10_000;
  }

  /** Resolves the SRV name once (its TXT record may set authSource and replicaSet), then the first topology. */
  private prepare(): Promise<void> {
    this.prepared ??= (async () => {
      const { transport } = this.options;
      let seeds = this.settings.seeds;
      let replicaSet = this.settings.replicaSet;
      if (this.settings.srv && !transport.relay) {
        // Loaded only for such a name: through the web's tunnel the tunnel resolves it.
        const { resolveSrvSeeds } = await import('./srv');
        const found = await resolveSrvSeeds(this.settings.srv, transport, this.label, this.options.random);
        seeds = found.seeds;
        for (const [key, value] of Object.entries(found.options)) this.cs.options[key] ??= value;
        replicaSet = this.cs.options.replicaset;
      }
      this.credential = credentialOf(this.cs);
      if (this.credential) this.auth = await import('../auth');
      // Through a relay the deployment is one server: the relay picks the member.
      this.topology = transport.relay
        ? initialTopology({ seeds: [seeds[0]], directConnection: true })
        : initialTopology({ seeds, replicaSet, directConnection: this.settings.directConnection });
    })();
    this.prepared.catch(() => (this.prepared = undefined));
    return this.prepared;
  }

  private tlsFor(host: string): TlsOptions | undefined {
    const tls = this.settings.tls;
    if (!tls || this.options.transport.relay) return undefined;
    return { servername: host, ...tls };
  }

  /** One member's check: connect, then the handshake carrying the first authentication step. */
  private async check(address: string): Promise<Check> {
    const { host, port } = parseAddress(address);
    let stream;
    try {
      stream = await this.options.transport.connect(host, port, this.connectTimeoutMS, this.tlsFor(host));
    } catch (e) {
      return { error: new CatalogueConnectionError(`cannot reach the catalogue server at ${this.label}: ${(e as Error).message}`, 'connect') };
    }
    const conn = new CatalogueConnection(stream, this.label, this.cs.database, this.socketTimeoutMS);
    conn.address = address;
    const prepared = this.credential && this.auth!.prepareAuthentication(this.credential);
    const started = Date.now();
    try {
      const hello = await handshake(conn, prepared?.helloFields, Math.min(this.connectTimeoutMS, this.socketTimeoutMS));
      const rtt = Date.now() - started;
      this.topology = updateTopology(this.topology!, describeServer(address, hello, rtt, this.topology!.servers.get(address)));
      return { candidate: { address, conn, hello, first: prepared?.first } };
    } catch (e) {
      conn.fail(e as Error);
      return { error: e as Error };
    }
  }

  /** Members as unknown again, for a new round of handshakes; the addresses stay. */
  private forgetDescriptions(): void {
    const t = this.topology!;
    const servers = new Map([...t.servers].map(([a, s]) => [a, { ...describeServer(a, undefined), roundTripTime: s.roundTripTime }]));
    const type = t.type === 'ReplicaSetWithPrimary' ? 'ReplicaSetNoPrimary' : t.type;
    this.topology = { ...t, type, servers };
  }

  /**
   * Why no member could be used: each member's state, and, for members that answered but are no
   * longer part of the deployment (another set's, or not a set's at all), what they answered as.
   */
  private noMember(errors: Map<string, Error>, strays: Map<string, Document>): Error {
    if (this.topology!.servers.size <= 1 && errors.size === 1 && strays.size === 0) return [...errors.values()][0];
    const t = this.topology!;
    const members = [...t.servers.values()].map((s) => `${s.address} ${s.type === 'Unknown' ? `unreachable (${errors.get(s.address)?.message ?? s.error ?? 'no answer'})` : s.type}`);
    const reachedNone = [...t.servers.values()].every((s) => s.type === 'Unknown');
    if (strays.size > 0 && reachedNone) {
      const as = [...new Set([...strays.values()].map(answeredAs))];
      const wanted = t.setName ?? this.settings.replicaSet;
      const why = `${this.label}: the members answered as ${as.join(' and ')}${wanted ? `, not ${wanted}` : ''}`;
      return new CatalogueConnectionError(members.length > 0 ? `${why}; ${members.join('; ')}` : why, 'connect');
    }
    const why = reachedNone ? `cannot reach any member of ${this.label}` : `no member of ${this.label} can serve reads with readPreference ${this.settings.readPreference.mode}`;
    return new CatalogueConnectionError(`${why}: ${members.join('; ')}`, 'connect');
  }

  /** Handshakes with every known member at once until the read preference picks one that answered. */
  private discover(deprioritized: readonly string[]): Promise<Candidate> {
    const deadline = Date.now() + this.selectionTimeoutMS;
    const pref = this.settings.readPreference;
    this.forgetDescriptions();
    return new Promise((resolve, reject) => {
      const candidates = new Map<string, Candidate>();
      const errors = new Map<string, Error>();
      // Members that answered and were then dropped from the deployment, with what they answered.
      const strays = new Map<string, Document>();
      const tried = new Set<string>();
      let pending = 0;
      let settled = false;
      const settle = (winner?: Candidate, error?: Error) => {
        settled = true;
        for (const c of candidates.values()) if (c !== winner) c.conn.fail(new CatalogueConnectionError('another member was chosen', 'closed'));
        if (winner) resolve(winner);
        else reject(error);
      };
      const evaluate = () => {
        if (settled) return;
        const t = this.topology!;
        if (!t.compatible) return settle(undefined, new CatalogueConnectionError(`${this.label}: ${t.compatibilityError}`, 'connect'));
        const chosen = selectServer(t, pref, this.settings.localThresholdMS, deprioritized, this.options.random);
        const winner = chosen && candidates.get(chosen.address);
        if (winner) return settle(winner);
        for (const address of t.servers.keys()) if (!tried.has(address)) start(address);
        if (pending > 0) return;
        // Every member has been heard: wait for an election if some answered, else give up now.
        if (candidates.size === 0 || Date.now() + RESCAN_MS > deadline) return settle(undefined, this.noMember(errors, strays));
        setTimeout(() => {
          if (settled) return;
          for (const c of candidates.values()) c.conn.fail(new CatalogueConnectionError('checked again', 'closed'));
          candidates.clear();
          errors.clear();
          strays.clear();
          tried.clear();
          this.forgetDescriptions();
          evaluate();
        }, RESCAN_MS);
      };
      const start = (address: string) => {
        tried.add(address);
        pending++;
        void this.check(address).then((result) => {
          pending--;
          if (result.candidate) {
            if (!settled && !this.topology!.servers.has(address)) strays.set(address, result.candidate.hello);
            if (settled || !this.topology!.servers.has(address)) result.candidate.conn.fail(new CatalogueConnectionError('not needed', 'closed'));
            else candidates.set(address, result.candidate);
          } else {
            errors.set(address, result.error);
            if (!settled) this.topology = updateTopology(this.topology!, describeServer(address, undefined, undefined, undefined, result.error.message));
          }
          evaluate();
        });
      };
      evaluate();
    });
  }

  /** A new authenticated connection to a member the read preference picks (not kept). */
  async connect(deprioritized: readonly string[] = []): Promise<CatalogueConnection> {
    await this.prepare();
    const winner = await this.discover(deprioritized);
    const { conn, hello, first } = winner;
    const server = this.topology!.servers.get(winner.address)!;
    try {
      if (this.credential && first && server.type !== 'RSArbiter') await this.auth!.authenticate(conn, this.credential, first, hello);
    } catch (e) {
      conn.fail(e instanceof Error ? e : new Error(String(e)));
      this.topology = updateTopology(this.topology!, describeServer(winner.address, undefined, undefined, undefined, 'authentication failed'));
      if (e instanceof CatalogueAuthError) throw new CatalogueAuthError(`${this.label}: ${e.message}`);
      throw e;
    }
    const field = readPreferenceField(this.topology!, server, this.settings.readPreference) as Document | undefined;
    conn.readPreference = field;
    conn.secondaryOk = field !== undefined;
    return conn;
  }

  /**
   * The kept connection, opened (once, for every caller waiting) when there is none alive. A
   * caller with a deadline stops waiting at it; the opening goes on for the others.
   */
  async connection(deprioritized: readonly string[] = [], deadline?: Deadline): Promise<CatalogueConnection> {
    if (this.kept && !this.kept.closed) return this.kept;
    this.kept = undefined;
    if (!this.opening) {
      const generation = this.generation;
      this.opening = this.connect(deprioritized).then(
        (conn) => {
          this.opening = undefined;
          // Closed while it was opening (the app went to the background): do not keep it.
          if (generation !== this.generation) closeConnection(conn);
          else this.kept = conn;
          this.handedOut.add(conn);
          return conn;
        },
        (e) => {
          this.opening = undefined;
          throw e;
        },
      );
    }
    return deadline ? this.within(this.opening, deadline) : this.opening;
  }

  /** `step`, or a time-out error once the deadline has passed, whichever comes first. */
  private within<T>(step: Promise<T>, deadline: Deadline): Promise<T> {
    const left = deadline.at - Date.now();
    if (left <= 0) {
      step.catch(() => undefined);
      return Promise.reject(deadlineError(this.label, deadline));
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(deadlineError(this.label, deadline)), left);
    });
    step.catch(() => undefined);
    return Promise.race([step, expired]).finally(() => clearTimeout(timer));
  }

  /**
   * Runs one read on the kept connection; a retryable failure gets one more try on a newly
   * picked member. With a deadline, the connecting, the read and its retry all end by it: the
   * read is handed the deadline for its own answers, and no retry starts once it has passed.
   */
  async read<T>(op: (conn: CatalogueConnection, deadline?: Deadline) => Promise<T>, deadline?: Deadline): Promise<T> {
    this.hold();
    try {
      const conn = await this.connection([], deadline);
      try {
        return await op(conn, deadline);
      } catch (e) {
        if (!isRetryableRead(e)) throw e;
        this.drop(conn, (e as Error).message);
        if (deadline && deadline.at <= Date.now()) throw e;
        return await op(await this.connection([conn.address], deadline), deadline);
      }
    } finally {
      this.release();
    }
  }

  /** Borrows the kept connection for several reads; give it back with `release`. */
  async acquire(deadline?: Deadline): Promise<CatalogueConnection> {
    this.hold();
    try {
      return await this.connection([], deadline);
    } catch (e) {
      this.release();
      throw e;
    }
  }

  /** Whether `conn` came from this deployment's `acquire` or `read`. */
  owns(conn: CatalogueConnection): boolean {
    return this.handedOut.has(conn);
  }

  private hold(): void {
    this.busy++;
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  release(): void {
    this.busy = Math.max(0, this.busy - 1);
    if (this.busy > 0) return;
    if (this.closeWhenIdle) return this.close();
    if (this.options.keepIdleMS === undefined || !this.kept) return;
    this.idleTimer = setTimeout(() => this.close(), this.options.keepIdleMS);
    (this.idleTimer as { unref?: () => void }).unref?.();
  }

  /** A connection that failed a read: no longer kept, and its member unknown until checked again. */
  private drop(conn: CatalogueConnection, why: string): void {
    if (this.kept === conn) this.kept = undefined;
    closeConnection(conn);
    if (this.topology?.servers.has(conn.address)) {
      this.topology = updateTopology(this.topology, describeServer(conn.address, undefined, undefined, undefined, why));
    }
  }

  /** Closes the kept connection now if no read is using it, else as soon as the last one ends. */
  suspend(): void {
    if (this.busy > 0) this.closeWhenIdle = true;
    else this.close();
  }

  /** Closes the kept connection; the next read opens a new one. */
  close(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    this.closeWhenIdle = false;
    this.generation++;
    const kept = this.kept;
    this.kept = undefined;
    if (kept) closeConnection(kept);
  }

  /** For tests and tools: which member the kept connection reached. */
  get keptAddress(): string | undefined {
    return this.kept && !this.kept.closed ? this.kept.address : undefined;
  }
}
