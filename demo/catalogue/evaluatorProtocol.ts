// What the demo catalogue and its query threads send each other: the collections once, then one
// request and one reply per evaluation. Documents travel as BSON, so their types (ObjectId, dates,
// regular expressions) arrive as they left.
import { BSON, type Document } from 'bson';

/** The thread's start: each collection's documents, one BSON document after another. */
export interface EvaluatorInit {
  collections: [name: string, documents: Uint8Array][];
}

export interface EvaluatorRequest {
  id: number;
  op: 'find' | 'aggregate';
  collection: string;
  /** BSON: a find's filter, sort, projection, skip and limit, or a pipeline with the figures its statistics stages report. */
  args: Uint8Array;
}

export type EvaluatorReply =
  | { id: number; ok: true; indexes: Int32Array }
  | { id: number; ok: true; docs: Uint8Array }
  | { id: number; ok: false; code: number; codeName: string; message: string };

const serializeOptions = { ignoreUndefined: true };

/** The documents as one buffer of BSON documents, each led by its own length. */
export function encodeDocuments(docs: readonly Document[]): Uint8Array {
  const parts = docs.map((d) => BSON.serialize(d, serializeOptions));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function decodeDocuments(bytes: Uint8Array): Document[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const docs: Document[] = [];
  for (let at = 0; at < bytes.length; ) {
    const size = view.getInt32(at, true);
    docs.push(BSON.deserialize(bytes.subarray(at, at + size)));
    at += size;
  }
  return docs;
}

export function encodeArgs(args: Document): Uint8Array {
  return BSON.serialize(args, serializeOptions);
}
