// What the other rooms use of the title pages: opening one for a title, and their argument records.
export { FilmPageArguments, SeriesPageArguments, type TitlePageFields } from './arguments';
export { openFilmPage, openSeriesPage, openTitlePage } from './openTitlePage';
export { choiceQuery, FIRST_CHOICE, parseChoiceQuery, pick, useStreamChoice, type StreamChoice } from './streamChoice';
