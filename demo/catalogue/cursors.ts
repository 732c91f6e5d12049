// The demo catalogue's cursor commands: find, getMore and killCursors over the loaded collections.
import { randomInt } from 'node:crypto';
import { BSON, Long, type Document } from 'bson';
import { collectionKey, CommandError, budgetOf, nonNegative, type CatalogueData, type CommandHandler, type Session } from './command';
import type { Evaluator } from './evaluator';
import { MAX_BSON_OBJECT_SIZE } from './wire';

/**
 * Pages through result arrays that have already been selected. A find has the evaluator pick the
 * documents, then firstBatch sends the first slice and, if some remain, stores the array and
 * position under a random id; getMore moves that position on until the array is used up. One map
 * holds cursors by id and another the ids each session opened, and both must change together so
 * that closing a connection releases its cursors. Idle cursors are cleared only when a new one is
 * stored, not by a timer.
 */
export interface CursorOptions {
  data: CatalogueData;
  /** Where filters are evaluated, within `budgetMs` each. */
  evaluator: Evaluator;
  budgetMs: number;
  /** Cap on every batch; without it the first batch holds 101 documents and later ones are bounded by size only. */
  batchSize?: number;
}

export interface CursorCommands {
  find: CommandHandler;
  getMore: CommandHandler;
  killCursors: CommandHandler;
  /** Opens a cursor over documents already selected, answering with its first batch (find, aggregate…). */
  firstBatch(session: Session, db: string, collection: string, docs: Document[], requested: number | undefined, singleBatch?: boolean): Document;
  /** Drops the cursors a closed connection opened. */
  forget(session: Session): void;
}

/**
 * `docs` is the whole result and `position` the index of the next document to send. `owner`
 * decides when the cursor dies with its connection, while `user` decides who may read or kill it,
 * so another connection of the same user can continue it.
 */
interface Cursor {
  id: Long;
  db: string;
  collection: string;
  docs: Document[];
  position: number;
  owner: Session;
  user: string;
  lastUsed: number;
}

const DEFAULT_FIRST_BATCH = 101;
const CURSOR_IDLE_MS = 10 * 60 * 1000;
// Keep each reply's batch comfortably below the largest message a client must accept.
const BATCH_BYTES = MAX_BSON_OBJECT_SIZE - 64 * 1024;

/**
 * Advances `position` on the object passed in, which is how callers learn whether documents
 * remain. A count of 0 takes nothing, and Infinity leaves only the byte limit.
 */
function takeBatch(cursor: Pick<Cursor, 'docs' | 'position'>, count: number): Document[] {
  const batch: Document[] = [];
  let bytes = 0;
  while (batch.length < count && cursor.position < cursor.docs.length) {
    const doc = cursor.docs[cursor.position];
    const size = BSON.calculateObjectSize(doc, { ignoreUndefined: true });
    // The first document goes out whatever its size; otherwise one larger than the limit would
    // give empty batches for ever and the cursor would never move past it.
    if (batch.length > 0 && bytes + size > BATCH_BYTES) break;
    batch.push(doc);
    bytes += size;
    cursor.position++;
  }
  return batch;
}

/**
 * Map keys compare Long objects by identity, so ids are reduced to decimal text: 5 as a number, a
 * bigint or a Long all become "5".
 */
function cursorKey(v: unknown, field: string): string {
  const n = v instanceof Long ? v : typeof v === 'number' && Number.isInteger(v) ? Long.fromNumber(v) : typeof v === 'bigint' ? Long.fromBigInt(v) : undefined;
  if (!n) throw new CommandError(14, 'TypeMismatch', `Field '${field}' must be of type long`);
  return n.toString();
}

/** The collection a command names in its first field. */
export function collectionName(cmd: Document, field: string): string {
  const collection = cmd[field];
  if (typeof collection !== 'string' || !collection) {
    throw new CommandError(73, 'InvalidNamespace', `collection name has invalid type ${typeof collection}`);
  }
  return collection;
}

