// On a wide screen (a desktop browser) the content of a page sits in a centred column instead of
// stretching across the window; a phone, narrower than the column, keeps its full width.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Widest the content grows. */
export const CONTENT_MAX_WIDTH = 720;

export function ContentColumn({ children, style }: { children?: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.column, style]} testID="content-column">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
