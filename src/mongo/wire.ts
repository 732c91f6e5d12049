// The wire protocol's messages: framing, OP_MSG and the OP_QUERY/OP_REPLY of older servers.
import { BSON, Long, type Document } from 'bson';

export const OP_REPLY = 1;
export const OP_QUERY = 2004;
export const OP_GET_MORE = 2005;
export const OP_KILL_CURSORS = 2007;
export const OP_MSG = 2013;

export const HEADER_SIZE = 16;
/** Used until the server states its own limit. */
export const DEFAULT_MAX_MESSAGE_SIZE = 48_000_000;

const REPLY_QUERY_FAILURE = 1 << 1;
const QUERY_SECONDARY_OK = 1 << 2;
const MSG_CHECKSUM_PRESENT = 1 << 0;

/** The server sent something that is not a well-formed answer; the connection cannot go on. */
export class WireProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireProtocolError';
  }
}

export interface RawMessage {
  requestId: number;
  responseTo: number;
  opCode: number;
  bytes: Uint8Array;
}

export interface Reply {
  responseTo: number;
  opCode: number;
  /** OP_MSG: the body; OP_REPLY: the first document. */
  body: Document;
  /** OP_REPLY only: every document, the first included. */
  documents: Document[];
  cursorId?: Long;
  queryFailure: boolean;
}

let nextRequestId = 1;
/** Request ids are process-wide and stay positive 31-bit numbers. */
export function newRequestId(): number {
  const id = nextRequestId;
  nextRequestId = (nextRequestId + 1) & 0x7fffffff || 1;
  return id;
}

const utf8 = new TextEncoder();

function frame(opCode: number, requestId: number, parts: Uint8Array[]): Uint8Array {
  const length = HEADER_SIZE + parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  view.setInt32(0, length, true);
  view.setInt32(4, requestId, true);
  view.setInt32(8, 0, true);
  view.setInt32(12, opCode, true);
  let at = HEADER_SIZE;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function int32s(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setInt32(i * 4, v, true));
  return out;
}

function cstring(text: string): Uint8Array {
  const bytes = utf8.encode(text);
  const out = new Uint8Array(bytes.length + 1);
  out.set(bytes);
  return out;
}

function int64(value: Long): Uint8Array {
  return int32s(value.low, value.high);
}

/** OP_QUERY: the handshake, commands for servers before 3.6, and queries for servers before 3.2. */
export function encodeOpQuery(
  requestId: number,
  fullCollectionName: string,
  query: Document,
  numberToReturn = -1,
  numberToSkip = 0,
  secondaryOk = false,
): Uint8Array {
  return frame(OP_QUERY, requestId, [
    int32s(secondaryOk ? QUERY_SECONDARY_OK : 0),
    cstring(fullCollectionName),
    int32s(numberToSkip, numberToReturn),
    BSON.serialize(query),
  ]);
}

/** OP_MSG with one body section (kind 0). */
export function encodeOpMsg(requestId: number, command: Document): Uint8Array {
  return frame(OP_MSG, requestId, [int32s(0), new Uint8Array([0]), BSON.serialize(command)]);
}

export function encodeOpGetMore(requestId: number, fullCollectionName: string, numberToReturn: number, cursorId: Long): Uint8Array {
  return frame(OP_GET_MORE, requestId, [int32s(0), cstring(fullCollectionName), int32s(numberToReturn), int64(cursorId)]);
}

export function encodeOpKillCursors(requestId: number, cursorIds: Long[]): Uint8Array {
  return frame(OP_KILL_CURSORS, requestId, [int32s(0, cursorIds.length), ...cursorIds.map(int64)]);
}

/** Cuts a byte stream into whole messages; throws WireProtocolError on an impossible length. */
export class MessageReader {
  private buf = new Uint8Array(0);
  private start = 0;
  private end = 0;
  maxMessageSize = DEFAULT_MAX_MESSAGE_SIZE;

