// The stream choice of a title page — translation, season, episode and quality, as positions in
// the title's source list — held in the page's React state: its reset rules (a choice resets the
// choices that depend on it), and its form in a player's web address ("t", "s", "e", "q").
import { useCallback, useMemo, useState } from 'react';
import { FIRST_CHOICE, type StreamChoice } from '../../sources/streamChoice';
import type { TitleKind } from '../../titles';

export type { StreamChoice } from '../../sources/streamChoice';
export { FIRST_CHOICE } from '../../sources/streamChoice';

export type ChoiceList = keyof StreamChoice;

/**
 * The choice after the viewer picks position `p` in one list. The qualities are the translation's,
 * and the episodes the season's: a new translation starts over on its first season, episode and
 * quality; a new season on its first episode and quality; a new episode keeps the quality.
 */
export function pick(choice: StreamChoice, list: ChoiceList, p: number): StreamChoice {
  switch (list) {
    case 'translation':
      return { translation: p, season: 0, episode: 0, quality: 0 };
    case 'season':
      return { ...choice, season: p, episode: 0, quality: 0 };
    case 'episode':
      return { ...choice, episode: p };
    case 'quality':
      return { ...choice, quality: p };
  }
}

export interface StreamChoiceState {
  readonly choice: StreamChoice;
  /** The viewer picked position `p` in one of the lists. */
  readonly choose: (list: ChoiceList, p: number) => void;
  /** The page moves to a whole choice: the episode it opens on, or the one its player went on to. */
  readonly moveTo: (choice: StreamChoice) => void;
}

/** A page's choice: on the first entries each time the page is opened, unless it opens on another. */
export function useStreamChoice(initial: StreamChoice = FIRST_CHOICE): StreamChoiceState {
  const [choice, setChoice] = useState(initial);
  const choose = useCallback((list: ChoiceList, p: number) => setChoice((now) => pick(now, list, p)), []);
  const moveTo = useCallback((next: StreamChoice) => setChoice(next), []);
  return useMemo(() => ({ choice, choose, moveTo }), [choice, choose, moveTo]);
}

/** The positions an address may carry: small whole numbers, written in digits only. */
const POSITION = /^\d{1,4}$/;

/** The choice as a player's address query: "t=1&q=2" for a film, "t=1&s=0&e=3&q=2" for an episode. */
export function choiceQuery(kind: TitleKind, choice: StreamChoice): string {
  const fields: [string, number][] =
    kind === 'film'
      ? [['t', choice.translation], ['q', choice.quality]]
      : [['t', choice.translation], ['s', choice.season], ['e', choice.episode], ['q', choice.quality]];
  return fields.map(([key, value]) => `${key}=${value}`).join('&');
}

/** The choice an address query names (a missing position is the first); null for one it cannot. */
export function parseChoiceQuery(kind: TitleKind, query: string): StreamChoice | null {
  const params = new URLSearchParams(query);
  const position = (key: string): number | null => {
    const text = params.get(key);
    if (text === null) return 0;
    return POSITION.test(text) ? Number(text) : null;
  };
  const translation = position('t');
  const quality = position('q');
  if (translation === null || quality === null) return null;
  if (kind === 'film') return { ...FIRST_CHOICE, translation, quality };
  const season = position('s');
  const episode = position('e');
  if (season === null || episode === null) return null;
  return { translation, season, episode, quality };
}
