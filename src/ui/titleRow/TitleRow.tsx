// One title row of the result lists: poster, the first line and the directors.
import React from 'react';
import { arrayToText } from '../display';
import type { Title } from '../../titles';
import { composeFirstLine } from './firstLine';
import { TitleRowView } from './TitleRowView';

export { ROW_HEIGHT } from './titleRowLayout';

/** Whether a title gives a row: one without Kinopoisk metadata has nothing to show. */
export function hasRow(title: Title): boolean {
  return title.kp !== null;
}

interface Props {
  title: Title;
  onOpen: (title: Title) => void;
  /** Replaces the search's "title (year) remark" line (the history shows "title (year)"). */
  firstLine?: string;
}

/** One title row: poster, the first line and the directors. */
export const TitleRow = React.memo(function TitleRow({ title, onOpen, firstLine }: Props) {
  const kp = title.kp;
  // Without Kinopoisk metadata there is nothing to show.
  if (kp === null) return null;
  return (
    <TitleRowView
      line={firstLine ?? composeFirstLine(title.ruTitle, kp.year)}
      directors={arrayToText(kp.director)}
      poster={kp.poster}
      onPress={() => onOpen(title)}
    />
  );
});
