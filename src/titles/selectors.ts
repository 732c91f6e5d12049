// The catalogue selectors of the searches, the history and the lookup by id, with the text matched literally.
import { BSONRegExp, type Document } from 'bson';

/** English dub in a title's `translations`. */
export const ENGLISH_DUB_TRANSLATION_ID = 381;

/**
 * Escapes every regular-expression metacharacter, so the text is matched literally. A NUL cannot
 * travel in a BSON regular expression (its pattern is a C string), so it becomes the escape `\x00`.
 */
export function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&').replace(/\0/g, '\\x00');
}

/** Case-insensitive substring match on the Russian title; the empty text matches every title. */
function titleContains(searchText: string): { $regex: BSONRegExp } {
  return { $regex: new BSONRegExp(escapeRegExp(searchText), 'i') };
}

export function filmSelector(searchText: string): Document {
  return { ru_title: titleContains(searchText) };
}

export function englishDubSelector(searchText: string): Document {
  return { translations: { $elemMatch: { id: ENGLISH_DUB_TRANSLATION_ID } }, ru_title: titleContains(searchText) };
}

/** `kp.genre` is a list; equality matches a document whose list contains the value. */
export function genreSelector(genreValue: string, searchText: string): Document {
  return { 'kp.genre': genreValue, ru_title: titleContains(searchText) };
}

export function seriesSelector(searchText: string): Document {
  return { ru_title: titleContains(searchText) };
}

export function historySelector(ids: string[]): Document {
  return { kinopoisk_id: { $in: ids } };
}

/**
 * One title by its kinopoisk_id, which may come from a web address: compared with `$eq` as a plain
 * text, so no value can act as an operator or a pattern.
 */
export function titleByIdSelector(kinopoiskId: string): Document {
  if (typeof kinopoiskId !== 'string') throw new TypeError(`kinopoisk_id must be a text, not ${typeof kinopoiskId}`);
  return { kinopoisk_id: { $eq: kinopoiskId } };
}
