// Reading the bytes of a box's data file: walking its frames, checking each
// checksum, and turning value records back into values.
import { crc32 } from './crc32';
import { asciiRead, utf8Read } from './utf8';
import { adapters, type BoxKey, BoxReferences, CUSTOM_BASE, FormatError, MAX_NESTING, T as TYPE_BYTES } from './values';

// A local name for the type bytes, read for every value: some module systems
// turn every use of an imported name into a property lookup.
const T = TYPE_BYTES;

export class BinaryReader {
  /** Lists and maps (and custom values) entered and not yet left. */
  depth = 0;
  /** Offset of the frame being read, for errors; -1 when not reading a data file. */
  frame = -1;

  constructor(
    readonly bytes: Uint8Array,
    readonly view: DataView,
    public pos: number,
    /** First byte this reader may not touch. */
    public end: number,
  ) {}

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new Error('Not enough bytes: a value runs past the end of its frame.');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readDouble(): number {
    this.need(8);
    const d = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return d;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /** UTF-8 text of n bytes, or with its 4-byte byte count first. */
  readString(n = this.readUint32()): string {
    this.need(n);
    const s = utf8Read(this.bytes, this.pos, this.pos + n);
    this.pos += n;
    return s;
  }

  readAscii(n: number): string {
    this.need(n);
    const s = asciiRead(this.bytes, this.pos, n);
    this.pos += n;
    return s;
  }

  readKey(): BoxKey {
    this.need(1);
    const kind = this.bytes[this.pos++];
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readAscii(this.readByte());
    throw new FormatError('Unsupported key type. Frame might be corrupted.');
  }

  /** A count of items that each take at least `size` bytes. */
  private readCount(size: number): number {
    const n = this.readUint32();
    this.need(n * size);
    return n;
  }

  private enter(): void {
    if (++this.depth > MAX_NESTING) {
      const where = this.frame >= 0 ? `the frame at offset ${this.frame}` : 'a value';
      throw new FormatError(
        `Cannot read ${where}: its value is nested too deeply (more than ${MAX_NESTING} levels of lists and maps).`,
      );
    }
  }

  readValue(): unknown {
    const type = this.readByte();
    switch (type) {
      case T.Null:
        return null;
      case T.Int:
        return Math.trunc(this.readDouble());
      case T.Double:
        return this.readDouble();
      case T.Bool:
        return this.readByte() !== 0;
      case T.String:
        return this.readString();
      case T.ByteList:
        return this.readBytes(this.readUint32());
      case T.IntList:
      case T.DoubleList: {
        const n = this.readCount(8);
        const out = new Array<number>(n);
        for (let i = 0; i < n; i++) out[i] = type === T.IntList ? Math.trunc(this.readDouble()) : this.readDouble();
        return out;
      }
      case T.BoolList: {
        const n = this.readCount(1);
        const out = new Array<boolean>(n);
        for (let i = 0; i < n; i++) out[i] = this.bytes[this.pos++] !== 0;
        return out;
      }
      case T.StringList: {
        const n = this.readCount(4);
        const out = new Array<string>(n);
        for (let i = 0; i < n; i++) out[i] = this.readString();
        return out;
      }
      case T.List: {
        const n = this.readCount(1);
        const out = new Array<unknown>(n);
        this.enter();
        for (let i = 0; i < n; i++) out[i] = this.readValue();
        this.depth--;
        return out;
      }
      case T.Map: {
        const n = this.readCount(2);
        const out = new Map<unknown, unknown>();
        this.enter();
        for (let i = 0; i < n; i++) {
          const k = this.readValue();
          out.set(k, this.readValue());
        }
        this.depth--;
        return out;
      }
      case T.BoxRefs: {
        const n = this.readCount(2);
        const name = this.readAscii(this.readByte());
        const keys = new Array<BoxKey>(n);
        for (let i = 0; i < n; i++) keys[i] = this.readKey();
        return new BoxReferences(name, keys);
      }
      case T.Date:
        return new Date(Math.trunc(this.readDouble()));
      case T.BigInt: {
        const text = this.readAscii(this.readByte());
        if (!/^-?\d+$/.test(text)) throw new Error(`Malformed big integer: "${text}".`);
        return BigInt(text);
      }
      default: {
        const adapter = type >= CUSTOM_BASE ? adapters.get(type - CUSTOM_BASE) : undefined;
        if (!adapter) throw new FormatError(`Cannot read, unknown typeId: ${type}`);
        this.enter();
        const v = adapter.read(this);
        this.depth--;
        return v;
      }
    }
  }
}

export type FrameVisitor = (key: BoxKey, value: unknown, deleted: boolean, offset: number, length: number) => void;

// A local name for the checksum: called once per frame, and some module
// systems turn every use of an imported name into a property lookup.
const frameCrc = crc32;

/**
 * Reads frames from `start` (the start of `bytes` unless told), handing each good one to `visit`.
 * Returns the offset where reading stopped: bytes.length when the whole
 * buffer is good, else the start of the first short or damaged frame.
 * A frame whose checksum is right but whose content cannot be read throws:
 * that is not a torn write, and cutting it off would lose data.
 * With `lazy`, a text value that has been checked (ASCII, exactly filling
 * its frame) is passed as undefined, to be read later with readFrameValue:
 * opening a big box then costs little more than its checksums.
 */
export function parseFrames(bytes: Uint8Array, visit: FrameVisitor, lazy = false, start = 0): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const total = bytes.length;
  const r = new BinaryReader(bytes, view, 0, 0);
  let offset = start;
  while (offset < total) {
    if (total - offset < 4) return offset;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > total - offset) return offset;
    const end = offset + length - 4;
    if (view.getUint32(end, true) !== frameCrc(bytes, offset, end)) return offset;

