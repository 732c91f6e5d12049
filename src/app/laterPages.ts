// The title pages and the player, as one piece for the web build: they share the source lists,
// the choice dialogs and the player (a title page opens it, an address may name it), and pieces
// loaded on demand that share modules would have those modules loaded with the first screen.
export { FilmByAddressPage, SeriesByAddressPage } from '../features/title/ByAddressPages';
export { FilmPage } from '../features/title/FilmPage';
export { SeriesPage } from '../features/title/SeriesPage';
export { PlayerByAddressPage } from '../features/player/PlayerByAddressPage';
export { PlayerFullscreenPage } from '../features/player/PlayerFullscreenPage';
export { PlayerPage } from '../features/player/PlayerPage';
