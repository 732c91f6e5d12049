// The green "watch or download" tile under the choices.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import type { Stream } from '../../sources/streamAddress';
import { useOneTap } from '../../ui/tapGuard';

export const TILE_TITLE = 'СМОТРЕТЬ/СКАЧАТЬ';
export const TILE_SUBTITLE = 'Всё готово. Приятного просмотра!\r\nПрошу с пониманием отнестись к рекламе!';

/** The tile for one stream: a tap hands that stream on. */
export function ActionTile({ stream, onWatch }: { stream: Stream; onWatch: (stream: Stream) => void }) {
  // A double tap opens the chain once.
  const watch = useOneTap(() => onWatch(stream));
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={TILE_TITLE}
      onPress={watch}
      style={styles.tile}
      rippleColor="rgba(255,255,255,0.2)"
      testID="action-tile"
    >
      <View style={styles.inner}>
        <View style={styles.texts}>
          <Text style={styles.title}>{TILE_TITLE}</Text>
          <Text style={styles.subtitle}>{TILE_SUBTITLE}</Text>
        </View>
        <Icon source="play" size={32} color="#FFFFFF" />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: 'rgba(76,175,80,0.5)', paddingHorizontal: 16, paddingVertical: 8 },
  inner: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 24, color: '#FFFFFF' },
  subtitle: { fontSize: 14, color: '#E0E0E0' },
});
