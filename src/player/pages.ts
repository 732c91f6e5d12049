// The player's two pages: the page itself and its full-window view.
export { PlayerPage } from '../pages/PlayerPage';
export { PlayerFullscreenPage } from '../pages/PlayerFullscreenPage';
