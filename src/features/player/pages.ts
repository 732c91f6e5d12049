// The player's two pages: the page itself and its full-window view.
export { PlayerPage } from './PlayerPage';
export { PlayerFullscreenPage } from './PlayerFullscreenPage';
