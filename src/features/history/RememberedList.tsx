// What the history and the favourites show of their remembered titles: the progress ring, the
// failure with its retry, or the titles in the history's rows (with where each was left off, a
// series opening on the episode last played), and the screen's own text when there are none.
import React, { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { kindOfContent, type Title } from '../../titles';
import { BottomSpacer } from '../../ui/bottomSpace';
import { ListFailure } from '../../ui/listFailure';
import { positionsState } from '../player';
import { latestPositions, type SavedPosition } from '../player/onDemand';
import { openTitlePage } from '../title';
import { historyLine } from './historyLookup';
import { HistoryRow } from './HistoryRow';
import type { Shown } from './rememberedList';

/**
 * A remembered film opens the film page; any other content type, the series page, set to the
 * episode last played (its translation, season, episode and quality) when there is one.
 */
export function openRemembered(title: Title, position: SavedPosition | undefined) {
  const numbers = position?.seasonNumber !== undefined && position.episodeNumber !== undefined;
  const start = numbers
    ? { translation: position.translation, seasonNumber: position.seasonNumber!, episodeNumber: position.episodeNumber!, quality: position.quality }
    : undefined;
  openTitlePage(kindOfContent(title), title, start);
}

interface Props {
  shown: Shown;
  retry: () => void;
  /** What the screen says when it has no titles. */
  emptyText: string;
  testID: string;
}

export function RememberedList({ shown, retry, emptyText, testID }: Props) {
  // Where each listed title was left off: read from memory once the list is there, never before the lookup.
  const positions = useMemo(
    () =>
      shown.kind === 'list'
        ? latestPositions(positionsState.box, new Set(shown.titles.flatMap((t) => (t.kinopoiskId === null ? [] : [t.kinopoiskId]))))
        : new Map<string, SavedPosition>(),
    [shown],
  );

  if (shown.kind === 'loading') return <ActivityIndicator size="large" color="#2196F3" style={styles.center} testID={`${testID}-loading`} />;
  if (shown.kind === 'failed') return <ListFailure onRetry={retry} />;
  return (
    <FlatList
      data={shown.titles}
      keyExtractor={(title, i) => `${String(title.kinopoiskId)}-${i}`}
      renderItem={({ item }) => (
        <HistoryRow
          title={item}
          firstLine={historyLine(item)}
          onOpen={openRemembered}
          position={item.kinopoiskId === null ? undefined : positions.get(item.kinopoiskId)}
        />
      )}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{emptyText}</Text>
        </View>
      }
      ListFooterComponent={
        <>
          <View style={{ height: 40 }} />
          <BottomSpacer />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1 },
  empty: { margin: 8, padding: 8, backgroundColor: 'rgba(33,150,243,0.5)' },
  emptyText: { color: '#FFFFFF', fontSize: 16 },
});
