// The details part of a title page: poster row and the Kinopoisk fields under it.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { arrayToText } from '../../ui/display';
import { listItem, valueText } from './listItem';

const icon = require('../../../assets/images/icon.png');

type Json = Record<string, unknown>;

/** The document's `kp` map; a document without one is shown with "-" everywhere. */
export function kpOf(document: Json | undefined): Json {
  const kp = document?.kp;
  return kp !== null && typeof kp === 'object' && !Array.isArray(kp) ? (kp as Json) : {};
}

function names(value: unknown): string {
  return arrayToText(Array.isArray(value) ? value : undefined);
}

function Spacer({ size }: { size: number }) {
  return <View style={{ marginVertical: size }} />;
}

/** Poster row, the remaining details and the description, in the order the page shows them. */
export function TitleDetails({ document }: { document: Json | undefined }) {
  const kp = kpOf(document);
  const img = typeof kp.img === 'string' && kp.img !== '' ? kp.img : null;
  return (
    <>
      <View style={styles.row}>
        <View style={styles.posterBox}>
          <Image
            source={img !== null ? { uri: img } : icon}
            resizeMode="cover"
            style={styles.poster}
            testID={img !== null ? 'title-poster' : 'title-icon'}
          />
        </View>
        <View style={styles.facts}>
          <Text style={styles.title}>{document?.ru_title == null ? '-' : valueText(document.ru_title)}</Text>
          {listItem('Год: ', valueText(kp.year))}
          {listItem('Страна: ', names(kp.country))}
          {listItem('Режисер: ', names(kp.director))}
          {listItem('Сценарий: ', names(kp.scenario))}
          {listItem('Продюсер: ', names(kp.producer))}
        </View>
      </View>
      {listItem('Композитор: ', names(kp.composer))}
      {listItem('Художник: ', names(kp.painter))}
      {listItem('Монтаж: ', names(kp.mounting))}
      {listItem('Жанр: ', names(kp.genre))}
      {listItem('Бюджет: ', valueText(kp.budget))}
      <Spacer size={3} />
      {listItem('', valueText(kp.description))}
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
