// A list of remembered titles (the history, the favourites): the kept titles at once when every one
// is kept, then the catalogue's answer; without a connection the kept ones stay, and the viewer is
// told once that what they see was kept.
import { useCallback, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { keptTitles, offlineNotice, unreachable, type Title } from '../../titles';
import { orderByIds } from './historyLookup';

export type Shown = { kind: 'loading' } | { kind: 'list'; titles: Title[] } | { kind: 'failed' };

/** What a list looks up: the ids in the order listed, and the catalogue's answer for them. */
export interface Remembered {
  ids: readonly string[];
  lookUp: () => Promise<Title[]>;
}

/** The kept titles of these ids, in their order. */
export function keptInOrder(ids: readonly string[]): Title[] {
  const { films, series } = keptTitles.titlesByIds(ids);
  return orderByIds(ids, [...films, ...series]);
}

/**
 * Looks the list up each time its screen shows. `remembered` gives what to look up, or rejects
 * (a box that is not open) through `lookUp`.
 */
export function useRememberedTitles(remembered: () => Remembered) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const latest = useRef(0);
  const source = useRef(remembered);
  source.current = remembered;

  const find = useCallback(() => {
    const query = ++latest.current;
    let asked: Remembered;
    try {
      asked = source.current();
    } catch (error) {
      asked = { ids: [], lookUp: () => Promise.reject(error) };
    }
    const { ids, lookUp } = asked;
    const kept = keptInOrder(ids);
    // Every title is kept: the list opens without waiting; the catalogue's answer follows.
    if (ids.length > 0 && kept.length === ids.length) setShown({ kind: 'list', titles: kept });
    lookUp().then(
      (titles) => {
        if (query === latest.current) setShown({ kind: 'list', titles });
      },
      (error: unknown) => {
        console.error(error);
        if (query !== latest.current) return;
        if (kept.length > 0 && unreachable(error)) {
          offlineNotice.keptShown();
          setShown({ kind: 'list', titles: kept });
        } else {
          // The list already shown stays; only a first lookup that failed shows the message.
          setShown((now) => (now.kind === 'list' ? now : { kind: 'failed' }));
        }
      },
    );
  }, []);

  // Each time the screen shows (again), the titles are looked up anew.
  useFocusEffect(
    useCallback(() => {
      find();
      return () => {
        latest.current++;
      };
    }, [find]),
  );

  const retry = useCallback(() => {
    setShown({ kind: 'loading' });
    find();
  }, [find]);

  /** Answers still on their way are dropped (the list was changed here). */
  const dropPending = useCallback(() => {
    latest.current++;
  }, []);

  return { shown, setShown, retry, dropPending };
}
