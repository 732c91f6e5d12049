// MongoDB wire framing for the demo server (and the test server built on it): message header,
// OP_QUERY, OP_GET_MORE, OP_KILL_CURSORS and OP_MSG in, OP_REPLY and OP_MSG out.
import { BSON, type DeserializeOptions, type Document } from 'bson';

export const OP_REPLY = 1;
export const OP_QUERY = 2004;
export const OP_GET_MORE = 2005;
export const OP_KILL_CURSORS = 2007;
export const OP_MSG = 2013;

export const HEADER_SIZE = 16;
export const MAX_BSON_OBJECT_SIZE = 16 * 1024 * 1024;
export const MAX_MESSAGE_SIZE = 48_000_000;

const MSG_CHECKSUM_PRESENT = 1;
const MSG_MORE_TO_COME = 2;
// Bits 0-15 are "required": a receiver must refuse a message carrying one it does not know.
const MSG_KNOWN_REQUIRED = MSG_CHECKSUM_PRESENT | MSG_MORE_TO_COME;

/** Raised for bytes that cannot be a valid message; the connection is closed, never answered. */
export class MalformedMessage extends Error {}

export interface Header {
  messageLength: number;
  requestID: number;
  responseTo: number;
  opCode: number;
}

/**
 * The kind field tells the variants apart. An unknown opcode still yields a value, with just its
 * header, so the caller decides what to do with it. Cursor ids are bigint because a 64-bit id can
 * exceed what a number holds exactly.
 */
export type Incoming =
  | { kind: 'msg'; header: Header; moreToCome: boolean; body: Document }
  | { kind: 'query'; header: Header; flags: number; namespace: string; numberToSkip: number; numberToReturn: number; query: Document }
  | { kind: 'getMore'; header: Header; namespace: string; numberToReturn: number; cursorId: bigint }
  | { kind: 'killCursors'; header: Header; cursorIds: bigint[] }
  | { kind: 'other'; header: Header };

/** Length of the next message if its header is complete, checked against the protocol's limits. */
export function peekMessageLength(buf: Buffer): number | undefined {
  // The length field alone is enough here. Undefined means wait for more bytes; onData also waits
  // when the length is known but the rest of the message has not come.
  if (buf.length < 4) return undefined;
  const len = buf.readInt32LE(0);
  // Checked before the body arrives, so a bad length ends the connection instead of making it
  // buffer. The lower bound also lets readHeader read its four fields from the finished message,
  // and it catches negative values, as the field is signed.
  if (len < HEADER_SIZE || len > MAX_MESSAGE_SIZE) {
    throw new MalformedMessage(`message length ${len} out of range`);
  }
  return len;
}

function readHeader(msg: Buffer): Header {
  return {
    messageLength: msg.readInt32LE(0),
    requestID: msg.readInt32LE(4),
    responseTo: msg.readInt32LE(8),
    opCode: msg.readInt32LE(12),
  };
}

/**
 * Reads one document that must lie wholly before end, which is the limit of the enclosing section
 * and not always that of the message. next is the offset just after it, where the caller goes on.
 */
function readDocument(msg: Buffer, offset: number, end: number, options: DeserializeOptions): { doc: Document; next: number } {
  // Five bytes make the smallest BSON document: an int32 size and the closing zero.
  if (offset + 5 > end) throw new MalformedMessage('truncated document');
  const size = msg.readInt32LE(offset);
  // The size comes from the sender, so it is checked before slicing. At offset 21 with end 60, a
  // size of 39 fits exactly and 40 is refused.
  if (size < 5 || size > MAX_BSON_OBJECT_SIZE || offset + size > end) {
    throw new MalformedMessage(`document size ${size} out of range`);
  }
  try {
    // Regular expressions stay BSONRegExp so the query layer reports bad patterns itself.
    const doc = BSON.deserialize(msg.subarray(offset, offset + size), { ...options, bsonRegExp: true });
    return { doc, next: offset + size };
  } catch (e) {
    // Rethrown under this class so that onData logs a malformed message and not an internal error.
    throw new MalformedMessage(`invalid BSON: ${(e as Error).message}`);
  }
}

function readCString(msg: Buffer, offset: number, end: number): { value: string; next: number } {
  // The search runs to the end of the buffer, so a zero found at or past end belongs to later data
  // and counts as missing.
  const zero = msg.indexOf(0, offset);
  if (zero < 0 || zero >= end) throw new MalformedMessage('unterminated string');
  return { value: msg.toString('utf8', offset, zero), next: zero + 1 };
}

