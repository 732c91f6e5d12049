// The pages that draw React Native's FlatList (the genre index, the history, the favourites, the downloads), as
// one piece for the web build: pieces loaded on demand that share a module have it loaded with the
// first screen, and the first screen draws no FlatList.
export { GenrePage } from '../features/genres/GenrePage';
export { HistoryPage } from '../features/history/HistoryPage';
export { DownloadsPage } from '../features/downloads/DownloadsPage';
export { FavouritesPage } from '../features/favourites/FavouritesPage';
