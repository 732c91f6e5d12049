// The first screen's first query. Start-up sends it beside the store's opening when the app
// opens on that screen, so the rows do not wait for a round trip after the screen is drawn.
import { Dimensions, Platform } from 'react-native';
import { filmSelector, prepareCatalogue, searchEarly } from '../../titles';
import { ROW_HEIGHT } from '../../ui/titleRow/TitleRow';
import { SEARCH_MAX } from './useTitleSearch';

/** What the first screen searches for before the viewer types: the films whose name holds it. */
export const FIRST_SEARCH_TEXT = 'у';

/** Whether this start shows the first screen (a browser may open the app at another page's address). */
function opensOnFirstScreen(): boolean {
  return Platform.OS !== 'web' || globalThis.location?.pathname === '/';
}

/**
 * The titles the first answer brings at once: as many rows as the window is high, more than its
 * first frame can show below the bar and the field. The others are read once that frame is up.
 */
export function firstBatchRows(): number {
  return Math.max(1, Math.ceil(Dimensions.get('window').height / ROW_HEIGHT));
}

/** Sends the first screen's query ahead of it, or only opens the catalogue's connection for another page. */
export function startFirstSearch(): void {
  if (opensOnFirstScreen()) searchEarly('films', filmSelector(FIRST_SEARCH_TEXT), SEARCH_MAX, firstBatchRows());
  else prepareCatalogue();
}
