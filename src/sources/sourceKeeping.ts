// Where the title pages' source lists are kept for use without a connection, named at start-up
// without loading the source client itself: the first screen never asks for sources.
import type { AnswerNotice, SourceStore } from './keptSources';

export const sourceKeeping: { store: SourceStore | null; notice: AnswerNotice | null } = { store: null, notice: null };

/** The title pages' clients keep their answers in `store` and tell `notice`, from now on. */
export function keepSourcesIn(store: SourceStore, notice: AnswerNotice): void {
  sourceKeeping.store = store;
  sourceKeeping.notice = notice;
}