/** Decodes one whole message (exactly `messageLength` bytes); `options` go to the BSON decoder. */
export function parseMessage(msg: Buffer, options: DeserializeOptions = {}): Incoming {
  const header = readHeader(msg);
  if (header.opCode === OP_MSG) return parseOpMsg(msg, header, options);
  if (header.opCode === OP_QUERY) return parseOpQuery(msg, header, options);
  if (header.opCode === OP_GET_MORE) return parseOpGetMore(msg, header);
  if (header.opCode === OP_KILL_CURSORS) return parseOpKillCursors(msg, header);
  return { kind: 'other', header };
}

function parseOpMsg(msg: Buffer, header: Header, options: DeserializeOptions): Incoming {
  if (msg.length < HEADER_SIZE + 5) throw new MalformedMessage('OP_MSG too short');
  const flags = msg.readUInt32LE(HEADER_SIZE);
  // Looks at the low 16 bits only: flag value 4 is refused, while 0x10000 passes and is ignored.
  if ((flags & 0xffff & ~MSG_KNOWN_REQUIRED) !== 0) {
    throw new MalformedMessage(`unknown required OP_MSG flag bits 0x${flags.toString(16)}`);
  }
  let end = msg.length;
  if (flags & MSG_CHECKSUM_PRESENT) {
    end -= 4; // CRC-32C trailer; loopback traffic, so it is not verified
    // The first length check counted the trailer as content, so the minimum is tested again
    // without it.
    if (end < HEADER_SIZE + 5) throw new MalformedMessage('OP_MSG too short for its checksum');
  }
  let offset = HEADER_SIZE + 4;
  let body: Document | undefined;
  const sequences: { id: string; docs: Document[] }[] = [];
  // Sections may come in any order, so document sequences are collected here and joined to the
  // body after the loop. The readers refuse anything that passes end, so offset finishes exactly
  // on it.
  while (offset < end) {
    const kind = msg[offset++];
    if (kind === 0) {
      if (body) throw new MalformedMessage('more than one body section');
      const r = readDocument(msg, offset, end, options);
      body = r.doc;
      offset = r.next;
    } else if (kind === 1) {
      if (offset + 4 > end) throw new MalformedMessage('truncated document sequence');
      const size = msg.readInt32LE(offset);
      // The size includes its own four bytes, hence counting from offset before them. At offset 50
      // a size of 30 ends the sequence at 80, with the identifier starting at 54.
      const seqEnd = offset + size;
      if (size < 5 || seqEnd > end) throw new MalformedMessage(`document sequence size ${size} out of range`);
      const id = readCString(msg, offset + 4, seqEnd);
      const docs: Document[] = [];
      let p = id.next;
      // Bounded by seqEnd, a document cannot run into the next section. A sequence with no
      // documents gives an empty list.
      while (p < seqEnd) {
        const r = readDocument(msg, p, seqEnd, options);
        docs.push(r.doc);
        p = r.next;
      }
      sequences.push({ id: id.value, docs });
      offset = seqEnd;
    } else {
      throw new MalformedMessage(`unknown OP_MSG section kind ${kind}`);
    }
  }
  if (!body) throw new MalformedMessage('OP_MSG without a body section');
  // A sequence named "documents" becomes body.documents, as if it had been sent inside the body,
  // so command handlers need not know the difference. Two sequences with the same name also fail,
  // since the second finds the field set by the first.
  for (const seq of sequences) {
    if (Object.prototype.hasOwnProperty.call(body, seq.id)) {
      throw new MalformedMessage(`document sequence "${seq.id}" duplicates a body field`);
    }
    body[seq.id] = seq.docs;
  }
  return { kind: 'msg', header, moreToCome: (flags & MSG_MORE_TO_COME) !== 0, body };
}

