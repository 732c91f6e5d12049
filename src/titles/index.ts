// The app's face of the catalogue: the kept connection, the searches and lookups the screens make,
// their selectors, and the typed title every document is read into.
export { closeCatalogue, findTitles, KEEP_IDLE_MS, openCatalogue, prepareCatalogue, REQUEST_TIMEOUT_MS, type CatalogueConnection } from './connection';
export {
  arrivedEarlyAnswer,
  COLLECTIONS,
  EARLY_ANSWER_MS,
  resetCatalogue,
  searchEarly,
  searchRequest,
  takeEarlyAnswer,
  titleRequest,
  titlesByIds,
} from './requests';
export * from './selectors';
export { kindOfContent, parseTitle, type PlayedTitle, type Title, type TitleDocument, type TitleFacts, type TitleKind } from './title';
