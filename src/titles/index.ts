// The app's face of the catalogue: the kept connection, the searches and lookups the screens make,
// their selectors, the typed title every document is read into, and the titles kept for use
// without a connection.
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
  unreachable,
} from './requests';
export { KEPT_MAX_BYTES, KEPT_MAX_TITLES, KeptTitles, keptTitles, type KeptBox } from './kept';
export { OFFLINE_NOTICE, offlineNotice } from './offline';
export * from './selectors';
export { kindOfContent, parseTitle, parseTitleFrom, type PlayedTitle, type Title, type TitleDocument, type TitleFacts, type TitleKind } from './title';
