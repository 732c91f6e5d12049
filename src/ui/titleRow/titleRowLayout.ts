// The title row's measures and colours, shared by its native and web views.
import type { PosterBox } from '../../platform/poster';

const POSTER_HEIGHT = 64;
export const ROW_PADDING = 8;
// Line heights of their own, so that the texts' height is known for every text size.
const TITLE_LINE = 20;
const DIRECTORS_LINE = 18;

/**
 * A row's height for the viewer's text size (Android's font scale, which scales the lines too):
 * two title lines and the directors beside the poster, the poster's height at the least.
 */
export function rowHeightFor(fontScale: number): number {
  const texts = Math.ceil((2 * TITLE_LINE + DIRECTORS_LINE) * Math.max(1, fontScale));
  return Math.max(POSTER_HEIGHT, texts) + 2 * ROW_PADDING;
}

/** At the standard text size (and always on the web, whose rows are drawn in CSS pixels). */
export const ROW_HEIGHT = rowHeightFor(1);
export const ROW_SIDE_PADDING = 16;
export const TEXT_GAP = 16;
export const POSTER_BOX: PosterBox = { width: 48, height: POSTER_HEIGHT, borderRadius: 2, backgroundColor: '#333333' };
export const TITLE_TEXT = { color: '#FFFFFF', fontSize: 16, lineHeight: TITLE_LINE } as const;
export const DIRECTORS_TEXT = { color: '#BDBDBD', fontSize: 14, lineHeight: DIRECTORS_LINE } as const;
export const PRESSED_BACKGROUND = 'rgba(255,255,255,0.2)';

export const rowIcon = require('../../../assets/images/icon.png');

/** What a screen reader says of a row: its first line, then the directors where there are any. */
export function rowLabel(line: string, directors: string): string {
  const first = line.trimEnd();
  return directors === '' || directors === '-' ? first : `${first}. ${directors}`;
}

/** What a row view shows; the row itself decides it from the document. */
export interface TitleRowViewProps {
  /** The first line. */
  line: string;
  /** The row's accessible name: the first line and the directors. */
  label: string;
  /** The row's exact height (a list of fixed rows); without it the row grows with its texts. */
  height?: number;
  directors: string;
  /** The poster's address; null shows the app's icon. */
  poster: string | null;
  onPress: () => void;
}
