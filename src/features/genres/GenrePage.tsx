// The genre index: the 28 genres as striped rows, each opening its genre search.
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import { PageAppbar } from '../../ui/appbar';
import { Background } from '../../ui/background';
import { BottomSpacer } from '../../ui/bottomSpace';
import { ContentColumn } from '../../ui/column';
import { pushNamed } from '../../ui/navigation';
import { GenreSearchPageArguments } from '../search';
import { useOneTap } from '../../ui/tapGuard';
import { _genres } from './genres';

export { _genres } from './genres';

function GenreRow({ value, label, index }: { value: string; label: string; index: number }) {
  // A double tap opens the genre search once.
  const open = useOneTap(() =>
    pushNamed('/genre-search-page', new GenreSearchPageArguments({ genreLabel: label, genreValue: value })),
  );
  return (
    <List.Item
      title={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.row, index % 2 === 0 ? styles.tinted : styles.plain]}
      onPress={open}
      testID={`genre-${index}`}
    />
  );
}

export function GenrePage() {
  return (
    <View style={styles.page}>
      <PageAppbar title="Жанры" />
      <Background style={styles.body}>
        <ContentColumn>
          <FlatList
            data={_genres}
            keyExtractor={([value]) => value}
            initialNumToRender={_genres.length}
            renderItem={({ item: [value, label], index }) => <GenreRow value={value} label={label} index={index} />}
            ListFooterComponent={
              <>
                <View style={styles.spacer} />
                <BottomSpacer />
              </>
            }
          />
        </ContentColumn>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  // A 48-high touch target.
  row: { minHeight: 48, justifyContent: 'center' },
  tinted: { backgroundColor: 'rgba(33,150,243,0.2)' },
  plain: { backgroundColor: 'transparent' },
  spacer: { height: 40 },
});
