// The Material Icons names the player uses, and the Material Design Icons picture each is drawn
// with, on the web (an outline among ICON_PATHS) and on phones (a glyph of the app's icon font).
export const MATERIAL_ICON_OUTLINES: Readonly<Record<string, string>> = {
  'arrow-back': 'arrow-left',
  error: 'alert-circle',
  fullscreen: 'fullscreen',
  'fullscreen-exit': 'fullscreen-exit',
  pause: 'pause',
  'play-arrow': 'play',
  'volume-off': 'volume-off',
  'volume-up': 'volume-high',
};
