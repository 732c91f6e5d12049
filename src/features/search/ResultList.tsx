// The result area's list: one row per document that gives a row, all of one height for the text size.
import React, { useCallback, useLayoutEffect, useMemo } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from '../../ui/basicParts';
import { BottomSpacer } from '../../ui/bottomSpace';
import type { Title } from '../../titles';
import { FixedRowList } from './FixedRowList';
import { markRowsShown } from './timing';
import { hasRow, rowHeightFor, TitleRow } from '../../ui/titleRow/TitleRow';

export const NO_MATCH_TEXT = 'Ничего не найдено';

interface Props {
  list: Title[];
  /** What a tapped row does: the page decides which title page it opens. */
  onOpen: (title: Title) => void;
}

// Memoised: typing re-renders the screen on every keystroke, the list changes only with an answer.
export const ResultList = React.memo(function ResultList({ list, onOpen }: Props) {
  // Documents that give no row take no place in the list.
  const rows = useMemo(() => list.filter(hasRow), [list]);
  // Each new list is marked once it is on screen.
  useLayoutEffect(() => markRowsShown(), [list]);
  // One height for every row, measured for the viewer's text size: rows grow with large text,
  // and the list still knows every row's place without measuring any.
  const { fontScale } = useWindowDimensions();
  const rowHeight = rowHeightFor(fontScale);
  const renderRow = useCallback((title: Title) => <TitleRow title={title} onOpen={onOpen} height={rowHeight} />, [onOpen, rowHeight]);
  // An answer without a row to show says so, instead of an empty ground that looks unfinished.
  if (rows.length === 0) {
    return (
      <View style={styles.empty} testID="search-no-match">
        <Text style={styles.emptyText}>{NO_MATCH_TEXT}</Text>
      </View>
    );
  }
  return (
    <FixedRowList
      data={rows}
      rowHeight={rowHeight}
      renderRow={renderRow}
      // A browser scrolls a plain column of an answer's rows (at most 100) without a dropped frame;
      // rows drawn and dropped as the list scrolls cost it a layout and a repaint each time. So on
      // the web every row is drawn once the first frame is up. A phone keeps to the rows near view.
      marginRows={Platform.OS === 'web' ? rows.length : undefined}
      style={styles.list}
      footer={<BottomSpacer />}
      testID="search-results"
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', paddingTop: 32, paddingHorizontal: 32 },
  emptyText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
