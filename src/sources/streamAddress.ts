/**
 * Reading a source list for the pages: the choice-list entries and the stream for a choice of
 * positions. The list comes from outside, so every step is checked; a list without the members
 * a reading needs gives [] or null, never an exception.
 */
import { QUALITY_LADDER, type Episode, type Season, type SourceList, type Translation } from './types';

/** A playable choice: the stream address and the quality number in it (the file name's too). */
export interface Stream {
  readonly url: string;
  readonly quality: number;
  /** A series episode's season and episode numbers, for its file name; films have none. */
  readonly episode?: EpisodeNumber;
}

export interface EpisodeNumber {
  readonly season: number;
  readonly episode: number;
}

/** A film's choice: positions in "content" and in that translation's quality list. */
export interface FilmSelection {
  readonly translation: number;
  readonly quality: number;
}

/** An episode's choice: the film's two positions, plus the season in "url" and the episode in its "folder". */
export interface EpisodeSelection extends FilmSelection {
  readonly season: number;
  readonly episode: number;
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function arrayAt(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function at(list: unknown[], position: number): unknown {
  return Number.isInteger(position) && position >= 0 && position < list.length ? list[position] : undefined;
}

/** A member shown as text: absent members read "null", as the service's own clients show them. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function translations(list: SourceList | null | undefined): unknown[] {
  return isRecord(list) ? arrayAt(list.content) : [];
}

function translation(list: SourceList | null | undefined, t: number): Translation | undefined {
  const found = at(translations(list), t);
  return isRecord(found) ? found : undefined;
}

function filmMedia(list: SourceList | null | undefined, t: number): Json | undefined {
  const media = translation(list, t)?.media;
  return isRecord(media) ? media : undefined;
}

function seasons(list: SourceList | null | undefined, t: number): unknown[] {
  return arrayAt(translation(list, t)?.url);
}

function season(list: SourceList | null | undefined, t: number, s: number): Season | undefined {
  const found = at(seasons(list, t), s);
  return isRecord(found) ? found : undefined;
}

function episodes(list: SourceList | null | undefined, t: number, s: number): unknown[] {
  return arrayAt(season(list, t, s)?.folder);
}

function episode(list: SourceList | null | undefined, t: number, s: number, e: number): Episode | undefined {
  const found = at(episodes(list, t, s), e);
  return isRecord(found) ? found : undefined;
}

/**
 * The number for quality position q: the number the list shows at that position, else the
 * ladder's entry there, else null.
 */
function qualityNumber(qualities: unknown, q: number): number | null {
  const shown = at(arrayAt(qualities), q);
  if (typeof shown === 'number' && Number.isInteger(shown) && shown > 0) return shown;
  if (typeof shown === 'string' && /^[1-9][0-9]{0,5}$/.test(shown)) return Number(shown);
  const ladder = at(QUALITY_LADDER as unknown[], q);
  return typeof ladder === 'number' ? ladder : null;
}

/** The stream for a file and a quality number; none without either. */
function compose(file: unknown, quality: number | null, episode?: EpisodeNumber): Stream | null {
  if (typeof file !== 'string' || file === '' || quality === null) return null;
  const url = `http:${file}/${quality}.mp4`;
  return Object.freeze(episode ? { url, quality, episode: Object.freeze(episode) } : { url, quality });
}

/**
 * The number a season or episode goes by: the first whole number its "comment" shows ("2 сезон",
 * 3, "3 серия"), as the viewer sees it in the lists; else its place in the list, counted from 1.
 */
function shownNumber(comment: unknown, position: number): number {
  const digits = typeof comment === 'number' || typeof comment === 'string' ? /\d{1,4}/.exec(String(comment)) : null;
  const shown = digits ? Number(digits[0]) : 0;
  return shown > 0 ? shown : position + 1;
}

/** A film's stream for a choice of translation and quality. */
export function filmStream(list: SourceList | null | undefined, { translation: t, quality: q }: FilmSelection): Stream | null {
  const media = filmMedia(list, t);
  return compose(media?.file, qualityNumber(media?.quality, q));
}

/** An episode's stream for a choice of translation, season, episode and quality. */
export function episodeStream(
  list: SourceList | null | undefined,
  { translation: t, season: s, episode: e, quality: q }: EpisodeSelection,
): Stream | null {
  const found = episode(list, t, s, e);
  const numbers = { season: shownNumber(season(list, t, s)?.comment, s), episode: shownNumber(found?.comment, e) };
  return compose(found?.file, qualityNumber(translation(list, t)?.quality, q), numbers);
}

/** Entries of the "Перевод" list, one per element of "content". */
export function translationNames(list: SourceList | null | undefined): string[] {
  return translations(list).map((item) => asText(isRecord(item) ? item.translation : undefined));
}

function qualityLabels(qualities: unknown): string[] {
  return arrayAt(qualities).map((quality) => `${asText(quality)}p`);
}

/** Entries of a film's "Качество" list, such as "720p". */
export function filmQualities(list: SourceList | null | undefined, t: number): string[] {
  return qualityLabels(filmMedia(list, t)?.quality);
}

/** Entries of a series' "Качество" list for translation t. */
export function seriesQualities(list: SourceList | null | undefined, t: number): string[] {
  return qualityLabels(translation(list, t)?.quality);
}

/** Entries of the "Сезон" list for translation t. */
export function seasonNames(list: SourceList | null | undefined, t: number): string[] {
  return seasons(list, t).map((item) => asText(isRecord(item) ? item.comment : undefined));
}

/** Entries of the "Серия" list: comment, a blank, and the episode title in double quotes. */
export function episodeLabels(list: SourceList | null | undefined, t: number, s: number): string[] {
  return episodes(list, t, s).map((item) => {
    const record = isRecord(item) ? item : {};
    return `${asText(record.comment)} "${asText(record.ru_title)}"`;
  });
}
