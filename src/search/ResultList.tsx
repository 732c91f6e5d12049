// The result area's list: one fixed-height row per document that gives a row.
import React, { useCallback, useLayoutEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { BottomSpacer } from '../bottomSpace';
import type { TitleDocument } from '../catalogue/titleDocument';
import { FixedRowList } from './FixedRowList';
import { markRowsShown } from './timing';
import { hasRow, ROW_HEIGHT, TitleRow } from './TitleRow';

interface Props {
  list: TitleDocument[];
  /** What a tapped row does: the page decides which title page it opens. */
  onOpen: (doc: TitleDocument) => void;
}

// Memoised: typing re-renders the screen on every keystroke, the list changes only with an answer.
export const ResultList = React.memo(function ResultList({ list, onOpen }: Props) {
  // Documents that give no row take no place in the list.
  const rows = useMemo(() => list.filter(hasRow), [list]);
  // Each new list is marked once it is on screen.
  useLayoutEffect(() => markRowsShown(), [list]);
  const renderRow = useCallback((doc: TitleDocument) => <TitleRow doc={doc} onOpen={onOpen} />, [onOpen]);
  return (
    <FixedRowList
      data={rows}
      rowHeight={ROW_HEIGHT}
      renderRow={renderRow}
      style={styles.list}
      footer={<BottomSpacer />}
      testID="search-results"
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
});
