// The web's banner: a placeholder of the banner's size, marked as an ad.
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { BannerEvent } from './types';

export interface BannerViewProps {
  unitId: string;
  width: number;
  height: number;
  onEvent: (event: BannerEvent) => void;
}

export function BannerView({ width, height, onEvent }: BannerViewProps) {
  useEffect(() => {
    onEvent('loaded');
    onEvent('impression');
    // Mounted once per banner; its events are its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Pressable
      style={[styles.banner, { width, height }]}
      onPress={() => onEvent('clicked')}
      accessibilityRole="button"
      accessibilityLabel="Реклама"
      testID="banner-ad"
    >
      <Text style={styles.mark}>Реклама</Text>
      <Text style={styles.text}>Здесь могла быть ваша реклама</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: '#FFF8E1',
    borderColor: '#FFB300',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { position: 'absolute', top: 2, left: 4, fontSize: 9, color: '#6D4C41' },
  text: { fontSize: 14, color: '#3E2723' },
});
