// The pages the route table builds, beside the first screen. Phones have them all in the bundle;
// the web loads each when it is first opened (routePages.web.tsx).
export { AboutPage } from './AboutPage';
export { FilmByAddressPage, PlayerByAddressPage, SeriesByAddressPage } from './ByAddressPages';
export { DownloadsPage } from './DownloadsPage';
export { EnglishSearchPage } from './EnglishSearchPage';
export { FilmPage } from './FilmPage';
export { GenrePage } from './GenrePage';
export { GenreSearchPage } from './GenreSearchPage';
export { HistoryPage } from './HistoryPage';
export { PlayerFullscreenPage, PlayerPage } from '../player/pages';
export { SeriesPage } from './SeriesPage';
export { SeriesSearchPage } from './SeriesSearchPage';
