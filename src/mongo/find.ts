// Reading documents: the find command and its getMore batches, or OP_QUERY on servers before 3.2.
import { Long, type Document } from 'bson';
import type { CatalogueConnection, Deadline } from './connection';
import { CatalogueConnectionError, CatalogueError, CatalogueLimitError } from './errors';
import { OP_REPLY, WireProtocolError, encodeOpGetMore, encodeOpQuery, newRequestId, type Reply } from './wire';

/** Wire version 4 (MongoDB 3.2) brought the find command. */
export const WIRE_FIND_COMMAND = 4;
const COMMAND_NOT_FOUND = 59;
/**
 * A live cursor answers a getMore with documents; a run of empty batches means a server that would
 * keep the loop going for ever, so reading stops there with what it has (the cursor is killed on close).
 */
export const MAX_EMPTY_BATCHES = 3;
/**
 * Every read's ceiling, whatever its maximum: a cursor that never ends, or batches of huge
 * documents, stop here with a CatalogueLimitError instead of running on (the cursor is killed on close).
 */
export const READ_CEILING = { documents: 10_000, bytes: 32 * 1024 * 1024 } as const;

export interface ReadOptions {
  /** The request's deadline: every answer of the read must come before it. */
  deadline?: Deadline;
}

/** Counts what one read has taken in, and stops it at the ceiling. */
class Intake {
  private bytes = 0;
  constructor(
    private readonly conn: CatalogueConnection,
    readonly max: number,
  ) {}
  take(reply: Reply, documents: number): void {
    this.bytes += reply.size;
    if (documents > READ_CEILING.documents) {
      throw new CatalogueLimitError(`the catalogue server at ${this.conn.label} sent more than ${READ_CEILING.documents} documents for one read`);
    }
    if (this.bytes > READ_CEILING.bytes) {
      throw new CatalogueLimitError(`the catalogue server at ${this.conn.label} sent more than ${READ_CEILING.bytes} bytes for one read`);
    }
  }
}

function asLong(value: unknown): Long {
  if (Long.isLong(value)) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return Long.fromNumber(value);
  if (typeof value === 'bigint') return Long.fromBigInt(value);
  throw new WireProtocolError('the server sent a cursor without a valid id');
}

function batchOf(reply: Document, key: 'firstBatch' | 'nextBatch'): { id: Long; batch: Document[] } {
  const cursor = reply.cursor as Document | undefined;
  const batch = cursor?.[key];
  if (!cursor || !Array.isArray(batch)) throw new WireProtocolError(`the server's answer has no cursor.${key}`);
  return { id: asLong(cursor.id), batch };
}

/** Guards the result of a step against a broken connection: a malformed answer ends it. */
async function onConnection<T>(conn: CatalogueConnection, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if (e instanceof WireProtocolError) {
      const err = new CatalogueConnectionError(`bad answer from the catalogue server at ${conn.label}: ${e.message}`, 'protocol');
      conn.fail(err);
      throw err;
    }
    throw e;
  }
}

/** A find command's cursor, as far as it has been read. */
interface CursorRead {
  id: Long;
  out: Document[];
  /** Empty batches in a row, so far. */
  empty: number;
  intake: Intake;
}

/** Takes a batch into the read; whether the cursor has more to give. */
function take(read: CursorRead, reply: Reply, batch: Document[]): boolean {
  const { intake, out } = read;
  intake.take(reply, out.length + Math.min(batch.length, intake.max - out.length));
  for (const doc of batch) {
    if (out.length >= intake.max) break;
    out.push(doc);
  }
  read.empty = batch.length === 0 ? read.empty + 1 : 0;
  return !(read.id.isZero() || out.length >= intake.max || read.empty >= MAX_EMPTY_BATCHES);
}

/** The find command and its first batch (of `batchSize` documents when given, else as the server sends). */
async function startFind(
  conn: CatalogueConnection,
  collection: string,
  selector: Document,
  max: number | undefined,
  { deadline }: ReadOptions,
  batchSize?: number,
): Promise<{ read: CursorRead; more: boolean }> {
  const find: Document = { find: collection, filter: selector };
  if (max !== undefined) find.limit = max;
  if (batchSize !== undefined) find.batchSize = batchSize;
  if (conn.readPreference && conn.useOpMsg) find.$readPreference = conn.readPreference;
  const reply = await conn.commandReply(conn.database, find, undefined, deadline);
  const { id, batch } = batchOf(reply.body, 'firstBatch');
  const read: CursorRead = { id, out: [], empty: 0, intake: new Intake(conn, max ?? Infinity) };
  try {
    return { read, more: take(read, reply, batch) };
  } catch (e) {
    if (!id.isZero()) conn.openCursors.push({ id, collection });
    throw e;
  }
}

/** Reads the cursor's other batches; a cursor left unfinished is killed when the connection closes. */
async function finishFind(
  conn: CatalogueConnection,
  collection: string,
  read: CursorRead,
  more: boolean,
  max: number | undefined,
  { deadline }: ReadOptions,
): Promise<Document[]> {
  try {
    while (more) {
      const getMore: Document = { getMore: read.id, collection };
      if (max !== undefined) getMore.batchSize = max - read.out.length;
      const reply = await conn.commandReply(conn.database, getMore, undefined, deadline);
      const { id, batch } = batchOf(reply.body, 'nextBatch');
      read.id = id;
      more = take(read, reply, batch);
    }
  } finally {
    if (!read.id.isZero()) conn.openCursors.push({ id: read.id, collection });
  }
  return read.out;
}

