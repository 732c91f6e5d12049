import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import { PageAppbar } from '../appbar';
import { Background } from '../background';
import { BottomSpacer } from '../bottomSpace';
import { GenreSearchPageArguments, pushNamed } from '../navigation';

/** [query value as stored in kp.genre, display label], in the order shown. */
export const _genres: readonly (readonly [string, string])[] = Object.freeze(
  [
    'Аниме', 'Биография', 'Боевик', 'Вестерн', 'Военный', 'Детектив', 'Детский', 'Для взрослых',
    'Документальный', 'Драма', 'История', 'Комедия', 'Концерт', 'Короткометражка', 'Криминал',
    'Мелодрама', 'Музыка', 'Мультфильм', 'Мюзикл', 'Приключения', 'Реальное ТВ', 'Семейный', 'Спорт',
    'Триллер', 'Ужасы', 'Фантастика', 'Фильм-нуар', 'Фэнтези',
  ].map((label) => Object.freeze([label.charAt(0).toLowerCase() + label.slice(1), label] as const)),
);

export function GenrePage() {
  return (
    <View style={styles.page}>
      <PageAppbar title="Жанры" />
      <Background style={styles.body}>
        <FlatList
          data={_genres}
          keyExtractor={([value]) => value}
          initialNumToRender={_genres.length}
          renderItem={({ item: [value, label], index }) => (
            <List.Item
              title={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              style={index % 2 === 0 ? styles.tinted : styles.plain}
              onPress={() => pushNamed('/genre-search-page', new GenreSearchPageArguments({ genreLabel: label, genreValue: value }))}
              testID={`genre-${index}`}
            />
          )}
          ListFooterComponent={
            <>
              <View style={styles.spacer} />
              <BottomSpacer />
            </>
          }
        />
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  tinted: { backgroundColor: 'rgba(33,150,243,0.2)' },
  plain: { backgroundColor: 'transparent' },
  spacer: { height: 40 },
});