function parseOpQuery(msg: Buffer, header: Header, options: DeserializeOptions): Incoming {
  const end = msg.length;
  // The minimum is 34 bytes: header 16, flags 4, an empty name 1, two int32 fields 8 and the
  // smallest document 5.
  if (end < HEADER_SIZE + 4 + 1 + 8 + 5) throw new MalformedMessage('OP_QUERY too short');
  const flags = msg.readInt32LE(HEADER_SIZE);
  const ns = readCString(msg, HEADER_SIZE + 4, end);
  // A longer name uses up bytes the minimum had left for these two fields, so their room is
  // checked again.
  if (ns.next + 8 > end) throw new MalformedMessage('OP_QUERY too short');
  // Meaningless for commands; a query on a collection itself pages by them.
  const numberToSkip = msg.readInt32LE(ns.next);
  const numberToReturn = msg.readInt32LE(ns.next + 4);
  let offset = ns.next + 8;
  const q = readDocument(msg, offset, end, options);
  offset = q.next;
  // The optional second document is decoded just to validate it and find its end; its content is
  // dropped.
  if (offset < end) offset = readDocument(msg, offset, end, options).next; // returnFieldsSelector
  if (offset !== end) throw new MalformedMessage('trailing bytes after OP_QUERY');
  return { kind: 'query', header, flags, namespace: ns.value, numberToSkip, numberToReturn, query: q.doc };
}

function parseOpGetMore(msg: Buffer, header: Header): Incoming {
  const ns = readCString(msg, HEADER_SIZE + 4, msg.length); // after a reserved int32
  // Exactly 12 bytes must follow the name: an int32 count and an int64 cursor id.
  if (ns.next + 12 !== msg.length) throw new MalformedMessage('OP_GET_MORE of the wrong length');
  return { kind: 'getMore', header, namespace: ns.value, numberToReturn: msg.readInt32LE(ns.next), cursorId: msg.readBigInt64LE(ns.next + 4) };
}

function parseOpKillCursors(msg: Buffer, header: Header): Incoming {
  if (msg.length < HEADER_SIZE + 8) throw new MalformedMessage('OP_KILL_CURSORS too short');
  const count = msg.readInt32LE(HEADER_SIZE + 4); // after a reserved int32
  // Ties the count to the real length before the array is built, so a huge count cannot cause a
  // huge allocation. Three ids need 24 + 24 = 48 bytes.
  if (count < 0 || msg.length !== HEADER_SIZE + 8 + count * 8) throw new MalformedMessage('OP_KILL_CURSORS of the wrong length');
  const cursorIds = Array.from({ length: count }, (_, i) => msg.readBigInt64LE(HEADER_SIZE + 8 + i * 8));
  return { kind: 'killCursors', header, cursorIds };
}

/**
 * Fields set to undefined are left out of a reply instead of being sent as null.
 */
const serializeOptions = { ignoreUndefined: true };

/**
 * The length written in the header includes the header itself, matching what peekMessageLength
 * expects of incoming messages.
 */
function frame(opCode: number, requestID: number, responseTo: number, parts: Uint8Array[]): Buffer {
  const length = HEADER_SIZE + parts.reduce((n, p) => n + p.length, 0);
  const header = Buffer.alloc(HEADER_SIZE);
  header.writeInt32LE(length, 0);
  header.writeInt32LE(requestID, 4);
  header.writeInt32LE(responseTo, 8);
  header.writeInt32LE(opCode, 12);
  return Buffer.concat([header, ...parts], length);
}

export function encodeOpMsg(requestID: number, responseTo: number, body: Document): Buffer {
  const head = Buffer.alloc(5); // flagBits 0, then section kind 0
  return frame(OP_MSG, requestID, responseTo, [head, BSON.serialize(body, serializeOptions)]);
}

export const REPLY_QUERY_FAILURE = 2;

/**
 * An OP_REPLY with one document (a command's answer) or several (a batch of an old-style query,
 * whose cursor id then goes in the header; command replies carry theirs inside the document).
 */
export function encodeOpReply(requestID: number, responseTo: number, docs: Document | Document[], responseFlags = 0, cursorId = 0n): Buffer {
  // An empty array is allowed and gives a reply with numberReturned 0, an empty batch.
  const list = Array.isArray(docs) ? docs : [docs];
  const head = Buffer.alloc(20);
  head.writeInt32LE(responseFlags, 0);
  // The default of 0n tells the client that no cursor remains open, so it asks for no further
  // batch.
  head.writeBigInt64LE(cursorId, 4);
  head.writeInt32LE(0, 12); // startingFrom
  head.writeInt32LE(list.length, 16); // numberReturned
  return frame(OP_REPLY, requestID, responseTo, [head, ...list.map((d) => BSON.serialize(d, serializeOptions))]);
}

