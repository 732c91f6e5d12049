// One title row of the result lists: poster, the first line and the directors.
import React from 'react';
import { arrayToText } from '../display';
import type { Title } from '../../titles';
import { composeFirstLine } from './firstLine';
import { rowLabel } from './titleRowLayout';
import { TitleRowView } from './TitleRowView';

export { ROW_HEIGHT, rowHeightFor } from './titleRowLayout';

/** Whether a title gives a row: one without Kinopoisk metadata has nothing to show. */
export function hasRow(title: Title): boolean {
  return title.kp !== null;
}

interface Props {
  title: Title;
  onOpen: (title: Title) => void;
  /** Replaces the search's "title (year) remark" line (the history shows "title (year)"). */
  firstLine?: string;
  /** The exact height a list of fixed rows gives each row (see rowHeightFor). */
  height?: number;
}

/** One title row: poster, the first line and the directors. */
export const TitleRow = React.memo(function TitleRow({ title, onOpen, firstLine, height }: Props) {
  const kp = title.kp;
  // Without Kinopoisk metadata there is nothing to show.
  if (kp === null) return null;
  const line = firstLine ?? composeFirstLine(title.ruTitle, kp.year);
  const directors = arrayToText(kp.director);
  return (
    <TitleRowView
      line={line}
      label={rowLabel(line, directors)}
      height={height}
      directors={directors}
      poster={kp.poster}
      onPress={() => onOpen(title)}
    />
  );
});
