// The demo catalogue's query thread: it holds a copy of the collections and evaluates filters and
// pipelines on them, so that a slow one (a regular expression that backtracks without end) stalls
// this thread alone, which the server can end, never the process that serves the web app.
import { parentPort, workerData } from 'node:worker_threads';
import { BSON, type Document } from 'bson';
import { runAggregate, type CollectionFacts } from './aggregate';
import { CommandError } from './command';
import { decodeDocuments, encodeDocuments, type EvaluatorInit, type EvaluatorReply, type EvaluatorRequest } from './evaluatorProtocol';
import { runFind } from './query';

const init = workerData as EvaluatorInit;
const collections = new Map<string, { docs: Document[]; positions: Map<Document, number> }>();
for (const [name, bytes] of init.collections) {
  const docs = decodeDocuments(bytes);
  collections.set(name, { docs, positions: new Map(docs.map((d, i) => [d, i])) });
}

/** The result as positions in the collection when every document is one of its own, else as documents. */
function result(id: number, collection: string, docs: Document[]): { reply: EvaluatorReply; transfer: ArrayBuffer[] } {
  const positions = collections.get(collection)?.positions;
  const indexes = new Int32Array(docs.length);
  for (let i = 0; i < docs.length; i++) {
    const at = positions?.get(docs[i]);
    if (at === undefined) {
      const bytes = encodeDocuments(docs);
      return { reply: { id, ok: true, docs: bytes }, transfer: [bytes.buffer as ArrayBuffer] };
    }
    indexes[i] = at;
  }
  return { reply: { id, ok: true, indexes }, transfer: [indexes.buffer] };
}

function evaluate(request: EvaluatorRequest): Document[] {
  const docs = collections.get(request.collection)?.docs ?? [];
  const args = BSON.deserialize(request.args, { bsonRegExp: true });
  if (request.op === 'find') return runFind(docs, args);
  // The statistics stages are answered from the figures the server sent along.
  const facts: CollectionFacts = {
    collStats: () => args.facts?.collStats ?? {},
    indexStats: () => args.facts?.indexStats ?? [],
  };
  return runAggregate(docs, args.pipeline, facts);
}

parentPort!.on('message', (request: EvaluatorRequest) => {
  let answer: { reply: EvaluatorReply; transfer: ArrayBuffer[] };
  try {
    answer = result(request.id, request.collection, evaluate(request));
  } catch (e) {
    const error = e instanceof CommandError ? { code: e.code, codeName: e.codeName } : { code: 1, codeName: 'InternalError' };
    answer = { reply: { id: request.id, ok: false, ...error, message: e instanceof Error ? e.message : String(e) }, transfer: [] };
  }
  parentPort!.postMessage(answer.reply, answer.transfer);
});
parentPort!.postMessage({ ready: true });
