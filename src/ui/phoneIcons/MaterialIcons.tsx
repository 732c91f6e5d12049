// Stands in for @expo/vector-icons/MaterialIcons on phones (see metro.config.js): the player's
// icons, drawn with the Material Design Icons glyph of the same picture from the app's icon font,
// so that phones carry one small font instead of two whole ones.
import createIconSet from '@expo/vector-icons/createIconSet';
import { MATERIAL_ICON_OUTLINES } from '../webIcons/materialNames';
import { ICON_FONT_FAMILY, ICON_GLYPHS } from './glyphs';
import { ICON_FONT } from './MaterialCommunityIcons';

export const MATERIAL_ICON_GLYPHS: Readonly<Record<string, number>> = Object.fromEntries(
  Object.entries(MATERIAL_ICON_OUTLINES).map(([name, picture]) => [name, ICON_GLYPHS[picture]]),
);

export default createIconSet(MATERIAL_ICON_GLYPHS, ICON_FONT_FAMILY, ICON_FONT);
