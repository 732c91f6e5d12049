import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { arrayToText } from '../display';
import type { TitleDocument } from '../route';
import { composeFirstLine } from './firstLine';

const icon = require('../../assets/images/icon.png');

const POSTER_HEIGHT = 64;
const ROW_PADDING = 8;
/** Fixed: two title lines and the directors fit beside the poster. */
export const ROW_HEIGHT = POSTER_HEIGHT + 2 * ROW_PADDING;

function kpOf(doc: TitleDocument): Record<string, unknown> | null {
  const kp = doc.kp;
  return kp !== null && typeof kp === 'object' && !Array.isArray(kp) ? (kp as Record<string, unknown>) : null;
}

interface Props {
  doc: TitleDocument;
  onOpen: (doc: TitleDocument) => void;
  /** Replaces the search's "title (year) remark" line (the history shows "title (year)"). */
  firstLine?: string;
}

/** One title row: poster, the first line and the directors. */
export const TitleRow = React.memo(function TitleRow({ doc, onOpen, firstLine }: Props) {
  const kp = kpOf(doc);
  // Without Kinopoisk metadata there is nothing to show.
  if (kp === null) return null;
  const img = typeof kp.img === 'string' && kp.img !== '' ? kp.img : null;
  const line = firstLine ?? composeFirstLine(doc.ru_title, kp.year);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={line}
      onPress={() => onOpen(doc)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.inner}>
        <Image
          source={img !== null ? { uri: img } : icon}
          resizeMode="cover"
          style={styles.poster}
          testID={img !== null ? 'row-poster' : 'row-icon'}
        />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {line}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {arrayToText(kp.director as unknown[] | undefined)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: ROW_PADDING, height: ROW_HEIGHT },
  pressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
  inner: { flexDirection: 'row', alignItems: 'center' },
  poster: { width: 48, height: POSTER_HEIGHT, borderRadius: 2, backgroundColor: '#333333' },
  texts: { flex: 1, marginStart: 16 },
  title: { color: '#FFFFFF', fontSize: 16 },
  subtitle: { color: '#BDBDBD', fontSize: 14 },
});
