// The colours and type of the dark Material 3 theme the app's pages are drawn in, as the web's own
// light components (this folder) draw them: the values the toolkit's theme gives (paperScope.tsx).
import type { TextStyle } from 'react-native';
import { primaryColor } from '../colors';

export const COLORS = {
  primary: primaryColor,
  onPrimary: '#381E72',
  onSurface: '#E6E1E5',
  onSurfaceVariant: '#CAC4D0',
  onSurfaceDisabled: 'rgba(230, 225, 229, 0.38)',
  surfaceDisabled: 'rgba(230, 225, 229, 0.12)',
  outline: '#938F99',
  inverseSurface: '#E6E1E5',
  inverseOnSurface: '#313033',
  /** The surface at elevation 2: the app bar's tint. */
  elevation2: 'rgb(44, 40, 49)',
} as const;

const FAMILY = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

export const FONTS = {
  default: { fontFamily: FAMILY, fontWeight: '400', letterSpacing: 0 },
  titleLarge: { fontFamily: FAMILY, fontWeight: '400', fontSize: 22, lineHeight: 28, letterSpacing: 0 },
  bodyLarge: { fontFamily: FAMILY, fontWeight: '400', fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
  bodyMedium: { fontFamily: FAMILY, fontWeight: '400', fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  labelLarge: { fontFamily: FAMILY, fontWeight: '500', fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
} satisfies Record<string, TextStyle>;
