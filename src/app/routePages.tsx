// The pages the route table builds, beside the first screen. Phones have them all in the bundle;
// the web loads each when it is first opened (routePages.web.tsx).
export { AboutPage } from '../features/about/AboutPage';
export { FilmByAddressPage, PlayerByAddressPage, SeriesByAddressPage } from '../features/title/ByAddressPages';
export { DownloadsPage } from '../features/downloads/DownloadsPage';
export { EnglishSearchPage } from '../features/search/EnglishSearchPage';
export { FilmPage } from '../features/title/FilmPage';
export { GenrePage } from '../features/genres/GenrePage';
export { GenreSearchPage } from '../features/search/GenreSearchPage';
export { HistoryPage } from '../features/history/HistoryPage';
export { PlayerFullscreenPage, PlayerPage } from '../features/player/pages';
export { SeriesPage } from '../features/title/SeriesPage';
export { SeriesSearchPage } from '../features/search/SeriesSearchPage';
