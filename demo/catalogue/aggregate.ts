// Aggregation pipelines for the demo catalogue: the stages a browsing tool sends, evaluated by mingo
// over one collection, with mongod's errors for stages it does not have.
import { randomInt } from 'node:crypto';
import type { Document } from 'bson';
import { Aggregator, ProcessingMode } from 'mingo';
import { CommandError, toNumber } from './command';
import { prepareFilter } from './query';

/** Stages mingo evaluates: one collection in, documents out, nothing written, no other collection read. */
const MINGO_STAGES = new Set(['$addFields', '$bucket', '$bucketAuto', '$count', '$group', '$limit', '$match', '$project', '$replaceRoot', '$replaceWith', '$set', '$skip', '$sort', '$sortByCount', '$unset', '$unwind']);
// Pipelines come from the network: server-side JavaScript is off, and $range, whose one small
// expression can ask for an array of any length, is refused.
const REFUSED_EXPRESSIONS = new Set(['$range']);
/** Stages that write; a read-only user may not run them. */
const WRITE_STAGES = new Set(['$out', '$merge']);

/** What the statistics stages report, which are answered from the catalogue's figures, not its documents. */
export interface CollectionFacts {
  collStats(spec: Document): Document;
  indexStats(): Document[];
}

type Stage = { name: string; spec: unknown };

function stagesOf(pipeline: unknown): Stage[] {
  if (!Array.isArray(pipeline)) throw new CommandError(14, 'TypeMismatch', "'pipeline' option must be specified as an array");
  return pipeline.map((stage: unknown) => {
    const keys = stage && typeof stage === 'object' && !Array.isArray(stage) ? Object.keys(stage) : [];
    if (keys.length !== 1) throw new CommandError(40323, 'Location40323', 'Each pipeline stage must be an object with exactly one field.');
    return { name: keys[0], spec: (stage as Document)[keys[0]] };
  });
}

/** The first stage of `pipeline` that writes, if any. */
export function writeStage(pipeline: unknown): string | undefined {
  return stagesOf(pipeline).find((s) => WRITE_STAGES.has(s.name))?.name;
}

/** Up to `size` documents picked at random, each at most once, as mongod's $sample does on a small collection. */
function sample(docs: Document[], spec: unknown): Document[] {
  const raw = spec && typeof spec === 'object' ? (spec as Document).size : undefined;
  const size = toNumber(raw);
  if (size === undefined || Number.isNaN(size)) throw new CommandError(28746, 'Location28746', 'size argument to $sample must be a number');
  if (size < 0) throw new CommandError(28747, 'Location28747', 'size argument to $sample must not be negative');
  const pool = docs.slice();
  const count = Math.min(Math.floor(size), pool.length);
  for (let i = 0; i < count; i++) {
    const j = i + randomInt(pool.length - i);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}

function refuseExpressions(spec: unknown): void {
  if (Array.isArray(spec)) return spec.forEach(refuseExpressions);
  if (!spec || typeof spec !== 'object' || (spec as { _bsontype?: unknown })._bsontype !== undefined) return;
  for (const [key, value] of Object.entries(spec)) {
    if (REFUSED_EXPRESSIONS.has(key)) throw new CommandError(168, 'InvalidPipelineOperator', `Unrecognized expression '${key}'`);
    refuseExpressions(value);
  }
}

function runMingo(docs: Document[], stages: Stage[]): Document[] {
  const pipeline = stages.map(({ name, spec }) => ({ [name]: name === '$match' ? prepareFilter(spec, '$match') : spec }));
  pipeline.forEach(refuseExpressions);
  try {
    // Stages such as $set change documents in place: they work on copies.
    return new Aggregator(pipeline, { scriptEnabled: false, processingMode: ProcessingMode.CLONE_INPUT }).run(docs) as Document[];
  } catch (e) {
    if (e instanceof CommandError) throw e;
    const message = (e as Error).message;
    const expression = /'(\$\w+)' is not registered|unregistered \w+ operator (\$\w+)/.exec(message);
    if (expression) throw new CommandError(168, 'InvalidPipelineOperator', `Unrecognized expression '${expression[1] ?? expression[2]}'`);
    throw new CommandError(2, 'BadValue', message.replace(/^unknown query operator/, 'unknown operator:'));
  }
}

/** Runs `pipeline` over the documents of one collection, which it never changes. */
export function runAggregate(docs: readonly Document[], pipeline: unknown, facts: CollectionFacts): Document[] {
  const stages = stagesOf(pipeline);
  stages.forEach(({ name }, i) => {
    if ((name === '$collStats' || name === '$indexStats') && i > 0) {
      throw new CommandError(40602, 'Location40602', `${name} is only valid as the first stage in a pipeline`);
    }
    if (!MINGO_STAGES.has(name) && name !== '$sample' && name !== '$collStats' && name !== '$indexStats') {
      throw new CommandError(40324, 'Location40324', `Unrecognized pipeline stage name: '${name}'`);
    }
  });
  let current = docs as Document[];
  for (let i = 0; i < stages.length; ) {
    const { name, spec } = stages[i];
    if (name === '$collStats' || name === '$indexStats' || name === '$sample') {
      if (name === '$collStats') current = [facts.collStats(spec && typeof spec === 'object' ? (spec as Document) : {})];
      else if (name === '$indexStats') current = facts.indexStats();
      else current = sample(current, spec);
      i++;
      continue;
    }
    let end = i;
    while (end < stages.length && MINGO_STAGES.has(stages[end].name)) end++;
    current = runMingo(current, stages.slice(i, end));
    i = end;
  }
  return current;
}
