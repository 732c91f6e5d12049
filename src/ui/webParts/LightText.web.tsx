// Text in the theme's body type and colour, as the toolkit's Text draws it without a variant.
import React from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { COLORS, FONTS } from './theme.web';

export function LightText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: { textAlign: 'left', ...FONTS.default, color: COLORS.onSurface, writingDirection: 'ltr' },
});