export function createCursorCommands({ data, evaluator, budgetMs, batchSize: cap }: CursorOptions): CursorCommands {
  const cursors = new Map<string, Cursor>();
  const owned = new Map<Session, Set<string>>();

  // Removes the id from both maps; leaving it in `owned` would let the session's set grow for as
  // long as the connection lasts.
  const drop = (key: string, cursor: Cursor) => {
    cursors.delete(key);
    owned.get(cursor.owner)?.delete(key);
  };

  function dropIdleCursors(now: number) {
    for (const [key, c] of cursors) if (now - c.lastUsed > CURSOR_IDLE_MS) drop(key, c);
  }

  function newCursorId(): Long {
    let id: Long;
    // Starts at 1 because id 0 tells the client that nothing is left. Values below 2^48 also stay
    // exact when a client sends the id back as a plain number.
    do id = Long.fromNumber(randomInt(1, 2 ** 48));
    while (cursors.has(id.toString()));
    return id;
  }

  const firstBatch: CursorCommands['firstBatch'] = (session, db, collection, docs, requested, singleBatch) => {
    const state = { docs, position: 0 };
    // `??` keeps an explicit 0, which opens a cursor with an empty first batch. With neither a
    // request nor a cap, 250 documents give a batch of 101 and a cursor at position 101; with a
    // cap of 50, a request for 200 gives 50.
    const wanted = requested ?? cap ?? DEFAULT_FIRST_BATCH;
    const batch = takeBatch(state, cap === undefined ? wanted : Math.min(wanted, cap));
    const ns = `${db}.${collection}`;
    let id = Long.ZERO;
    // Nothing is stored when the batch took everything or the client wanted a single batch; the id
    // then stays zero and any remainder is dropped.
    if (state.position < docs.length && singleBatch !== true) {
      const now = Date.now();
      dropIdleCursors(now);
      id = newCursorId();
      const key = id.toString();
      // The non-null assertion relies on the dispatcher, which demands authentication for the
      // commands that open cursors.
      cursors.set(key, { id, db, collection, docs, position: state.position, owner: session, user: session.user!, lastUsed: now });
      let keys = owned.get(session);
      if (!keys) owned.set(session, (keys = new Set()));
      keys.add(key);
    }
    return { cursor: { firstBatch: batch, id, ns }, ok: 1 };
  };

  const find: CommandHandler = async (session, db, cmd) => {
    // All arguments are checked before the evaluator is called, so a malformed command costs no
    // query time.
    const collection = collectionName(cmd, 'find');
    const limit = nonNegative(cmd, 'limit');
    const skip = nonNegative(cmd, 'skip');
    const requested = nonNegative(cmd, 'batchSize');
    if (cmd.singleBatch !== undefined && typeof cmd.singleBatch !== 'boolean') {
      throw new CommandError(14, 'TypeMismatch', "BSON field 'singleBatch' is the wrong type, expected type 'bool'");
    }
    const request = { filter: cmd.filter, sort: cmd.sort, projection: cmd.projection, skip, limit };
    const docs = await evaluator.find(collectionKey(data, db, collection), request, budgetOf(cmd, budgetMs));
    return firstBatch(session, db, collection, docs, requested, cmd.singleBatch);
  };

  const getMore: CommandHandler = (session, db, cmd) => {
    const key = cursorKey(cmd.getMore, 'getMore');
    if (typeof cmd.collection !== 'string') throw new CommandError(14, 'TypeMismatch', "Field 'collection' must be of type string");
    const requested = nonNegative(cmd, 'batchSize');
    const cursor = cursors.get(key);
    if (!cursor) throw new CommandError(43, 'CursorNotFound', `cursor id ${key} not found`);
    const ns = `${db}.${cmd.collection}`;
    // The namespace must be the one the cursor was opened with, including pseudo-collections such
    // as `$cmd.listCollections`.
    if (ns !== `${cursor.db}.${cursor.collection}`) {
      throw new CommandError(13, 'Unauthorized', `Requested getMore on namespace '${ns}', but cursor belongs to a different namespace ${cursor.db}.${cursor.collection}`);
    }
    if (cursor.user !== session.user) throw new CommandError(13, 'Unauthorized', `cursor id ${key} was not created by the authenticated user`);
    // Unlike in firstBatch, 0 here means no preference: the cap applies, or else only the byte
    // limit. A getMore without a size, after 101 of 250 small documents, returns the other 149.
    const wanted = requested || cap || Infinity;
    const nextBatch = takeBatch(cursor, cap === undefined ? wanted : Math.min(wanted, cap));
    cursor.lastUsed = Date.now();
    let id = cursor.id;
    // Dropping the cursor with its last batch and answering id zero spares the client another
    // getMore that would fail with CursorNotFound.
    if (cursor.position >= cursor.docs.length) {
      drop(key, cursor);
      id = Long.ZERO;
    }
    return { cursor: { nextBatch, id, ns }, ok: 1 };
  };

  const killCursors: CommandHandler = (session, db, cmd) => {
    if (typeof cmd.killCursors !== 'string') throw new CommandError(14, 'TypeMismatch', "Field 'killCursors' must be of type string");
    if (!Array.isArray(cmd.cursors)) throw new CommandError(14, 'TypeMismatch', "Field 'cursors' must be of type array");
    const killed: Long[] = [];
    const notFound: Long[] = [];
    for (const raw of cmd.cursors) {
      const key = cursorKey(raw, 'cursors');
      const c = cursors.get(key);
      // A cursor of another namespace or user is left alone and listed as not found, just like an
      // id that does not exist.
      if (c && c.db === db && c.collection === cmd.killCursors && c.user === session.user) {
        drop(key, c);
        killed.push(c.id);
      } else {
        notFound.push(Long.fromString(key));
      }
    }
    return { cursorsKilled: killed, cursorsNotFound: notFound, cursorsAlive: [], cursorsUnknown: [], ok: 1 };
  };

  return {
    find,
    getMore,
    killCursors,
    firstBatch,
    forget(session) {
      // Deletes directly instead of through `drop`, because the session's whole set is discarded
      // on the next line. A session that opened no cursor has no set, hence the empty fallback.
      for (const key of owned.get(session) ?? []) cursors.delete(key);
      owned.delete(session);
    },
  };
}
