/**
 * Reading a source list for the pages: the choice-list entries and the stream for a choice of
 * positions. The list comes from outside, so every step is checked; a list without the members
 * a reading needs gives [] or null, never an exception.
 */
import { FIRST_CHOICE, type StreamChoice } from './streamChoice';
import { QUALITY_LADDER, type Episode, type Season, type SourceList, type Translation } from './types';

export { FIRST_CHOICE, type StreamChoice } from './streamChoice';

/** The numbers an episode goes by, as the viewer sees them ("2 сезон", "3 серия"), not its positions. */
export interface EpisodeNumbers {
  readonly seasonNumber: number;
  readonly episodeNumber: number;
}

/** A playable choice: the stream address and the quality number in it (the file name's too). */
export interface Stream {
  readonly url: string;
  readonly quality: number;
  /** A series episode's numbers, for its file name and where it was left off; films have none. */
  readonly numbers?: EpisodeNumbers;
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

/** A member shown as a choice entry: a missing one reads "-", like every other missing value. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '-';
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
function compose(file: unknown, quality: number | null, numbers?: EpisodeNumbers): Stream | null {
  if (typeof file !== 'string' || file === '' || quality === null) return null;
  const url = `http:${file}/${quality}.mp4`;
  return Object.freeze(numbers ? { url, quality, numbers: Object.freeze(numbers) } : { url, quality });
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
export function filmStream(list: SourceList | null | undefined, { translation: t, quality: q }: StreamChoice): Stream | null {
  const media = filmMedia(list, t);
  return compose(media?.file, qualityNumber(media?.quality, q));
}

/** An episode's stream for a choice of translation, season, episode and quality. */
export function episodeStream(
  list: SourceList | null | undefined,
  { translation: t, season: s, episode: e, quality: q }: StreamChoice,
): Stream | null {
  const found = episode(list, t, s, e);
  const numbers = { seasonNumber: shownNumber(season(list, t, s)?.comment, s), episodeNumber: shownNumber(found?.comment, e) };
  return compose(found?.file, qualityNumber(translation(list, t)?.quality, q), numbers);
}

/** Entries of the "Перевод" list, one per element of "content". */
export function translationNames(list: SourceList | null | undefined): string[] {
  return translations(list).map((item) => asText(isRecord(item) ? item.translation : undefined));
}

function qualityLabels(qualities: unknown): string[] {
  return arrayAt(qualities).map((quality) => (quality === undefined || quality === null ? '-' : `${asText(quality)}p`));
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

/** The stream of a choice, for either kind of title. */
export function streamFor(kind: 'film' | 'series', list: SourceList | null | undefined, choice: StreamChoice): Stream | null {
  return kind === 'film' ? filmStream(list, choice) : episodeStream(list, choice);
}

/** A translation's name as the "Перевод" list shows it; null for a position the list lacks. */
export function translationName(list: SourceList | null | undefined, t: number): string | null {
  const found = translation(list, t);
  return found === undefined ? null : asText(found.translation);
}

/** The number each season of translation t goes by ("2 сезон" is 2), in list order. */
export function seasonNumbers(list: SourceList | null | undefined, t: number): number[] {
  return seasons(list, t).map((item, s) => shownNumber(isRecord(item) ? item.comment : undefined, s));
}

/** The number each episode of season s goes by, in list order. */
export function episodeNumbers(list: SourceList | null | undefined, t: number, s: number): number[] {
  return episodes(list, t, s).map((item, e) => shownNumber(isRecord(item) ? item.comment : undefined, e));
}

/** The chosen episode's "ru_title" as text, or null when it has none. */
export function episodeTitle(list: SourceList | null | undefined, { translation: t, season: s, episode: e }: StreamChoice): string | null {
  const title = episode(list, t, s, e)?.ru_title;
  return title === undefined || title === null ? null : asText(title);
}

/**
 * An episode named the way it outlives a source list: by its translation's name, its season and
 * episode numbers and its quality number (positions may change from one answer to the next).
 */
export interface EpisodeStart extends EpisodeNumbers {
  readonly translation?: string;
  readonly quality?: number;
}

/**
 * The choice that names a remembered episode in this list: the translation of that name (else
 * the first translation that has the episode), the season and episode of those numbers, the
 * quality of that number (else the first). Where the list no longer has the episode, the first
 * entries of the named translation.
 */
export function choiceForEpisode(list: SourceList | null | undefined, start: EpisodeStart): StreamChoice {
  const names = translationNames(list);
  const named = start.translation === undefined ? -1 : names.indexOf(start.translation);
  const candidates = named >= 0 ? [named, ...names.keys()] : [...names.keys()];
  for (const t of candidates) {
    const s = seasonNumbers(list, t).indexOf(start.seasonNumber);
    if (s < 0) continue;
    const e = episodeNumbers(list, t, s).indexOf(start.episodeNumber);
    if (e < 0) continue;
    return { translation: t, season: s, episode: e, quality: qualityPosition(list, t, start.quality) };
  }
  const t = Math.max(named, 0);
  return { ...FIRST_CHOICE, translation: t, quality: qualityPosition(list, t, start.quality) };
}

function qualityPosition(list: SourceList | null | undefined, t: number, quality: number | undefined): number {
  if (quality === undefined) return 0;
  const at = arrayAt(translation(list, t)?.quality).findIndex((shown) => Number(shown) === quality);
  return at < 0 ? 0 : at;
}

/**
 * The episode after the chosen one, in the same translation and quality: the next in its season,
 * else the first of the next season that has episodes; null after the last one, or when the next
 * one has nothing to play.
 */
export function nextEpisodeChoice(list: SourceList | null | undefined, choice: StreamChoice): StreamChoice | null {
  const { translation: t, season: s, episode: e } = choice;
  if (episode(list, t, s, e) === undefined) return null;
  let next: StreamChoice | null = null;
  if (e + 1 < episodes(list, t, s).length) next = { ...choice, episode: e + 1 };
  else {
    const all = seasons(list, t);
    for (let later = s + 1; later < all.length && next === null; later++) {
      if (episodes(list, t, later).length > 0) next = { ...choice, season: later, episode: 0 };
    }
  }
  return next !== null && episodeStream(list, next) !== null ? next : null;
}
