// One connection to a catalogue member: the requests on it matched to their answers, with time-outs.
import type { Document, Long } from 'bson';
import { CatalogueConnectionError, CatalogueError } from './errors';
import type { ByteStream } from '../platform/transport/types';
import { MessageReader, WireProtocolError, decodeReply, encodeOpKillCursors, encodeOpMsg, encodeOpQuery, newRequestId, type Reply } from './wire';

/** Wire version 6 (MongoDB 3.6) brought OP_MSG. */
export const WIRE_OP_MSG = 6;

interface Pending {
  resolve(reply: Reply): void;
  reject(err: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface OpenCursor {
  id: Long;
  collection: string;
}

/**
 * When a whole request must be over: its connecting, its reads and a read's retry all come out
 * of the one time, so a stalled catalogue never makes the viewer wait longer than `ms`.
 */
export interface Deadline {
  /** The moment, as Date.now() counts. */
  at: number;
  /** The request's whole time, for messages. */
  ms: number;
}

export function deadlineIn(ms: number): Deadline {
  return { at: Date.now() + ms, ms };
}

/** The time-out of the next wait: `timeoutMs`, shortened to what is left of the deadline. */
export function timeLeft(timeoutMs: number, deadline: Deadline | undefined, label: string): number {
  if (!deadline) return timeoutMs;
  const left = deadline.at - Date.now();
  if (left <= 0) throw deadlineError(label, deadline);
  return Math.min(timeoutMs, left);
}

export function deadlineError(label: string, deadline: Deadline): CatalogueConnectionError {
  return new CatalogueConnectionError(`no answer from the catalogue server at ${label} within ${deadline.ms} ms`, 'timeout');
}

/** One catalogue connection: requests matched to their answers, each with its own time-out. */
export class CatalogueConnection {
  readonly label: string;
  readonly database: string;
  maxWireVersion = 0;
  /** Servers before 3.2: whether queries go to the collection itself (unknown until the first find). */
  legacyQueries?: boolean;
  private readonly reader = new MessageReader();
  private readonly pending = new Map<number, Pending>();
  private failure?: Error;
  /** Cursors left open by a find that stopped at its maximum. */
  readonly openCursors: OpenCursor[] = [];
  /** The member this connection reached, as "host:port". */
  address = '';
  /** Sent with each find as `$readPreference` (OP_MSG), when the member needs one to serve reads. */
  readPreference?: Document;
  /** OP_QUERY's flag that lets a secondary answer (servers before 3.6). */
  secondaryOk = false;

  constructor(
    private readonly stream: ByteStream,
    label: string,
    database: string,
    private readonly socketTimeoutMS: number,
  ) {
    this.label = label;
    this.database = database;
    stream.onData((bytes) => this.receive(bytes));
    stream.onClose((err) =>
      this.fail(new CatalogueConnectionError(`the catalogue server at ${label} closed the connection${err ? `: ${err.message}` : ''}`, 'closed')),
    );
  }

  get closed(): boolean {
    return this.failure !== undefined;
  }

  get useOpMsg(): boolean {
    return this.maxWireVersion >= WIRE_OP_MSG;
  }

  set maxMessageSize(size: number) {
    this.reader.maxMessageSize = size;
  }

  /** Ends the connection now; pending requests fail with `reason`. */
  fail(reason: Error): void {
    if (this.failure) return;
    this.failure = reason;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) {
      clearTimeout(p.timer);
      p.reject(reason);
    }
    this.stream.close();
  }

  /** Sends one message and waits for the answer to it, no longer than the answer time-out or what is left of `deadline`. */
  request(requestId: number, bytes: Uint8Array, timeoutMs = this.socketTimeoutMS, deadline?: Deadline): Promise<Reply> {
    if (this.failure) return Promise.reject(this.failure);
    let wait: number;
    try {
      wait = timeLeft(timeoutMs, deadline, this.label);
    } catch (e) {
      return Promise.reject(e);
    }
    const cut = deadline !== undefined && wait < timeoutMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // The answer may still come, and nothing could match it then: the connection ends.
        this.fail(cut ? deadlineError(this.label, deadline) : new CatalogueConnectionError(`no answer from the catalogue server at ${this.label} within ${timeoutMs} ms`, 'timeout'));
      }, wait);
      this.pending.set(requestId, { resolve, reject, timer });
      this.stream.write(bytes);
    });
  }

  /** Sends a message that gets no answer. */
  post(bytes: Uint8Array): void {
    if (!this.failure) this.stream.write(bytes);
  }

  /** Runs a command on `db`; ok: 0 becomes a CatalogueError. `timeoutMs` narrows the answer time-out. */
  async command(db: string, command: Document, timeoutMs?: number, deadline?: Deadline): Promise<Document> {
    return (await this.commandReply(db, command, timeoutMs, deadline)).body;
  }

  /** `command`, giving the whole reply (its size included). */
  async commandReply(db: string, command: Document, timeoutMs?: number, deadline?: Deadline): Promise<Reply> {
    const id = newRequestId();
    const bytes = this.useOpMsg ? encodeOpMsg(id, { ...command, $db: db }) : encodeOpQuery(id, `${db}.$cmd`, command, -1, 0, this.secondaryOk);
    const reply = await this.request(id, bytes, timeoutMs, deadline);
    const name = Object.keys(command)[0];
    if (reply.queryFailure || Number(reply.body.ok) !== 1) throw new CatalogueError(reply.body, `the catalogue server refused ${name}`);
    return reply;
  }

  private receive(bytes: Uint8Array): void {
    if (this.failure) return;
    try {
      for (const message of this.reader.push(bytes)) {
        const waiting = this.pending.get(message.responseTo);
        if (!waiting) throw new WireProtocolError(`the server answered request ${message.responseTo}, which was never sent`);
        const reply = decodeReply(message);
        this.pending.delete(message.responseTo);
        clearTimeout(waiting.timer);
        waiting.resolve(reply);
      }
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      this.fail(new CatalogueConnectionError(`bad answer from the catalogue server at ${this.label}: ${why}`, 'protocol'));
    }
  }
}

/** Starts closing: unfinished cursors are killed first. Returns at once; nothing to wait for. */
export function closeConnection(conn: CatalogueConnection): void {
  if (conn.closed) return;
  const cursors = conn.openCursors.splice(0);
  const done = () => conn.fail(new CatalogueConnectionError(`the connection to ${conn.label} is closed`, 'closed'));
  if (cursors.length === 0) return done();
  if (conn.legacyQueries) {
    const id = newRequestId();
    conn.post(encodeOpKillCursors(id, cursors.map((c) => c.id)));
    return done();
  }
  const byCollection = new Map<string, Long[]>();
  for (const c of cursors) byCollection.set(c.collection, [...(byCollection.get(c.collection) ?? []), c.id]);
  const kills = [...byCollection].map(([collection, ids]) => conn.command(conn.database, { killCursors: collection, cursors: ids }));
  // Failures of killCursors do not matter: the server drops the cursors with the connection anyway.
  Promise.allSettled(kills).then(done);
}