async function findWithCommands(conn: CatalogueConnection, collection: string, selector: Document, max: number | undefined, options: ReadOptions): Promise<Document[]> {
  const { read, more } = await startFind(conn, collection, selector, max, options);
  return finishFind(conn, collection, read, more, max, options);
}

/** Servers before 3.2 know no find command: query the collection itself and page with OP_GET_MORE. */
async function findWithLegacyQuery(conn: CatalogueConnection, collection: string, selector: Document, max: number | undefined, { deadline }: ReadOptions): Promise<Document[]> {
  const ns = `${conn.database}.${collection}`;
  const queryId = newRequestId();
  const intake = new Intake(conn, max ?? Infinity);
  let reply = await conn.request(queryId, encodeOpQuery(queryId, ns, selector, max ?? 0, 0, conn.secondaryOk), undefined, deadline);
  const out: Document[] = [];
  for (let empty = 0; ; ) {
    if (reply.opCode !== OP_REPLY || !reply.cursorId) throw new WireProtocolError('the server answered a query with something other than OP_REPLY');
    if (reply.queryFailure) throw new CatalogueError(reply.body, 'the catalogue server refused the query');
    const id = reply.cursorId;
    try {
      intake.take(reply, out.length + Math.min(reply.documents.length, intake.max - out.length));
    } catch (e) {
      if (!id.isZero()) conn.openCursors.push({ id, collection });
      throw e;
    }
    for (const doc of reply.documents) {
      if (out.length >= intake.max) break;
      out.push(doc);
    }
    if (id.isZero()) break;
    empty = reply.documents.length === 0 ? empty + 1 : 0;
    if (out.length >= intake.max || empty >= MAX_EMPTY_BATCHES) {
      conn.openCursors.push({ id, collection });
      break;
    }
    const moreId = newRequestId();
    reply = await conn.request(moreId, encodeOpGetMore(moreId, ns, max === undefined ? 0 : max - out.length, id), undefined, deadline);
  }
  return out;
}

/**
 * Reads the documents matching `selector` in the server's order, batch after batch,
 * stopping after `max` when one is given, and failing past READ_CEILING whatever `max` is.
 */
export function findTitles(conn: CatalogueConnection, collection: string, selector: Document, max?: number, options: ReadOptions = {}): Promise<Document[]> {
  if (max !== undefined && (!Number.isInteger(max) || max < 0)) return Promise.reject(new RangeError(`max must be a whole number ≥ 0, not ${max}`));
  if (max === 0) return Promise.resolve([]);
  return onConnection(conn, async () => {
    if (conn.maxWireVersion >= WIRE_FIND_COMMAND || conn.legacyQueries === false) return findWithCommands(conn, collection, selector, max, options);
    if (conn.legacyQueries) return findWithLegacyQuery(conn, collection, selector, max, options);
    // An old server may still take the find command (some proxies and test servers do); learn which.
    try {
      const found = await findWithCommands(conn, collection, selector, max, options);
      conn.legacyQueries = false;
      return found;
    } catch (e) {
      if (!(e instanceof CatalogueError && (e.code === COMMAND_NOT_FOUND || /no such (cmd|command)/i.test(e.errmsg)))) throw e;
      conn.legacyQueries = true;
      return findWithLegacyQuery(conn, collection, selector, max, options);
    }
  });
}

/** A read in two steps: the first documents at once, the others when asked for. */
export interface SplitRead {
  first: Document[];
  /** Whether `first` is every document there is to read. */
  complete: boolean;
  /** Reads the others on the same connection, within `deadline` when given; resolves with them (after `first`). Asked at most once. */
  rest(deadline?: Deadline): Promise<Document[]>;
}

/**
 * Like `findTitles`, but the server sends only `firstBatch` documents in its first answer, and the
 * others are read when `rest` is called: a screen draws the first ones while the others, which it
 * would not show yet, wait. Until then the cursor stays open (it is killed when the connection
 * closes). On servers without the find command it reads everything at once.
 */
export async function findTitlesSplit(
  conn: CatalogueConnection,
  collection: string,
  selector: Document,
  max: number,
  firstBatch: number,
  options: ReadOptions = {},
): Promise<SplitRead> {
  if (!Number.isInteger(firstBatch) || firstBatch < 1) throw new RangeError(`firstBatch must be a whole number ≥ 1, not ${firstBatch}`);
  if (!(conn.maxWireVersion >= WIRE_FIND_COMMAND || conn.legacyQueries === false) || max <= firstBatch) {
    const all = await findTitles(conn, collection, selector, max, options);
    return { first: all, complete: true, rest: async () => [] };
  }
  const { read, more } = await onConnection(conn, () => startFind(conn, collection, selector, max, options, firstBatch));
  const first = [...read.out];
  const open = { id: read.id, collection };
  if (!read.id.isZero()) conn.openCursors.push(open);
  if (!more) return { first, complete: true, rest: async () => [] };
  let rest: Promise<Document[]> | undefined;
  return {
    first,
    complete: false,
    rest: (deadline) =>
      (rest ??= onConnection(conn, () => {
        // Read on now: it is no longer left for the close to kill, unless it ends unfinished again.
        const at = conn.openCursors.indexOf(open);
        if (at >= 0) conn.openCursors.splice(at, 1);
        return finishFind(conn, collection, read, true, max, { deadline });
      }).then((all) => all.slice(first.length))),
  };
}
