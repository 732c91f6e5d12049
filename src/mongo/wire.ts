// The wire protocol's messages: framing, OP_MSG and the OP_QUERY/OP_REPLY of older servers.
import { deserialize, Long, serialize, type Document } from 'bson';

export const OP_REPLY = 1;
export const OP_QUERY = 2004;
export const OP_GET_MORE = 2005;
export const OP_KILL_CURSORS = 2007;
export const OP_MSG = 2013;

export const HEADER_SIZE = 16;
/** Used until the server states its own limit. */
export const DEFAULT_MAX_MESSAGE_SIZE = 48_000_000;
/**
 * The largest message this client reads, whatever limit a server announces: MongoDB's own limit
 * of 48,000,000 bytes plus a header. A server that announced more could make the client buffer
 * any amount before the answer's time-out.
 */
export const MAX_READ_MESSAGE_SIZE = DEFAULT_MAX_MESSAGE_SIZE + HEADER_SIZE;

const REPLY_QUERY_FAILURE = 1 << 1;
const QUERY_SECONDARY_OK = 1 << 2;
const MSG_CHECKSUM_PRESENT = 1 << 0;
const MSG_MORE_TO_COME = 1 << 1;
/** Bits 0-15 of OP_MSG's flags are "required": a receiver refuses a message with one it does not take. */
const MSG_REQUIRED_BITS = 0xffff;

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
  /** The whole message's length in bytes, header included. */
  size: number;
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
    serialize(query),
  ]);
}

/** OP_MSG with one body section (kind 0). */
export function encodeOpMsg(requestId: number, command: Document): Uint8Array {
  return frame(OP_MSG, requestId, [int32s(0), new Uint8Array([0]), serialize(command)]);
}

export function encodeOpGetMore(requestId: number, fullCollectionName: string, numberToReturn: number, cursorId: Long): Uint8Array {
  return frame(OP_GET_MORE, requestId, [int32s(0), cstring(fullCollectionName), int32s(numberToReturn), int64(cursorId)]);
}

export function encodeOpKillCursors(requestId: number, cursorIds: Long[]): Uint8Array {
  return frame(OP_KILL_CURSORS, requestId, [int32s(0, cursorIds.length), ...cursorIds.map(int64)]);
}

/**
 * Cuts a byte stream into whole messages; throws WireProtocolError on an impossible length. A
 * length is checked as soon as its 4 bytes are in, before anything of the message is kept, and
 * the buffer then grows to that message's size, not beyond it.
 */
export class MessageReader {
  /** The message under way: its first bytes, in a buffer of its whole length once that is known. */
  private buf = new Uint8Array(0);
  private have = 0;
  private limit = DEFAULT_MAX_MESSAGE_SIZE;

  /** The largest message length accepted; never above MAX_READ_MESSAGE_SIZE. */
  get maxMessageSize(): number {
    return this.limit;
  }

  set maxMessageSize(size: number) {
    this.limit = Math.min(size, MAX_READ_MESSAGE_SIZE);
  }

  push(chunk: Uint8Array): RawMessage[] {
    const out: RawMessage[] = [];
    let at = 0;
    while (at < chunk.length) {
      if (this.have === 0 && chunk.length - at >= 4) {
        const length = this.checkLength(chunk, at);
        if (chunk.length - at >= length) {
          out.push(message(new Uint8Array(chunk.subarray(at, at + length))));
          at += length;
          continue;
        }
        this.buf = new Uint8Array(length);
      } else if (this.have < 4) {
        // Too few bytes to know the length: gather the 4 that say it.
        if (this.buf.length < 4) this.buf = new Uint8Array(4);
        const take = Math.min(4 - this.have, chunk.length - at);
        this.buf.set(chunk.subarray(at, at + take), this.have);
        this.have += take;
        at += take;
        if (this.have < 4) continue;
        const length = this.checkLength(this.buf, 0);
        const whole = new Uint8Array(length);
        whole.set(this.buf.subarray(0, 4));
        this.buf = whole;
      }
      const take = Math.min(this.buf.length - this.have, chunk.length - at);
      this.buf.set(chunk.subarray(at, at + take), this.have);
      this.have += take;
      at += take;
      if (this.have === this.buf.length) {
        out.push(message(this.buf));
        this.buf = new Uint8Array(0);
        this.have = 0;
      }
    }
    return out;
  }

  private checkLength(bytes: Uint8Array, at: number): number {
    const length = new DataView(bytes.buffer, bytes.byteOffset + at, 4).getInt32(0, true);
    if (length < HEADER_SIZE) throw new WireProtocolError(`the server sent a message with an impossible length (${length} bytes)`);
    if (length > this.limit) {
      throw new WireProtocolError(`the server sent a message of ${length} bytes, above the limit of ${this.limit} bytes`);
    }
    return length;
  }
}

function message(bytes: Uint8Array): RawMessage {
  const header = new DataView(bytes.buffer, bytes.byteOffset, HEADER_SIZE);
  return { requestId: header.getInt32(4, true), responseTo: header.getInt32(8, true), opCode: header.getInt32(12, true), bytes };
}

function readDocument(bytes: Uint8Array, at: number, limit: number): { doc: Document; next: number } {
  if (at + 5 > limit) throw new WireProtocolError('the server sent a truncated BSON document');
  const size = new DataView(bytes.buffer, bytes.byteOffset + at, 4).getInt32(0, true);
  if (size < 5 || at + size > limit) throw new WireProtocolError(`the server sent a BSON document with a bad length (${size})`);
  try {
    return { doc: deserialize(bytes.subarray(at, at + size)), next: at + size };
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
    return { responseTo, opCode, body: documents[0] ?? {}, documents, cursorId, queryFailure: (flags & REPLY_QUERY_FAILURE) !== 0, size: bytes.length };
  }
  if (opCode === OP_MSG) {
    if (bytes.length < 21) throw new WireProtocolError('the server sent a truncated OP_MSG');
    const flags = view.getUint32(16, true);
    // Refused as the official driver refuses them: this client asks for no checksum, no
    // document sequences and no exhaust stream, so an answer carrying one is not the protocol.
    if (flags & MSG_CHECKSUM_PRESENT) throw new WireProtocolError('the server sent an OP_MSG with a checksum, which this client did not ask for');
    if (flags & MSG_MORE_TO_COME) throw new WireProtocolError('the server sent an OP_MSG with moreToCome, to a request that did not allow it');
    if (flags & MSG_REQUIRED_BITS) throw new WireProtocolError(`the server sent an OP_MSG with unknown required flags (0x${(flags & MSG_REQUIRED_BITS).toString(16)})`);
    let body: Document | undefined;
    let at = 20;
    while (at < bytes.length) {
      const kind = bytes[at++];
      if (kind === 0) {
        if (body) throw new WireProtocolError('the server sent an OP_MSG with two bodies');
        const read = readDocument(bytes, at, bytes.length);
        body = read.doc;
        at = read.next;
      } else if (kind === 1) {
        throw new WireProtocolError('the server sent an OP_MSG with a document sequence, which a reply may not carry');
      } else {
        throw new WireProtocolError(`the server sent an OP_MSG section of unknown kind ${kind}`);
      }
    }
    if (!body) throw new WireProtocolError('the server sent an OP_MSG without a body');
    return { responseTo, opCode, body, documents: [body], queryFailure: false, size: bytes.length };
  }
  throw new WireProtocolError(`the server sent a message with unknown opcode ${opCode}`);
}
