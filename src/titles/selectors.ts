// The catalogue selectors of the searches, the history and the lookup by id. Search text is matched
// literally, except that е and ё match each other and text typed with the English layout on also
// finds what it says in Russian.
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

/** е and ё stand for each other in what viewers type and in how titles are written. */
const YO = /[еёЕЁ]/g;

/**
 * Russian letters on the keys of the usual English layout (ЙЦУКЕН over QWERTY), for text typed
 * with the wrong layout switched on: "ghbdtn" is "привет", "Vfnhbwf" is "Матрица".
 */
const RUSSIAN_ON_ENGLISH_KEYS: Readonly<Record<string, string>> = (() => {
  const english = "`qwertyuiop[]asdfghjkl;'zxcvbnm,./~QWERTYUIOP{}ASDFGHJKL:\"ZXCVBNM<>?@#$^&|";
  const russian = 'ёйцукенгшщзхъфывапролджэячсмитьбю.ЁЙЦУКЕНГШЩЗХЪФЫВАПРОЛДЖЭЯЧСМИТЬБЮ,"№;:?/';
  const map: Record<string, string> = {};
  for (let i = 0; i < english.length; i++) map[english[i]] = russian[i];
  return map;
})();

const LATIN_LETTER = /[A-Za-z]/;
const CYRILLIC_LETTER = /[\u0400-\u04FF]/;

/**
 * The Russian text a viewer meant when they typed Latin letters with the English layout on, or
 * null when the text is not such a text (it has a Cyrillic letter, or no Latin one).
 */
export function fromEnglishLayout(text: string): string | null {
  if (!LATIN_LETTER.test(text) || CYRILLIC_LETTER.test(text)) return null;
  let out = '';
  for (const ch of text) out += RUSSIAN_ON_ENGLISH_KEYS[ch] ?? ch;
  return out;
}

/** The text matched literally, except that е and ё each match both. */
function forgivingPattern(text: string): string {
  return escapeRegExp(text).replace(YO, '[еёЕЁ]');
}

/**
 * The pattern of a search text: the text itself, or what it says in Russian when it was typed
 * with the English layout, in one pattern so that one query finds both.
 */
export function searchPattern(searchText: string): string {
  const own = forgivingPattern(searchText);
  const russian = fromEnglishLayout(searchText);
  return russian === null ? own : `${own}|${forgivingPattern(russian)}`;
}

/** Case-insensitive substring match on the Russian title; the empty text matches every title. */
function titleContains(searchText: string): { $regex: BSONRegExp } {
  return { $regex: new BSONRegExp(searchPattern(searchText), 'i') };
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
