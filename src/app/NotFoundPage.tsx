// The page for a web address that names a title the catalogue does not have (or no longer has),
// or that names nothing at all: in the app's look, with the way back to the first screen.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from '../ui/basicParts';
import { PageAppbar } from '../ui/appbar';
import { Background } from '../ui/background';
import { ContentColumn } from '../ui/column';
import { popToFirstScreen } from '../ui/navigation';
import { useOneTap } from '../ui/tapGuard';

/** What the address named: a film, a series, or no page the app has. */
export type Missing = 'film' | 'series' | 'page';

export const NOT_FOUND_TEXT: Readonly<Record<Missing, string>> = {
  film: 'Фильм не найден',
  series: 'Сериал не найден',
  page: 'Страница не найдена',
};
export const TO_FIRST_SCREEN = 'НА ГЛАВНУЮ';

export function NotFoundPage({ missing }: { missing: Missing }) {
  const home = useOneTap(popToFirstScreen);
  return (
    <View style={styles.page} testID="not-found-page">
      <PageAppbar title="" />
      <Background style={styles.body}>
        <ContentColumn style={styles.centre}>
          <Text style={styles.text} role="heading" aria-level={1}>
            {NOT_FOUND_TEXT[missing]}
          </Text>
          <Button mode="contained" icon="home" onPress={home} contentStyle={styles.touchTarget}>
            {TO_FIRST_SCREEN}
          </Button>
        </ContentColumn>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 24 },
  text: { color: '#FFFFFF', fontSize: 22, textAlign: 'center' },
  touchTarget: { minHeight: 48 },
});
