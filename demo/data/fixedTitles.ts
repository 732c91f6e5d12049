// Titles whose demo source lists are deliberately unusual; the generator gives
// these ids to chosen documents and the HTTP service recognises them.
export const FILM_WITHOUT_SOURCES = '4400101';
export const SERIES_WITHOUT_SOURCES = '4400201';
/** Series whose source list runs to several megabytes (decoding benchmark). */
export const BIG_SERIES = '4400202';
/** Series with several seasons of several episodes in its first translation. */
export const SEASONS_SERIES = '4400203';

export const ENGLISH_DUB = { id: 381, title: 'Английский дубляж' } as const;

export const GENRES = [
  'аниме', 'биография', 'боевик', 'вестерн', 'военный', 'детектив', 'детский',
  'для взрослых', 'документальный', 'драма', 'история', 'комедия', 'концерт',
  'короткометражка', 'криминал', 'мелодрама', 'музыка', 'мультфильм', 'мюзикл',
  'приключения', 'реальное ТВ', 'семейный', 'спорт', 'триллер', 'ужасы',
  'фантастика', 'фильм-нуар', 'фэнтези',
] as const;

export const QUALITY_LADDER = [240, 360, 480, 720, 1080, 2160] as const;
