// What the other rooms use of the search: the genre search's record, and the first screen's query
// that start-up sends ahead.
export { GenreSearchPageArguments } from './arguments';
export { startFirstSearch } from './firstSearch';
