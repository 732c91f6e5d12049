// The demo catalogue's reading commands besides find: count, distinct, aggregate and explain.
import { EJSON, type Document } from 'bson';
import { runAggregate, writeStage, type CollectionFacts } from './aggregate';
import { CommandError, documentsOf, nonNegative, wholeNumber, type CatalogueData, type CommandHandler } from './command';
import { collectionName, type CursorCommands } from './cursors';
import { runFind } from './query';
import { writeRefused } from './writes';

export interface ReadOptions {
  data: CatalogueData;
  cursors: CursorCommands;
  /** The figures the statistics stages report for a collection. */
  factsOf(db: string, collection: string): CollectionFacts;
  /** The serverInfo section of an explanation. */
  serverInfo(): Document;
}

export interface ReadCommands {
  count: CommandHandler;
  distinct: CommandHandler;
  aggregate: CommandHandler;
  explain: CommandHandler;
}

const isDocument = (v: unknown): v is Document =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && (v as { _bsontype?: unknown })._bsontype === undefined;

/** The values at a dotted path, arrays unwound on the way and at the end, as distinct reads them. */
function valuesAt(value: unknown, path: string[]): unknown[] {
  if (path.length === 0) return value === undefined ? [] : Array.isArray(value) ? value : [value];
  if (Array.isArray(value)) {
    if (/^\d+$/.test(path[0])) return valuesAt(value[Number(path[0])], path.slice(1));
    return value.flatMap((v) => (isDocument(v) ? valuesAt(v, path) : []));
  }
  return isDocument(value) ? valuesAt(value[path[0]], path.slice(1)) : [];
}

function explainUnsupported(name: string): CommandError {
  return new CommandError(59, 'CommandNotFound', `Explain failed due to unknown command: ${name}`);
}

/** A COLLSCAN plan wrapped in the stages a find's options add, innermost first, each with what it passes on. */
function findPlan(find: Document, filter: Document, matched: number, examined: number, withStats: boolean): Document {
  let passed = matched;
  const stage = (fields: Document, inputStage?: Document): Document => ({
    ...fields,
    ...(inputStage ? { inputStage } : {}),
    ...(withStats ? { nReturned: passed, executionTimeMillisEstimate: 0 } : {}),
  });
  let plan = stage({ stage: 'COLLSCAN', filter, direction: 'forward', ...(withStats ? { docsExamined: examined } : {}) });
  if (find.sort && Object.keys(find.sort).length) plan = stage({ stage: 'SORT', sortPattern: find.sort }, plan);
  if (find.skip) {
    passed = Math.max(0, passed - find.skip);
    plan = stage({ stage: 'SKIP', skipAmount: find.skip }, plan);
  }
  if (find.limit) {
    passed = Math.min(passed, find.limit);
    plan = stage({ stage: 'LIMIT', limitAmount: find.limit }, plan);
  }
  if (find.projection && Object.keys(find.projection).length) plan = stage({ stage: 'PROJECTION_DEFAULT', transformBy: find.projection }, plan);
  return plan;
}

export function createReadCommands({ data, cursors, factsOf, serverInfo }: ReadOptions): ReadCommands {
  const count: CommandHandler = (_session, db, cmd) => {
    const collection = collectionName(cmd, 'count');
    const skip = nonNegative(cmd, 'skip');
    // A negative limit counts the same as a positive one.
    const limit = wholeNumber(cmd, 'limit');
    const n = runFind(documentsOf(data, db, collection), { filter: cmd.query, skip, limit: limit === undefined ? undefined : Math.abs(limit) }).length;
    return { n, ok: 1 };
  };

  const distinct: CommandHandler = (_session, db, cmd) => {
    const collection = collectionName(cmd, 'distinct');
    if (typeof cmd.key !== 'string' || cmd.key === '') {
      throw new CommandError(14, 'TypeMismatch', "BSON field 'distinct.key' is missing or is not a non-empty string");
    }
    const path = cmd.key.split('.');
    const seen = new Map<string, unknown>();
    for (const doc of runFind(documentsOf(data, db, collection), { filter: cmd.query })) {
      for (const value of valuesAt(doc, path)) {
        const key = EJSON.stringify({ v: value }, { relaxed: false });
        if (!seen.has(key)) seen.set(key, value);
      }
    }
    return { values: [...seen.values()], ok: 1 };
  };

  const aggregate: CommandHandler = (session, db, cmd) => {
    if (typeof cmd.aggregate !== 'string') {
      const first = Array.isArray(cmd.pipeline) && cmd.pipeline[0] && typeof cmd.pipeline[0] === 'object' ? Object.keys(cmd.pipeline[0])[0] : undefined;
      throw new CommandError(73, 'InvalidNamespace', `{aggregate: 1} is not valid for '${first ?? ''}'; a collection is required.`);
    }
    const collection = collectionName(cmd, 'aggregate');
    if (writeStage(cmd.pipeline)) throw writeRefused(db, cmd);
    if (cmd.explain === true) throw explainUnsupported('aggregate');
    if (!isDocument(cmd.cursor)) {
      throw new CommandError(9, 'FailedToParse', "The 'cursor' option is required, except for aggregate with the explain argument");
    }
    const docs = runAggregate(documentsOf(data, db, collection), cmd.pipeline, factsOf(db, collection));
    return cursors.firstBatch(session, db, collection, docs, nonNegative(cmd.cursor, 'batchSize'));
  };

  const explain: CommandHandler = (_session, db, cmd) => {
    const inner = cmd.explain;
    if (!isDocument(inner)) throw new CommandError(14, 'TypeMismatch', "BSON field 'explain' is the wrong type, expected type 'object'");
    const name = Object.keys(inner)[0] ?? '';
    if (name !== 'find') throw explainUnsupported(name);
    const verbosity = cmd.verbosity ?? 'allPlansExecution';
    if (!['queryPlanner', 'executionStats', 'allPlansExecution'].includes(verbosity)) {
      throw new CommandError(2, 'BadValue', `verbosity string must be one of {'queryPlanner', 'executionStats', 'allPlansExecution'}`);
    }
    const collection = collectionName(inner, 'find');
    const source = documentsOf(data, db, collection);
    const limit = nonNegative(inner, 'limit');
    const skip = nonNegative(inner, 'skip');
    // Run as the find itself would be, so a bad filter, sort or projection is refused the same way.
    const returned = runFind(source, { filter: inner.filter, sort: inner.sort, projection: inner.projection, skip, limit }).length;
    const matched = runFind(source, { filter: inner.filter }).length;
    const filter = (inner.filter ?? {}) as Document;
    const find = { ...inner, skip, limit };
    const reply: Document = {
      explainVersion: '1',
      queryPlanner: {
        namespace: `${db}.${collection}`,
        indexFilterSet: false,
        parsedQuery: filter,
        winningPlan: findPlan(find, filter, matched, source.length, false),
        rejectedPlans: [],
      },
    };
    if (verbosity !== 'queryPlanner') {
      reply.executionStats = {
        executionSuccess: true,
        nReturned: returned,
        executionTimeMillis: 0,
        totalKeysExamined: 0,
        totalDocsExamined: source.length,
        executionStages: findPlan(find, filter, matched, source.length, true),
      };
    }
    const { $db: _db, lsid: _lsid, ...command } = inner;
    return { ...reply, command: { ...command, $db: db }, serverInfo: serverInfo(), ok: 1 };
  };

  return { count, distinct, aggregate, explain };
}
