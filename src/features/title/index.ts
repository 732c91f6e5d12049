// What the other rooms use of the title pages: opening one for a title, their argument records, the
// stream choice's address form, the viewing history they record, and the favourites their star marks.
export { FilmPageArguments, SeriesPageArguments, type TitlePageFields } from './arguments';
export { openFilmPage, openSeriesPage, openTitlePage } from './openTitlePage';
export { choiceQuery, FIRST_CHOICE, parseChoiceQuery, pick, useStreamChoice, type StreamChoice } from './streamChoice';
export { favourites, Favourites, type FavouritesBox } from './favourites';
export { historyState, recordHistory } from './viewingHistory';