  push(chunk: Uint8Array): RawMessage[] {
    this.append(chunk);
    const out: RawMessage[] = [];
    while (this.end - this.start >= 4) {
      const view = new DataView(this.buf.buffer, this.buf.byteOffset + this.start, this.end - this.start);
      const length = view.getInt32(0, true);
      if (length < HEADER_SIZE || length > this.maxMessageSize) {
        throw new WireProtocolError(`the server sent a message with an impossible length (${length} bytes)`);
      }
      if (this.end - this.start < length) break;
      const bytes = this.buf.slice(this.start, this.start + length);
      this.start += length;
      const header = new DataView(bytes.buffer);
      out.push({ requestId: header.getInt32(4, true), responseTo: header.getInt32(8, true), opCode: header.getInt32(12, true), bytes });
    }
    if (this.start === this.end) this.start = this.end = 0;
    return out;
  }

  private append(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.buf.length) {
      const live = this.end - this.start;
      const size = Math.max(live + chunk.length, this.buf.length * 2, 4096);
      if (size > this.buf.length) {
        const next = new Uint8Array(size);
        next.set(this.buf.subarray(this.start, this.end), 0);
        this.buf = next;
      } else {
        this.buf.copyWithin(0, this.start, this.end);
      }
      this.start = 0;
      this.end = live;
    }
    this.buf.set(chunk, this.end);
    this.end += chunk.length;
  }
}

function readDocument(bytes: Uint8Array, at: number, limit: number): { doc: Document; next: number } {
  if (at + 5 > limit) throw new WireProtocolError('the server sent a truncated BSON document');
  const size = new DataView(bytes.buffer, bytes.byteOffset + at, 4).getInt32(0, true);
  if (size < 5 || at + size > limit) throw new WireProtocolError(`the server sent a BSON document with a bad length (${size})`);
  try {
    return { doc: BSON.deserialize(bytes.subarray(at, at + size)), next: at + size };
  } catch (e) {
    throw new WireProtocolError(`the server sent a document that is not valid BSON: ${(e as Error).message}`);
  }
}

/** Decodes an OP_REPLY or OP_MSG answer; anything else is a protocol error. */
export function decodeReply(message: RawMessage): Reply {
  const { bytes, opCode, responseTo } = message;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (opCode === OP_REPLY) {
    if (bytes.length < 36) throw new WireProtocolError('the server sent a truncated OP_REPLY');
    const flags = view.getInt32(16, true);
    const cursorId = Long.fromBits(view.getInt32(20, true), view.getInt32(24, true));
    const numberReturned = view.getInt32(32, true);
    if (numberReturned < 0) throw new WireProtocolError('the server sent an OP_REPLY with a negative document count');
    const documents: Document[] = [];
    let at = 36;
    for (let i = 0; i < numberReturned; i++) {
      const { doc, next } = readDocument(bytes, at, bytes.length);
      documents.push(doc);
      at = next;
    }
    if (at !== bytes.length) throw new WireProtocolError('the server sent an OP_REPLY with bytes after its documents');
    return { responseTo, opCode, body: documents[0] ?? {}, documents, cursorId, queryFailure: (flags & REPLY_QUERY_FAILURE) !== 0 };
  }
  if (opCode === OP_MSG) {
    if (bytes.length < 21) throw new WireProtocolError('the server sent a truncated OP_MSG');
    const flags = view.getUint32(16, true);
    const limit = flags & MSG_CHECKSUM_PRESENT ? bytes.length - 4 : bytes.length;
    let body: Document | undefined;
    let at = 20;
    while (at < limit) {
      const kind = bytes[at++];
      if (kind === 0) {
        if (body) throw new WireProtocolError('the server sent an OP_MSG with two bodies');
        const read = readDocument(bytes, at, limit);
        body = read.doc;
        at = read.next;
      } else if (kind === 1) {
        if (at + 4 > limit) throw new WireProtocolError('the server sent a truncated OP_MSG section');
        const size = view.getInt32(at, true);
        if (size < 4 || at + size > limit) throw new WireProtocolError('the server sent an OP_MSG section with a bad length');
        at += size;
      } else {
        throw new WireProtocolError(`the server sent an OP_MSG section of unknown kind ${kind}`);
      }
    }
    if (!body) throw new WireProtocolError('the server sent an OP_MSG without a body');
    return { responseTo, opCode, body, documents: [body], queryFailure: false };
  }
  throw new WireProtocolError(`the server sent a message with unknown opcode ${opCode}`);
}
