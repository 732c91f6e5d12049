// What the other rooms use of the search: the title row and its layout, the failure message, the
// genre search's record, and the first screen's query that start-up sends ahead.
export { GenreSearchPageArguments } from './arguments';
export { startFirstSearch } from './firstSearch';
export { SearchFailure, SEARCH_FAILED_TEXT } from './SearchFailure';
export { hasRow, ROW_HEIGHT, TitleRow } from './TitleRow';
export { POSTER_BOX, ROW_SIDE_PADDING, TEXT_GAP } from './titleRowLayout';
