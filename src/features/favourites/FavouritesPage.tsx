// The favourites screen: the titles the viewer marked with a title page's star, the most recently
// marked first, in the history's rows (with where each was left off).
import React, { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { PageAppbar } from '../../ui/appbar';
import { Background } from '../../ui/background';
import { BottomSpacer } from '../../ui/bottomSpace';
import { ContentColumn } from '../../ui/column';
import { ListFailure } from '../../ui/listFailure';
import { kindOfContent, titlesByIds, type Title } from '../../titles';
import { historyLine, HistoryRow, orderByIds, useRememberedTitles } from '../history';
import { latestPositions, positionsState } from '../player';
import { favourites, openTitlePage } from '../title';

export const FAVOURITES_TITLE = 'Избранное';
export const EMPTY_FAVOURITES_TEXT = 'Отметьте фильм звёздочкой, и он появится здесь';

function openFavourite(title: Title) {
  openTitlePage(kindOfContent(title), title);
}

/** The marked titles from the catalogue, in the order of `ids`; nothing to ask for none. */
async function lookUpFavourites(ids: readonly string[]): Promise<Title[]> {
  if (ids.length === 0) return [];
  const { films, series } = await titlesByIds(ids);
  return orderByIds(ids, [...films, ...series]);
}

export function FavouritesPage() {
  const { shown, retry } = useRememberedTitles(() => {
    const ids = favourites.ids();
    return { ids, lookUp: () => lookUpFavourites(ids) };
  });

  const positions = useMemo(
    () =>
      shown.kind === 'list'
        ? latestPositions(positionsState.box, new Set(shown.titles.flatMap((t) => (t.kinopoiskId === null ? [] : [t.kinopoiskId]))))
        : new Map(),
    [shown],
  );

  let body: React.ReactNode;
  if (shown.kind === 'loading') {
    body = <ActivityIndicator size="large" color="#2196F3" style={styles.center} testID="favourites-loading" />;
  } else if (shown.kind === 'failed') {
    body = <ListFailure onRetry={retry} />;
  } else {
    body = (
      <FlatList
        data={shown.titles}
        keyExtractor={(title, i) => `${String(title.kinopoiskId)}-${i}`}
        renderItem={({ item }) => (
          <HistoryRow
            title={item}
            firstLine={historyLine(item)}
            onOpen={openFavourite}
            position={item.kinopoiskId === null ? undefined : positions.get(item.kinopoiskId)}
          />
        )}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{EMPTY_FAVOURITES_TEXT}</Text>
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

  return (
    <View style={styles.page}>
      <PageAppbar title={FAVOURITES_TITLE} />
      <Background style={styles.body}>
        <ContentColumn>{body}</ContentColumn>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  center: { flex: 1 },
  empty: { margin: 8, padding: 8, backgroundColor: 'rgba(33,150,243,0.5)' },
  emptyText: { color: '#FFFFFF', fontSize: 16 },
});
