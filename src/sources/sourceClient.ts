/**
 * Client of the source service, and the per-page-kind cache of its last answer.
 * The film page and the series page each hold one instance, so their caches stay apart.
 */
import { decodeJsonOffThread } from '../platform/jsonWorker';
import { JsonTooLargeError } from '../platform/jsonWorker/bounds';
import type { JsonBounds, TextDecoding } from '../platform/jsonWorker/types';
import { BodyTooLargeError, readBounded } from './boundedBody';
import { decodingFor } from './charsets';
import { QUALITY_LADDER, SourceError, type SourceList } from './types';

export const SOURCE_TIMEOUT_MS = 30000;

/**
 * The most a source answer may be. The demo's largest series (48 translations of 10 seasons of 24
 * episodes) is about 5 MB and 48,000 entries with no list above 48; an answer past these is
 * refused as a failed request, rather than left to fill the phone's memory and the choice lists.
 */
export const SOURCE_ANSWER_LIMITS: { bytes: number } & JsonBounds = {
  bytes: 16 * 1024 * 1024,
  maxEntries: 500_000,
  maxListEntries: 5_000,
};

export interface SourceClientOptions {
  /** Address that the identifier is appended to; by default the build's `url_source`. */
  baseUrl?: string | (() => string);
  /** How long a request may take, body included. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Body bytes to a JSON value, off the UI thread, refused past the bounds; replaceable for tools. */
  decodeJson?: (bytes: ArrayBuffer, decoding: TextDecoding, bounds?: JsonBounds) => Promise<unknown>;
}

function configuredBaseUrl(): string {
  // Loaded on first use, so Node tools and tests can run the client without the app's settings.
  const { config } = require('../config') as typeof import('../config');
  return config.url_source;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'string' ? 'a string' : `a ${typeof value}`;
}

/** A decoded answer must be a JSON object, or the literal null (accepted, but holds nothing). */
export function checkSourceList(value: unknown): SourceList | null {
  if (value === null) return null;
  if (typeof value === 'object' && !Array.isArray(value)) return value as SourceList;
  throw new SourceError('format', `source answer must be a JSON object or null, got ${describe(value)}`);
}

function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Whether a list has what a page reads first: a non-empty "content" array of translations. */
function hasTranslations(list: SourceList | null): boolean {
  return list !== null && Array.isArray(list.content) && list.content.length > 0;
}

/**
 * An error status is taken at its word unless the body still carries a usable list: an error
 * page is a failed request (worth a retry), not a title without sources.
 */
