import React from 'react';
import { arrayToText } from '../../ui/display';
import type { TitleDocument } from '../../titles/titleDocument';
import { composeFirstLine } from './firstLine';
import { TitleRowView } from './TitleRowView';

export { ROW_HEIGHT } from './titleRowLayout';

function kpOf(doc: TitleDocument): Record<string, unknown> | null {
  const kp = doc.kp;
  return kp !== null && typeof kp === 'object' && !Array.isArray(kp) ? (kp as Record<string, unknown>) : null;
}

/** Whether a document gives a row: one without Kinopoisk metadata has nothing to show. */
export function hasRow(doc: TitleDocument): boolean {
  return kpOf(doc) !== null;
}

interface Props {
  doc: TitleDocument;
  onOpen: (doc: TitleDocument) => void;
  /** Replaces the search's "title (year) remark" line (the history shows "title (year)"). */
  firstLine?: string;
}

/** One title row: poster, the first line and the directors. */
export const TitleRow = React.memo(function TitleRow({ doc, onOpen, firstLine }: Props) {
  const kp = kpOf(doc);
  // Without Kinopoisk metadata there is nothing to show.
  if (kp === null) return null;
  return (
    <TitleRowView
      line={firstLine ?? composeFirstLine(doc.ru_title, kp.year)}
      directors={arrayToText(kp.director as unknown[] | undefined)}
      poster={typeof kp.img === 'string' && kp.img !== '' ? kp.img : null}
      onPress={() => onOpen(doc)}
    />
  );
});
