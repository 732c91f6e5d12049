// The favourites screen: the titles the viewer marked with a title page's star, the most recently
// marked first, in the history's rows (with where each was left off).
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PageAppbar } from '../../ui/appbar';
import { Background } from '../../ui/background';
import { ContentColumn } from '../../ui/column';
import { titlesByIds, type Title } from '../../titles';
import { orderByIds, RememberedList, useRememberedTitles } from '../history';
import { favourites } from '../title';

export const FAVOURITES_TITLE = 'Избранное';
export const EMPTY_FAVOURITES_TEXT = 'Отметьте фильм звёздочкой, и он появится здесь';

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
  return (
    <View style={styles.page}>
      <PageAppbar title={FAVOURITES_TITLE} />
      <Background style={styles.body}>
        <ContentColumn>
          <RememberedList shown={shown} retry={retry} emptyText={EMPTY_FAVOURITES_TEXT} testID="favourites" />
        </ContentColumn>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
});
