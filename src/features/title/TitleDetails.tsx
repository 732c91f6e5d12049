// The details part of a title page: poster row and the Kinopoisk fields under it.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { arrayToText } from '../../ui/display';
import type { Title, TitleFacts } from '../../titles';
import { listItem } from './listItem';

const icon = require('../../../assets/images/icon.png');

const NONE: TitleFacts = {
  poster: null,
  year: null,
  country: null,
  director: null,
  scenario: null,
  producer: null,
  composer: null,
  painter: null,
  mounting: null,
  genre: null,
  budget: null,
  description: null,
};

/** A value taken as text: an absent one reads "null", which `listItem` shows as "-". */
const shown = (value: string | null) => value ?? 'null';

function Spacer({ size }: { size: number }) {
  return <View style={{ marginVertical: size }} />;
}

/** Poster row, the remaining details and the description, in the order the page shows them. */
export function TitleDetails({ document }: { document: Title | undefined }) {
  // A title without Kinopoisk metadata shows "-" everywhere.
  const kp = document?.kp ?? NONE;
  return (
    <>
      <View style={styles.row}>
        <View style={styles.posterBox}>
          <Image
            source={kp.poster !== null ? { uri: kp.poster } : icon}
            resizeMode="cover"
            style={styles.poster}
            testID={kp.poster !== null ? 'title-poster' : 'title-icon'}
          />
        </View>
        <View style={styles.facts}>
          <Text style={styles.title}>{document?.ruTitle ?? '-'}</Text>
          {listItem('Год: ', shown(kp.year))}
          {listItem('Страна: ', arrayToText(kp.country))}
          {listItem('Режисер: ', arrayToText(kp.director))}
          {listItem('Сценарий: ', arrayToText(kp.scenario))}
          {listItem('Продюсер: ', arrayToText(kp.producer))}
        </View>
      </View>
      {listItem('Композитор: ', arrayToText(kp.composer))}
      {listItem('Художник: ', arrayToText(kp.painter))}
      {listItem('Монтаж: ', arrayToText(kp.mounting))}
      {listItem('Жанр: ', arrayToText(kp.genre))}
      {listItem('Бюджет: ', shown(kp.budget))}
      <Spacer size={3} />
      {listItem('', shown(kp.description))}
      <Spacer size={3} />
    </>
  );
}

export { Spacer };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  posterBox: { flex: 1 },
  poster: { width: '100%', aspectRatio: 2 / 3, backgroundColor: '#333333' },
  facts: { flex: 2, paddingLeft: 5, alignItems: 'flex-start' },
  title: { fontSize: 16, fontWeight: '500', color: '#FFFFFF' },
});
