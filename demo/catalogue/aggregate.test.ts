/** @jest-environment node */
import { BSONRegExp, type Document } from 'bson';
import { runAggregate, writeStage, type CollectionFacts } from './aggregate';
import { CommandError } from './command';

/**
 * Runs aggregation pipelines over ten small documents and stubbed statistics, and checks both the
 * results and the refusals. Accepted pipelines go through run and are compared by value; refused
 * ones go through failure, which reduces a CommandError to its code and message. The tests share
 * docs without resetting it, so they depend on runAggregate leaving its input alone, which one of
 * them checks. Odd n are titled "Брат", even n "Сестра", and the second tag follows n modulo 3.
 */
const docs: Document[] = Array.from({ length: 10 }, (_, i) => ({ n: i, title: i % 2 ? `Брат ${i}` : `Сестра ${i}`, tags: ['a', `t${i % 3}`] }));
const facts: CollectionFacts = { collStats: (spec) => ({ ns: 'admin.films', spec }), indexStats: () => [{ name: '_id_' }] };
const run = (pipeline: unknown) => runAggregate(docs, pipeline, facts);
/**
 * Other exceptions are rethrown, so a crash does not pass for a refusal. The last throw stands
 * outside the try and fails the test when the pipeline is accepted.
 */
const failure = (pipeline: unknown) => {
  try {
    run(pipeline);
  } catch (e) {
    if (e instanceof CommandError) return { code: e.code, message: e.message };
    throw e;
  }
  throw new Error('the pipeline ran');
};

// The rows stop at different points: the shape of the pipeline, the stage names and their
// positions, the search for refused expressions, the $sample size, and mingo's own errors
// translated to mongod's codes.
test.each<[string, unknown, number, RegExp]>([
  ['a pipeline that is not a list', { $match: {} }, 14, /must be specified as an array/],
  ['a stage with two fields', [{ $match: {}, $limit: 1 }], 40323, /exactly one field/],
  ['an unknown stage', [{ $frobnicate: {} }], 40324, /Unrecognized pipeline stage name: '\$frobnicate'/],
  ['a stage that reads another collection', [{ $lookup: { from: 'series', as: 'x', pipeline: [] } }], 40324, /'\$lookup'/],
  ['$collStats after another stage', [{ $match: {} }, { $collStats: {} }], 40602, /only valid as the first stage/],
  ['$range, which can ask for any amount of memory', [{ $project: { big: { $range: [0, 1e12] } } }], 168, /'\$range'/],
  ['an unknown expression operator', [{ $project: { x: { $frobnicate: 1 } } }], 168, /'\$frobnicate'/],
  ['an unknown query operator in $match', [{ $match: { n: { $frobnicate: 1 } } }], 2, /unknown operator: \$frobnicate/],
  ['server-side JavaScript', [{ $project: { x: { $function: { body: 'function () { return 1 }', args: [], lang: 'js' } } } }], 2, /scriptEnabled/],
  ['a $sample size that is not a number', [{ $sample: { size: 'all' } }], 28746, /must be a number/],
  ['a negative $sample size', [{ $sample: { size: -1 } }], 28747, /must not be negative/],
  ['an invalid pattern in $match', [{ $match: { title: new BSONRegExp('(', '') } }], 51091, /Regular expression is invalid/],
])('%s is refused with mongod\'s code', (_name, pipeline, code, message) => {
  const err = failure(pipeline);
  expect(err.code).toBe(code);
  expect(err.message).toMatch(message);
});

test('$match takes BSON regular expressions from the wire', () => {
  // The "i" flag lets the lower-case pattern match "Брат", which titles n = 1, 3, 5, 7 and 9: five
  // documents.
  expect(run([{ $match: { title: new BSONRegExp('^брат', 'i') } }, { $count: 'n' }])).toEqual([{ n: 5 }]);
});

test('$sample picks distinct documents, never more than there are', () => {
  // The choice is random, so the test checks the number and the distinctness of the documents, not
  // which ones came.
  const some = run([{ $sample: { size: 4 } }]);
  expect(some).toHaveLength(4);
  expect(new Set(some.map((d) => d.n)).size).toBe(4);
  // A size of 1e9 is cut to the ten there are; sorting by n undoes the random order before the
  // comparison.
  const all = run([{ $sample: { size: 1e9 } }, { $sort: { n: 1 } }]);
  expect(all.map((d) => d.n)).toEqual(docs.map((d) => d.n));
});

test('stages are evaluated in order around our own, and the input is never changed', () => {
  const before = JSON.stringify(docs);
  // $sample runs in our code and the rest in mingo. Unwinding two tags from each of ten documents
  // gives 20: "a" ten times, t0 from n = 0, 3, 6, 9, and t1 and t2 three times each.
  const out = run([{ $sample: { size: 10 } }, { $set: { n: -1, title: 'изменено' } }, { $unwind: '$tags' }, { $group: { _id: '$tags', c: { $sum: 1 } } }, { $sort: { _id: 1 } }]);
  expect(out).toEqual([
    { _id: 'a', c: 10 },
    { _id: 't0', c: 4 },
    { _id: 't1', c: 3 },
    { _id: 't2', c: 3 },
  ]);
  expect(JSON.stringify(docs)).toBe(before);
});

test('the statistics stages answer from the facts, then flow on', () => {
  // The stub also returns spec, so a result with ns alone shows that $project ran on the
  // statistics.
  expect(run([{ $collStats: { count: {} } }, { $project: { ns: 1 } }])).toEqual([{ ns: 'admin.films' }]);
  expect(run([{ $indexStats: {} }])).toEqual([{ name: '_id_' }]);
});

test('writeStage finds $out and $merge wherever they stand', () => {
  expect(writeStage([{ $match: {} }, { $merge: { into: 'x' } }])).toBe('$merge');
  expect(writeStage([{ $out: 'x' }])).toBe('$out');
  expect(writeStage([{ $match: {} }])).toBeUndefined();
});
