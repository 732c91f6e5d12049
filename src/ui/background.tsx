// The screens' common background: the popcorn picture covering the page from its top centre, darkened.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Picture } from './backgroundPicture';

interface Props {
  children?: React.ReactNode;
  /** Opacity of the black veil over the picture. */
  dim?: number;
  style?: StyleProp<ViewStyle>;
}

/** The screens' common ground: the popcorn picture, covering and top-centred, under a black veil, over light grey. */
export function Background({ children, dim = 0.6, style }: Props) {
  return (
    <View style={styles.ground}>
      <Picture />
      <View style={[styles.fill, { backgroundColor: `rgba(0,0,0,${dim})` }, style]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: '#EEEEEE' },
  fill: { flex: 1 },
});
