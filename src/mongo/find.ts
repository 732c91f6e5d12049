// Reading documents: the find command and its getMore batches, or OP_QUERY on servers before 3.2.
import { Long, type Document } from 'bson';
import type { CatalogueConnection } from './connection';
import { CatalogueConnectionError, CatalogueError } from './errors';
import { OP_REPLY, WireProtocolError, encodeOpGetMore, encodeOpQuery, newRequestId } from './wire';

/** Wire version 4 (MongoDB 3.2) brought the find command. */
export const WIRE_FIND_COMMAND = 4;
const COMMAND_NOT_FOUND = 59;
/**
 * A live cursor answers a getMore with documents; a run of empty batches means a server that would
 * keep the loop going for ever, so reading stops there with what it has (the cursor is killed on close).
 */
export const MAX_EMPTY_BATCHES = 3;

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

/** A cursor read so far: what it gave, and where it stands. */
interface CursorRead {
  id: Long;
  out: Document[];
  /** Empty batches in a row, so far. */
  empty: number;
}

/** Takes a batch into the read; whether the cursor has more to give. */
function take(read: CursorRead, batch: Document[], max: number | undefined): boolean {
  for (const doc of batch) {
    if (max !== undefined && read.out.length >= max) break;
    read.out.push(doc);
  }
  read.empty = batch.length === 0 ? read.empty + 1 : 0;
  return !(read.id.isZero() || (max !== undefined && read.out.length >= max) || read.empty >= MAX_EMPTY_BATCHES);
}

async function startFind(conn: CatalogueConnection, collection: string, selector: Document, max: number | undefined, batchSize?: number): Promise<{ read: CursorRead; more: boolean }> {
  const find: Document = { find: collection, filter: selector };
  if (max !== undefined) find.limit = max;
  if (batchSize !== undefined) find.batchSize = batchSize;
  if (conn.readPreference && conn.useOpMsg) find.$readPreference = conn.readPreference;
  const { id, batch } = batchOf(await conn.command(conn.database, find), 'firstBatch');
  const read: CursorRead = { id, out: [], empty: 0 };
  return { read, more: take(read, batch, max) };
}

/** Reads the cursor's remaining batches into `read`; an unfinished cursor is left to be killed on close. */
async function finishFind(conn: CatalogueConnection, collection: string, read: CursorRead, more: boolean, max: number | undefined): Promise<Document[]> {
  while (more) {
    const getMore: Document = { getMore: read.id, collection };
    if (max !== undefined) getMore.batchSize = max - read.out.length;
    const { id, batch } = batchOf(await conn.command(conn.database, getMore), 'nextBatch');
    read.id = id;
    more = take(read, batch, max);
  }
  if (!read.id.isZero()) conn.openCursors.push({ id: read.id, collection });
  return read.out;
}

async function findWithCommands(conn: CatalogueConnection, collection: string, selector: Document, max?: number): Promise<Document[]> {
  const { read, more } = await startFind(conn, collection, selector, max);
  return finishFind(conn, collection, read, more, max);
}

/** Servers before 3.2 know no find command: query the collection itself and page with OP_GET_MORE. */
async function findWithLegacyQuery(conn: CatalogueConnection, collection: string, selector: Document, max?: number): Promise<Document[]> {
  const ns = `${conn.database}.${collection}`;
  const queryId = newRequestId();
  let reply = await conn.request(queryId, encodeOpQuery(queryId, ns, selector, max ?? 0, 0, conn.secondaryOk));
  const out: Document[] = [];
  for (let empty = 0; ; ) {
    if (reply.opCode !== OP_REPLY || !reply.cursorId) throw new WireProtocolError('the server answered a query with something other than OP_REPLY');
    if (reply.queryFailure) throw new CatalogueError(reply.body, 'the catalogue server refused the query');
    for (const doc of reply.documents) {
      if (max !== undefined && out.length >= max) break;
      out.push(doc);
    }
    const id = reply.cursorId;
    if (id.isZero()) break;
    empty = reply.documents.length === 0 ? empty + 1 : 0;
    if ((max !== undefined && out.length >= max) || empty >= MAX_EMPTY_BATCHES) {
      conn.openCursors.push({ id, collection });
      break;
    }
    const moreId = newRequestId();
    reply = await conn.request(moreId, encodeOpGetMore(moreId, ns, max === undefined ? 0 : max - out.length, id));
  }
  return out;
}

/**
 * Reads the documents matching `selector` in the server's order, batch after batch,
 * stopping after `max` when one is given.
 */
export function findTitles(conn: CatalogueConnection, collection: string, selector: Document, max?: number): Promise<Document[]> {
  if (max !== undefined && (!Number.isInteger(max) || max < 0)) return Promise.reject(new RangeError(`max must be a whole number ≥ 0, not ${max}`));
  if (max === 0) return Promise.resolve([]);
  return onConnection(conn, async () => {
    if (conn.maxWireVersion >= WIRE_FIND_COMMAND || conn.legacyQueries === false) return findWithCommands(conn, collection, selector, max);
    if (conn.legacyQueries) return findWithLegacyQuery(conn, collection, selector, max);
    // An old server may still take the find command (some proxies and test servers do); learn which.
    try {
      const found = await findWithCommands(conn, collection, selector, max);
      conn.legacyQueries = false;
      return found;
    } catch (e) {
      if (!(e instanceof CatalogueError && (e.code === COMMAND_NOT_FOUND || /no such (cmd|command)/i.test(e.errmsg)))) throw e;
      conn.legacyQueries = true;
      return findWithLegacyQuery(conn, collection, selector, max);
    }
  });
}

/** A read in two steps: the first documents at once, the others when asked for. */
export interface SplitRead {
  first: Document[];
  /** Whether `first` is every document there is to read. */
  complete: boolean;
  /** Reads the others, on the same connection; resolves with them (after `first`). Asked at most once. */
  rest(): Promise<Document[]>;
}

/**
 * Like `findTitles`, but the server sends only `firstBatch` documents in its first answer, and the
 * others are read when `rest` is called: a screen draws the first ones while the others, which it
 * would not show yet, wait. On servers without the find command it reads everything at once.
 */
export async function findTitlesSplit(
  conn: CatalogueConnection,
  collection: string,
  selector: Document,
  max: number,
  firstBatch: number,
): Promise<SplitRead> {
  if (!Number.isInteger(firstBatch) || firstBatch < 1) throw new RangeError(`firstBatch must be a whole number ≥ 1, not ${firstBatch}`);
  if (!(conn.maxWireVersion >= WIRE_FIND_COMMAND || conn.legacyQueries === false) || max <= firstBatch) {
    const all = await findTitles(conn, collection, selector, max);
    return { first: all, complete: true, rest: async () => [] };
  }
  const { read, more } = await onConnection(conn, () => startFind(conn, collection, selector, max, firstBatch));
  const first = [...read.out];
  if (!more) {
    if (!read.id.isZero()) conn.openCursors.push({ id: read.id, collection });
    return { first, complete: true, rest: async () => [] };
  }
  let rest: Promise<Document[]> | undefined;
  return {
    first,
    complete: false,
    rest: () => (rest ??= onConnection(conn, () => finishFind(conn, collection, read, true, max)).then((all) => all.slice(first.length))),
  };
}
