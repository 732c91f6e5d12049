// The source lists kept with the kept titles: the keeper the title pages' clients hand their
// answers to, and whose lists stand in when the source service cannot be reached.
import { checkSourceList, type SourceKeeper } from './sourceClient';
import type { SourceList } from './types';

/** Where the lists are kept: the kept titles' store. */
export interface SourceStore {
  keepSources(kinopoiskId: string, list: unknown): void;
  sourcesOf(kinopoiskId: string): unknown;
}

/** Told when a fresh answer came, and when a kept list stood in for one. */
export interface AnswerNotice {
  answered(): void;
  keptShown(): void;
}

export function keeperOf(store: SourceStore, notice: AnswerNotice): SourceKeeper {
  return {
    remember(kinopoiskId: string, list: SourceList | null) {
      notice.answered();
      store.keepSources(kinopoiskId, list);
    },
    recall(kinopoiskId: string) {
      const kept = store.sourcesOf(kinopoiskId);
      if (kept === undefined) return undefined;
      let list: SourceList | null;
      try {
        list = checkSourceList(kept);
      } catch (error) {
        console.error(error);
        return undefined;
      }
      notice.keptShown();
      return list;
    },
  };
}
