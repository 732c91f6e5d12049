/**
 * The source service's answer for one title, as far as the app reads it. Everything comes from
 * outside, so every member is optional and of unknown shape until a helper has checked it.
 */
export interface Episode {
  comment?: unknown;
  ru_title?: unknown;
  file?: unknown;
  [member: string]: unknown;
}

export interface Season {
  comment?: unknown;
  folder?: unknown;
  [member: string]: unknown;
}

export interface Translation {
  translation?: unknown;
  /** Films: `{ file, quality }`. */
  media?: unknown;
  /** Series: the qualities offered for this translation. */
  quality?: unknown;
  /** Series: the seasons. */
  url?: unknown;
  [member: string]: unknown;
}

export interface SourceList {
  content?: unknown;
  [member: string]: unknown;
}

/** The quality ladder: the fallback number when a list offers none at the chosen position. */
export const QUALITY_LADDER: readonly number[] = Object.freeze([240, 360, 480, 720, 1080, 2160]);

export type SourceErrorCode = 'bad-id' | 'network' | 'timeout' | 'format' | 'status' | 'too-large';

/** A source request that gave no usable list. */
export class SourceError extends Error {
  readonly code: SourceErrorCode;

  constructor(code: SourceErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SourceError';
    this.code = code;
  }
}
