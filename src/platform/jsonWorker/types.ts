// JSON decoded off the calling thread: the facility, and the messages between
// the calling thread and its worker (see workerScript.ts for how a value is cut).

/** How body bytes become text: a TextDecoder label, or a single-byte table for bytes 0x80 to 0xFF. */
export type TextDecoding = { label: string } | { high: string };

/**
 * The most a decoded value may hold, for answers from outside: entries are array elements and
 * object members, counted through the whole value, and those of one array or object alone.
 */
export interface JsonBounds {
  maxEntries: number;
  maxListEntries: number;
}

/** How a worker cuts a value: batch size, smallest part, largest part held by an object member. */
export interface CutLimits {
  budget: number;
  lazyMin: number;
  memberMax: number;
  /** A value past these is refused: the cut is then empty and says why in `tooLarge`. */
  bounds?: JsonBounds;
  /** Only check `bounds`: no batches or parts are made. */
  boundsOnly?: boolean;
}

/** A value cut into batches of ops and the parts' JSON text (UTF-16 code units, or one string). */
export interface Cut {
  batches: string[];
  parts: string | Uint16Array;
  /** Set when the value is past the request's bounds: why, in words. */
  tooLarge?: string;
}

/** What a worker is asked: a text, or body bytes with their decoding. */
export type WorkerRequest =
  | { id: number; limits: CutLimits; text: string }
  | { id: number; limits: CutLimits; bytes: ArrayBuffer; decoding: TextDecoding };

/** One piece of a large text: cut in order, `last` on the final one. */
export type WorkerPiece = { id: number; limits: CutLimits; piece: string; last: boolean };

/** What a worker answers for one text. */
export type WorkerReply =
  | { id: number; ok: true; batches: string[]; parts: string | Uint16Array }
  | { id: number; ok: false; message: string; tooLarge?: true }
  | { id: number; ok: false; fallback: true; bytes?: ArrayBuffer };

/** What each build's jsonWorker/index module gives. */
export interface JsonWorkerFacility {
  /** Decodes JSON text like JSON.parse, with the parsing done off this thread; past `bounds`, a JsonTooLargeError. */
  parseJsonOffThread(text: string, bounds?: JsonBounds): Promise<unknown>;
  /** Decodes body bytes to text and then JSON; the bytes may be handed over (detached). Past `bounds`, a JsonTooLargeError. */
  decodeJsonOffThread(bytes: ArrayBuffer, decoding: TextDecoding, bounds?: JsonBounds): Promise<unknown>;
}
