// The viewer's choice in a title's source list, as positions: apart from the list readings
// (streamAddress.ts), so that what the first screen's addresses need of it comes without them.

/**
 * The viewer's choice in a title's source list, as positions in its lists, counted from 0: the
 * translation in "content", the season in that translation's "url" and the episode in that
 * season's "folder" (a film has neither: both 0), and the quality in the translation's qualities.
 */
export interface StreamChoice {
  readonly translation: number;
  readonly season: number;
  readonly episode: number;
  readonly quality: number;
}

export const FIRST_CHOICE: StreamChoice = Object.freeze({ translation: 0, season: 0, episode: 0, quality: 0 });