export function checkAnswer(status: number, list: SourceList | null): SourceList | null {
  if (isOk(status) || hasTranslations(list)) return list;
  throw new SourceError('status', `source service answered ${status} without a source list`);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function idText(kinopoiskId: unknown): string {
  if (typeof kinopoiskId === 'number' && Number.isFinite(kinopoiskId)) return String(kinopoiskId);
  if (typeof kinopoiskId === 'string' && kinopoiskId !== '') return kinopoiskId;
  throw new SourceError('bad-id', `no kinopoisk_id to ask the source service for (got ${describe(kinopoiskId)})`);
}

/**
 * Where a client keeps its answers for use without a connection: each fresh answer is handed to
 * `remember`; when a request fails, what `recall` gives for the title (undefined: nothing) stands in.
 */
export interface SourceKeeper {
  remember(kinopoiskId: string, list: SourceList | null): void;
  recall(kinopoiskId: string): SourceList | null | undefined;
}

export class SourceClient {
  /** Keeps answers for use without a connection; none by default. */
  keeper: SourceKeeper | null = null;
  /** True when the next `getUrl` must ask the service. */
  _url = true;
  /** The last source list received (null when the service answered null). */
  _urlData: SourceList | null = {};
  readonly _qualityList: readonly number[] = QUALITY_LADDER;

  /** The title the cache is bound to since the last `open`. */
  private _title: string | undefined;
  /** The title `_urlData` was received for. */
  private _urlTitle: string | undefined;
  /** Bumped by every `open`: answers from an earlier visit are not cached. */
  private _visit = 0;
  /** Requests of this visit still without an answer, shared by repeated calls. */
  private _inflight = new Map<string, Promise<SourceList | null>>();

  private readonly baseUrl: () => string;
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;
  private readonly decodeJson: (bytes: ArrayBuffer, decoding: TextDecoding, bounds?: JsonBounds) => Promise<unknown>;

  constructor(options: SourceClientOptions = {}) {
    const base = options.baseUrl;
    this.baseUrl = typeof base === 'string' ? () => base : (base ?? configuredBaseUrl);
    this.timeoutMs = options.timeoutMs ?? SOURCE_TIMEOUT_MS;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.decodeJson = options.decodeJson ?? decodeJsonOffThread;
  }

  /** Decodes a body on the calling thread: a JSON object or null, anything else an error. */
  static parse(body: string): SourceList | null {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch (error) {
      throw new SourceError('format', `source answer is not JSON: ${messageOf(error)}`, { cause: error });
    }
    return checkSourceList(value);
  }

  /** A page of this kind was opened for this title: the next `getUrl` asks the service again. */
  open(kinopoiskId: string | number): void {
    this._visit += 1;
    this._title = String(kinopoiskId);
    this._url = true;
    this._inflight = new Map();
  }

  /**
   * The title's source list: from the cache when it holds this visit's answer, else from the
   * service. Calls made while a request is outstanding share it. A failure leaves the cache due;
   * the keeper's list for the title, if it has one, then stands in (and is not cached, so the
   * next visit asks the service again).
   */
  getUrl(kinopoiskId: string | number): Promise<SourceList | null> {
    let id: string;
    try {
      id = idText(kinopoiskId);
    } catch (error) {
      return Promise.reject(error);
    }
    if (!this._url && this._urlTitle === id) return Promise.resolve(this._urlData);
    const shared = this._inflight.get(id);
    if (shared) return shared;

    const visit = this._visit;
    const inflight = this._inflight;
    const request = this.request(id).then(
      (list) => {
        inflight.delete(id);
        // An answer for an earlier visit, or for a title other than the one now open, is
        // handed to its own caller only.
        if (visit === this._visit && (this._title === undefined || this._title === id)) {
          this._urlData = list;
          this._urlTitle = id;
          this._url = false;
        }
        this.keeper?.remember(id, list);
        return list;
      },
      (error: unknown) => {
        inflight.delete(id);
        const kept = this.keeper?.recall(id);
        if (kept === undefined) throw error;
        console.error(error);
        return kept;
      },
    );
    inflight.set(id, request);
    return request;
  }

  private async request(id: string): Promise<SourceList | null> {
    const address = this.baseUrl() + encodeURIComponent(id);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let bytes: ArrayBuffer;
    let decoding: TextDecoding;
    let status: number;
    try {
      const response = await this.fetchImpl(address, { signal: controller.signal });
      status = response.status;
      bytes = await readBounded(response, SOURCE_ANSWER_LIMITS.bytes, () => controller.abort());
      decoding = decodingFor(response.headers.get('content-type'));
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        throw new SourceError('too-large', `source answer is larger than ${error.maxBytes} bytes: ${address}`, { cause: error });
      }
      if (controller.signal.aborted) {
        throw new SourceError('timeout', `source service gave no answer within ${this.timeoutMs} ms: ${address}`, {
          cause: error,
        });
      }
      throw new SourceError('network', `source request failed: ${address}: ${messageOf(error)}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    let value: unknown;
    try {
      // Both the charset decoding and the JSON parse run on the worker where the platform allows.
      value = await this.decodeJson(bytes, decoding, SOURCE_ANSWER_LIMITS);
    } catch (error) {
      if (error instanceof JsonTooLargeError) throw new SourceError('too-large', `source answer refused: ${error.message}`, { cause: error });
      if (!isOk(status)) throw new SourceError('status', `source service answered ${status}: ${messageOf(error)}`, { cause: error });
      throw new SourceError('format', `source answer is not JSON: ${messageOf(error)}`, { cause: error });
    }
    return checkAnswer(status, checkSourceList(value));
  }
}
