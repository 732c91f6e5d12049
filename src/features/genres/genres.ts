// The genre index's table, apart from its screen: the web addresses of the genre searches
// (linking.ts) read it without loading the screen.

/** [query value as stored in kp.genre, display label], in the order shown. */
export const _genres: readonly (readonly [string, string])[] = Object.freeze(
  [
    'Аниме', 'Биография', 'Боевик', 'Вестерн', 'Военный', 'Детектив', 'Детский', 'Для взрослых',
    'Документальный', 'Драма', 'История', 'Комедия', 'Концерт', 'Короткометражка', 'Криминал',
    'Мелодрама', 'Музыка', 'Мультфильм', 'Мюзикл', 'Приключения', 'Реальное ТВ', 'Семейный', 'Спорт',
    'Триллер', 'Ужасы', 'Фантастика', 'Фильм-нуар', 'Фэнтези',
  ].map((label) => Object.freeze([label.charAt(0).toLowerCase() + label.slice(1), label] as const)),
);
