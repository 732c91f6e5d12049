// A film or series as the screens read it: the catalogue's document, checked once where it
// arrives (`parseTitle`) into the fields the rows, the title pages, the history and the
// addresses use. The document itself stays with it, shared and never changed.
import type { TitleDocument } from './titleDocument';

export type { TitleDocument } from './titleDocument';

export type TitleKind = 'film' | 'series';

/** The Kinopoisk metadata (`kp`), each value as the text the screens show, or null when absent. */
export interface TitleFacts {
  /** The poster's address: a non-empty text, else null (the bundled picture is shown). */
  readonly poster: string | null;
  /** Begins with the year; may go on with " (" and a remark. */
  readonly year: string | null;
  readonly country: readonly string[] | null;
  readonly director: readonly string[] | null;
  readonly scenario: readonly string[] | null;
  readonly producer: readonly string[] | null;
  readonly composer: readonly string[] | null;
  readonly painter: readonly string[] | null;
  readonly mounting: readonly string[] | null;
  readonly genre: readonly string[] | null;
  readonly budget: string | null;
  readonly description: string | null;
}

export interface Title {
  /** The Kinopoisk id: the key of the history, the positions and the source request; null when it has none. */
  readonly kinopoiskId: string | null;
  /** `ru_title` as text, null when absent. */
  readonly ruTitle: string | null;
  /** `content_type`: "movie" marks a film. */
  readonly contentType: string | null;
  /** Null for a document without Kinopoisk metadata: no row in the lists, "-" on its page. */
  readonly kp: TitleFacts | null;
  /** The document as the catalogue gave it. */
  readonly document: TitleDocument;
  /** The collection it was read from ("films": 'film', "series": 'series'); null when not known. */
  readonly foundIn: TitleKind | null;
}

/**
 * The film or episode a player plays or a download holds: what the player, the positions, the
 * history and the downloads know it by. The numbers are those the viewer sees ("2 сезон",
 * "3 серия"), not positions in the source lists.
 */
export interface PlayedTitle {
  /** The player's title: the title's `ru_title`. */
  readonly title?: string;
  readonly kinopoiskId?: string;
  /** An episode's numbers; a film has none. */
  readonly seasonNumber?: number;
  readonly episodeNumber?: number;
  /** The translation's name as the "Перевод" list shows it, and the quality number: what a return to it picks again. */
  readonly translation?: string;
  readonly quality?: number;
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as its text; objects as JSON. Absent values are null. */
function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && !Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

/** A list of names; absent or not a list: null. */
function names(value: unknown): readonly string[] | null {
  return Array.isArray(value) ? Object.freeze(value.map((item) => String(item))) : null;
}

/** A text id, or a finite number written as one. */
function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function factsOf(kp: unknown): TitleFacts | null {
  if (!isRecord(kp)) return null;
  return Object.freeze({
    poster: typeof kp.img === 'string' && kp.img !== '' ? kp.img : null,
    year: text(kp.year),
    country: names(kp.country),
    director: names(kp.director),
    scenario: names(kp.scenario),
    producer: names(kp.producer),
    composer: names(kp.composer),
    painter: names(kp.painter),
    mounting: names(kp.mounting),
    genre: names(kp.genre),
    budget: text(kp.budget),
    description: text(kp.description),
  });
}

/** Reads a catalogue document once into the fields the screens use. */
export function parseTitle(document: TitleDocument): Title {
  return parseTitleFrom(null, document);
}

/** `parseTitle` for a document read from a known collection. */
export function parseTitleFrom(foundIn: TitleKind | null, document: TitleDocument): Title {
  return Object.freeze({
    kinopoiskId: idOf(document.kinopoisk_id),
    ruTitle: text(document.ru_title),
    contentType: typeof document.content_type === 'string' ? document.content_type : null,
    kp: factsOf(document.kp),
    document,
    foundIn,
  });
}

/** The kind of page a title opens by its content type: "movie" a film page, anything else a series page. */
export function kindOfContent(title: Title): TitleKind {
  return title.contentType === 'movie' ? 'film' : 'series';
}
