// What the web build loads on demand, as one piece: the pages beside the first screen, and what
// start-up uses once the first screen's content is painted (the ads, the hosts drawn over the
// screens). Pieces loaded on demand that share a module have it loaded with the first page (the
// list pages' FlatList and the title pages' choice lists both draw React Native's VirtualizedList;
// the title pages and the ads share the banner's life), and the first page needs none of it.
// The title pages and the player share the source lists, the choice dialogs and the player (a title
// page opens it, an address may name it).
export { FilmByAddressPage, SeriesByAddressPage } from '../features/title/ByAddressPages';
export { FilmPage } from '../features/title/FilmPage';
export { SeriesPage } from '../features/title/SeriesPage';
export { PlayerByAddressPage } from '../features/player/PlayerByAddressPage';
export { PlayerFullscreenPage } from '../features/player/PlayerFullscreenPage';
export { PlayerPage } from '../features/player/PlayerPage';
// The About page, with the consent's privacy options (the ads).
export { AboutPage } from '../features/about/AboutPage';
// The genre index, the history, the favourites and the downloads (FlatList).
export { GenrePage } from '../features/genres/GenrePage';
export { HistoryPage } from '../features/history/HistoryPage';
export { DownloadsPage } from '../features/downloads/DownloadsPage';
export { FavouritesPage } from '../features/favourites/FavouritesPage';
// Once the first screen's content is painted: keeping the screen awake, the ads service and its
// banner, the hosts drawn over the screens.
export { activateKeepAwakeAsync } from 'expo-keep-awake';
// The first screen's version check, which it runs once its content is painted.
export { checkVersion } from '../features/version/onDemand';
export { ads, BannerHost, initAds } from '../features/ads';
export { PlaceholderAdsHost } from '../platform/ads';
export { DialogHost } from '../ui/dialogHost';
export { DownloadProgressBar } from '../features/downloads/onDemand';
export { OfflineNotice } from '../ui/offlineNotice';
// What draws each of these pieces in the toolkit's theme, with its portals over the application.
export { withPaper } from '../ui/paperScope';