    let key: BoxKey;
    let p = offset + 9;
    if (bytes[offset + 4] === 0 && p <= end) {
      key = view.getUint32(offset + 5, true);
    } else {
      r.pos = offset + 4;
      r.end = end;
      r.frame = offset;
      try {
        key = r.readKey();
      } catch (e) {
        throw unreadable(offset, e);
      }
      p = r.pos;
    }
    if (p === end) {
      visit(key, undefined, true, offset, length);
      offset += length;
      continue;
    }
    if (lazy && bytes[p] === T.String && p + 5 <= end && p + 5 + view.getUint32(p + 1, true) === end) {
      let i = p + 5;
      while (i < end && bytes[i] < 0x80) i++;
      if (i === end) {
        visit(key, undefined, false, offset, length);
        offset += length;
        continue;
      }
    }
    r.pos = p;
    r.end = end;
    r.frame = offset;
    r.depth = 0;
    let value: unknown;
    try {
      value = r.readValue();
    } catch (e) {
      throw unreadable(offset, e);
    }
    if (r.pos !== end) throw unreadable(offset, new Error('bytes left over after the value'));
    visit(key, value, false, offset, length);
    offset += length;
  }
  return offset;
}

/** The value of the (already checked) frame at `offset`. */
export function readFrameValue(
  bytes: Uint8Array,
  offset: number,
  view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
): unknown {
  const p = bytes[offset + 4] === 0 ? offset + 9 : offset + 6 + bytes[offset + 5];
  if (bytes[p] === T.String) {
    const n = view.getUint32(p + 1, true);
    return textAt(bytes, p + 5, p + 5 + n);
  }
  const r = new BinaryReader(bytes, view, p, offset + view.getUint32(offset, true) - 4);
  r.frame = offset;
  return r.readValue();
}

const textAt = utf8Read;

/**
 * A frame whose checksum is right but whose content cannot be read, with where it starts. The
 * format's own errors keep their wording as the message; anything else is described as malformed.
 */
export class UnreadableFrame extends Error {
  constructor(
    readonly offset: number,
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
  }
}

function unreadable(offset: number, cause: unknown): UnreadableFrame {
  if (cause instanceof FormatError) return new UnreadableFrame(offset, cause.message, { cause });
  const why = cause instanceof Error ? cause.message : String(cause);
  return new UnreadableFrame(offset, `Malformed frame at offset ${offset}: ${why}`, { cause });
}
