// The demo catalogue's reading commands besides find: count, distinct, aggregate and explain.
import { EJSON, type Document } from 'bson';
import { writeStage, type CollectionFacts } from './aggregate';
import { collectionKey, CommandError, budgetOf, documentsOf, nonNegative, wholeNumber, type CatalogueData, type CommandHandler } from './command';
import { collectionName, type CursorCommands } from './cursors';
import type { Evaluator, PipelineFacts } from './evaluator';
import { writeRefused } from './writes';

/**
 * Builds the handlers of four reading commands over one set of options. count, distinct and
 * explain fetch documents through the shared select helper, which pairs a find request with the
 * command's time budget; aggregate sends its pipeline to the evaluator and passes the result to
 * the cursors. Bad input is thrown as a CommandError. explain really runs the find to get its
 * counts, then describes a plan that fits them.
 */
export interface ReadOptions {
  data: CatalogueData;
  cursors: CursorCommands;
  /** Where filters and pipelines are evaluated, within `budgetMs` each. */
  evaluator: Evaluator;
  budgetMs: number;
  /** The figures the statistics stages report for a collection. */
  factsOf(db: string, collection: string): CollectionFacts;
  /** The serverInfo section of an explanation. */
  serverInfo(): Document;
}

/**
 * Only aggregate uses its session, because it alone answers through a cursor; the others put
 * everything in one reply.
 */
export interface ReadCommands {
  count: CommandHandler;
  distinct: CommandHandler;
  aggregate: CommandHandler;
  explain: CommandHandler;
}

/**
 * ObjectId, Long and the like are objects too; their _bsontype marks them as values, not something
 * to descend into.
 */
const isDocument = (v: unknown): v is Document =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && (v as { _bsontype?: unknown })._bsontype === undefined;

/** The values at a dotted path, arrays unwound on the way and at the end, as distinct reads them. */
function valuesAt(value: unknown, path: string[]): unknown[] {
  // A missing field adds nothing, but null counts as a value. Only one level is opened: [[1, 2],
  // 3] yields [1, 2] and 3.
  if (path.length === 0) return value === undefined ? [] : Array.isArray(value) ? value : [value];
  if (Array.isArray(value)) {
    // A numeric step picks an element, so tags.1 on ['a', 'b'] yields 'b'; an index past the end
    // yields nothing.
    if (/^\d+$/.test(path[0])) return valuesAt(value[Number(path[0])], path.slice(1));
    // The path goes on whole, since the array itself uses up no step. For a.b, {a: [{b: 1}, {b:
    // [2, 3]}, 4]} yields 1, 2 and 3; the 4 is dropped.
    return value.flatMap((v) => (isDocument(v) ? valuesAt(v, path) : []));
  }
  return isDocument(value) ? valuesAt(value[path[0]], path.slice(1)) : [];
}

function explainUnsupported(name: string): CommandError {
  return new CommandError(59, 'CommandNotFound', `Explain failed due to unknown command: ${name}`);
}

