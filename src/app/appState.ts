// Application-wide state, shared by the start-up sequence and the screens.
// It lives in its own module so that screens can read it without importing
// the whole start-up sequence.
import type { Box } from '../store';

export interface AppState {
  /** Box "history2": the ids of opened titles, in the order they were opened. */
  history: Box | null;
  /** Box "db": holds "startCount". */
  box: Box | null;
  /** Box "positions": where each film and episode was left off. */
  positions: Box | null;
  /** Box "downloads": every download the app started. */
  downloads: Box | null;
  /** The version check is due on the next build of the first screen. */
  first_start: boolean;
  /** The update dialog's title, from the version service. */
  messVersion: string;
  /** True when the announced version equals the installed one. */
  update: boolean;
  updateUrl: string | undefined;
  /** Watches started in this run; 0 at each start, never loaded from the store. */
  startCount: number;
}

export const appState: AppState = {
  history: null,
  box: null,
  positions: null,
  downloads: null,
  first_start: true,
  messVersion: '',
  update: true,
  updateUrl: undefined,
  startCount: 0,
};

/** Appends an opened title to the viewing history; the write is not waited for. */
export function recordHistory(kinopoiskId: unknown): void {
  const history = appState.history;
  if (history === null || typeof kinopoiskId !== 'string') return;
  history.add(kinopoiskId).catch((error: unknown) => console.error(error));
}
