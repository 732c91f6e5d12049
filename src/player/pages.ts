// The player's two pages in one module, so that the web build loads them, with expo-video and
// the player's controls, as one piece when the player is first opened.
export { PlayerPage } from '../pages/PlayerPage';
export { PlayerFullscreenPage } from '../pages/PlayerFullscreenPage';
