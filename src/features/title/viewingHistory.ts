// The viewing history's box "history2": opened by start-up, written when a title page opens,
// read by the history screen.
import type { Box } from '../../store';

export const historyState: { box: Box | null } = { box: null };

/** Appends an opened title to the viewing history; the write is not waited for. */
export function recordHistory(kinopoiskId: unknown): void {
  const history = historyState.box;
  if (history === null || typeof kinopoiskId !== 'string') return;
  history.add(kinopoiskId).catch((error: unknown) => console.error(error));
}