/** A COLLSCAN plan wrapped in the stages a find's options add, innermost first, each with what it passes on. */
function findPlan(find: Document, filter: Document, matched: number, examined: number, withStats: boolean): Document {
  // stage() reads this when called, so it must be lowered before the stage that lowers it is
  // built. With 10 matches, skip 3 and limit 5, the stages report 10, 7 and 5.
  let passed = matched;
  const stage = (fields: Document, inputStage?: Document): Document => ({
    ...fields,
    ...(inputStage ? { inputStage } : {}),
    ...(withStats ? { nReturned: passed, executionTimeMillisEstimate: 0 } : {}),
  });
  let plan = stage({ stage: 'COLLSCAN', filter, direction: 'forward', ...(withStats ? { docsExamined: examined } : {}) });
  if (find.sort && Object.keys(find.sort).length) plan = stage({ stage: 'SORT', sortPattern: find.sort }, plan);
  if (find.skip) {
    // Skipping more than matched passes on 0, not a negative count.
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

/** The figures the statistics stages of `pipeline` will ask for, worked out here (they are the server's, not the documents'). */
function pipelineFacts(pipeline: unknown, facts: () => CollectionFacts): PipelineFacts {
  // A stage is known by its first key. A pipeline that is no array gives no names here and is left
  // for the evaluator to judge.
  const names = Array.isArray(pipeline) ? pipeline.map((stage) => (stage && typeof stage === 'object' ? Object.keys(stage)[0] : undefined)) : [];
  const out: PipelineFacts = {};
  // $collStats counts only as the first stage, while $indexStats is looked for at any position.
  if (names[0] === '$collStats') {
    const spec = (pipeline as Document[])[0].$collStats;
    out.collStats = facts().collStats(spec && typeof spec === 'object' ? (spec as Document) : {});
  }
  if (names.includes('$indexStats')) out.indexStats = facts().indexStats();
  return out;
}

export function createReadCommands({ data, cursors, evaluator, budgetMs, factsOf, serverInfo }: ReadOptions): ReadCommands {
  const select = (db: string, collection: string, cmd: Document, request: Parameters<Evaluator['find']>[1]) =>
    evaluator.find(collectionKey(data, db, collection), request, budgetOf(cmd, budgetMs));

  const count: CommandHandler = async (_session, db, cmd) => {
    const collection = collectionName(cmd, 'count');
    const skip = nonNegative(cmd, 'skip');
    // A negative limit counts the same as a positive one.
    const limit = wholeNumber(cmd, 'limit');
    // An absent limit must stay undefined, as Math.abs would make it NaN.
    const n = (await select(db, collection, cmd, { filter: cmd.query, skip, limit: limit === undefined ? undefined : Math.abs(limit) })).length;
    return { n, ok: 1 };
  };

  const distinct: CommandHandler = async (_session, db, cmd) => {
    const collection = collectionName(cmd, 'distinct');
    if (typeof cmd.key !== 'string' || cmd.key === '') {
      throw new CommandError(14, 'TypeMismatch', "BSON field 'distinct.key' is missing or is not a non-empty string");
    }
    const path = cmd.key.split('.');
    const seen = new Map<string, unknown>();
    for (const doc of await select(db, collection, cmd, { filter: cmd.query })) {
      for (const value of valuesAt(doc, path)) {
        // A Map compares objects by reference, so values are keyed by their canonical Extended
        // JSON: two ObjectIds with the same bytes share a key, while the text "1" and the number 1
        // do not.
        const key = EJSON.stringify({ v: value }, { relaxed: false });
        // The first value seen is kept, so the reply lists values in order of first appearance.
        if (!seen.has(key)) seen.set(key, value);
      }
    }
    return { values: [...seen.values()], ok: 1 };
  };

  const aggregate: CommandHandler = async (session, db, cmd) => {
    if (typeof cmd.aggregate !== 'string') {
      const first = Array.isArray(cmd.pipeline) && cmd.pipeline[0] && typeof cmd.pipeline[0] === 'object' ? Object.keys(cmd.pipeline[0])[0] : undefined;
      throw new CommandError(73, 'InvalidNamespace', `{aggregate: 1} is not valid for '${first ?? ''}'; a collection is required.`);
    }
    const collection = collectionName(cmd, 'aggregate');
    // Checked before explain and cursor, so a writing pipeline gets this refusal whatever its
    // other options are.
    if (writeStage(cmd.pipeline)) throw writeRefused(db, cmd);
    if (cmd.explain === true) throw explainUnsupported('aggregate');
    if (!isDocument(cmd.cursor)) {
      throw new CommandError(9, 'FailedToParse', "The 'cursor' option is required, except for aggregate with the explain argument");
    }
    // Passed as a function, so the figures are gathered only if a statistics stage asks for them.
    const facts = pipelineFacts(cmd.pipeline, () => factsOf(db, collection));
    const docs = await evaluator.aggregate(collectionKey(data, db, collection), cmd.pipeline, facts, budgetOf(cmd, budgetMs));
    // The pipeline has run to its end by now; batching only divides the finished result.
    return cursors.firstBatch(session, db, collection, docs, nonNegative(cmd.cursor, 'batchSize'));
  };

  const explain: CommandHandler = async (_session, db, cmd) => {
    const inner = cmd.explain;
    if (!isDocument(inner)) throw new CommandError(14, 'TypeMismatch', "BSON field 'explain' is the wrong type, expected type 'object'");
    // The command's name is its first key, so an inner document that puts filter before find is
    // refused as "filter".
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
    const returned = (await select(db, collection, cmd, { filter: inner.filter, sort: inner.sort, projection: inner.projection, skip, limit })).length;
    // Run again without skip and limit, because the plan's innermost stage needs the full match
    // count: with 10 matches, skip 3 and limit 5, returned is 5 and matched is 10. Each run takes
    // its budget from the explain command, not from the inner find.
    const matched = (await select(db, collection, cmd, { filter: inner.filter })).length;
    const filter = (inner.filter ?? {}) as Document;
    // The checked numbers replace the raw ones, since findPlan does arithmetic with them.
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
      // Times are fixed at 0, not measured. The plan is a full scan, so every document counts as
      // examined and no index keys do.
      reply.executionStats = {
        executionSuccess: true,
        nReturned: returned,
        executionTimeMillis: 0,
        totalKeysExamined: 0,
        totalDocsExamined: source.length,
        executionStages: findPlan(find, filter, matched, source.length, true),
      };
    }
    // The session id is left out of the echoed command, and $db is set to the database explain ran
    // on, whatever the inner document said.
    const { $db: _db, lsid: _lsid, ...command } = inner;
    return { ...reply, command: { ...command, $db: db }, serverInfo: serverInfo(), ok: 1 };
  };

  return { count, distinct, aggregate, explain };
}
