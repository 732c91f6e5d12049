// Stands in for @expo/vector-icons/MaterialCommunityIcons on phones (see metro.config.js), through
// which Paper draws its icons, its own back arrow among them: the same kind of icon set, on the
// icon font cut down to the glyphs the app draws (assets/fonts/icons.ttf, 3 KB against 1.3 MB).
import createIconSet from '@expo/vector-icons/createIconSet';
import { ICON_FONT_FAMILY, ICON_GLYPHS } from './glyphs';

export const ICON_FONT = require('../../../assets/fonts/icons.ttf');

export default createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, ICON_FONT);
