// The first screen's first query. Start-up sends it beside the store's opening when the app
// opens on that screen, so the rows do not wait for a round trip after the screen is drawn.
import { Platform } from 'react-native';
import { filmSelector, prepareCatalogue, searchEarly } from '../../titles';
import { firstBatchRows, SEARCH_MAX } from './useTitleSearch';

/** What the first screen searches for before the viewer types: the films whose name holds it. */
export const FIRST_SEARCH_TEXT = 'у';

/** Whether this start shows the first screen (a browser may open the app at another page's address). */
function opensOnFirstScreen(): boolean {
  return Platform.OS !== 'web' || globalThis.location?.pathname === '/';
}

/** Sends the first screen's query ahead of it, or only opens the catalogue's connection for another page. */
export function startFirstSearch(): void {
  if (opensOnFirstScreen()) searchEarly('films', filmSelector(FIRST_SEARCH_TEXT), SEARCH_MAX, firstBatchRows());
  else prepareCatalogue();
}
