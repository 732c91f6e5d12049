// The pages beside the first screen that draw a virtualised list or share the title pages' parts,
// as one piece for the web build: pieces loaded on demand that share a module have it loaded with
// the first screen (the list pages' FlatList and the title pages' choice lists both draw
// React Native's VirtualizedList), and the first screen draws none of it.
// The title pages and the player share the source lists, the choice dialogs and the player (a title
// page opens it, an address may name it).
export { FilmByAddressPage, SeriesByAddressPage } from '../features/title/ByAddressPages';
export { FilmPage } from '../features/title/FilmPage';
export { SeriesPage } from '../features/title/SeriesPage';
export { PlayerByAddressPage } from '../features/player/PlayerByAddressPage';
export { PlayerFullscreenPage } from '../features/player/PlayerFullscreenPage';
export { PlayerPage } from '../features/player/PlayerPage';
// The genre index, the history, the favourites and the downloads (FlatList).
export { GenrePage } from '../features/genres/GenrePage';
export { HistoryPage } from '../features/history/HistoryPage';
export { DownloadsPage } from '../features/downloads/DownloadsPage';
export { FavouritesPage } from '../features/favourites/FavouritesPage';
