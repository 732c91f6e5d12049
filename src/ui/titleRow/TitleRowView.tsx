// The title row as phones draw it: poster, first line and directors, as high as the text size needs.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Poster } from '../../platform/poster';
import {
  DIRECTORS_TEXT,
  POSTER_BOX,
  PRESSED_BACKGROUND,
  ROW_HEIGHT,
  ROW_PADDING,
  ROW_SIDE_PADDING,
  rowIcon,
  TEXT_GAP,
  TITLE_TEXT,
  type TitleRowViewProps,
} from './titleRowLayout';

export function TitleRowView({ line, label, height, directors, poster, onPress }: TitleRowViewProps) {
  const size = height !== undefined ? { height } : styles.grows;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, size, pressed && styles.pressed]}
    >
      <Poster uri={poster} fallback={rowIcon} box={POSTER_BOX} testID={poster !== null ? 'row-poster' : 'row-icon'} />
      <View style={styles.texts}>
        <Text style={TITLE_TEXT} numberOfLines={2}>
          {line}
        </Text>
        <Text style={DIRECTORS_TEXT} numberOfLines={1}>
          {directors}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ROW_SIDE_PADDING,
    paddingVertical: ROW_PADDING,
  },
  grows: { minHeight: ROW_HEIGHT },
  pressed: { backgroundColor: PRESSED_BACKGROUND },
  texts: { flex: 1, marginStart: TEXT_GAP },
});
