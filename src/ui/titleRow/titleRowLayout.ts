// The title row's measures and colours, shared by its native and web views.
import type { PosterBox } from '../../platform/poster';

const POSTER_HEIGHT = 64;
export const ROW_PADDING = 8;
/** Fixed: two title lines and the directors fit beside the poster. */
export const ROW_HEIGHT = POSTER_HEIGHT + 2 * ROW_PADDING;
export const ROW_SIDE_PADDING = 16;
export const TEXT_GAP = 16;
export const POSTER_BOX: PosterBox = { width: 48, height: POSTER_HEIGHT, borderRadius: 2, backgroundColor: '#333333' };
export const TITLE_TEXT = { color: '#FFFFFF', fontSize: 16 } as const;
export const DIRECTORS_TEXT = { color: '#BDBDBD', fontSize: 14 } as const;
export const PRESSED_BACKGROUND = 'rgba(255,255,255,0.2)';

export const rowIcon = require('../../../assets/images/icon.png');

/** What a row view shows; the row itself decides it from the document. */
export interface TitleRowViewProps {
  /** The first line, also the row's accessible name. */
  line: string;
  directors: string;
  /** The poster's address; null shows the app's icon. */
  poster: string | null;
  onPress: () => void;
}
