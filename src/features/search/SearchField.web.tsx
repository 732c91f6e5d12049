// The search screens' "Поиск" field on the web, drawn as Paper's outlined text field draws it
// (outline, floating label, colours and sizes of the dark theme), from react-native-web's own
// text input. Paper's field is about a tenth of the web's first page: it carries the flat
// variant, adornments, affixes and label measuring that this one field never uses.
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { COLORS as colors } from '../../ui/webParts/theme.web';
import { FIELD_BACKGROUND, FIELD_CORNER_RADIUS, FIELD_LABEL as LABEL, type SearchFieldProps } from './searchFieldLook';

const HEIGHT = 56;
// The outline starts 6 below the field's top, so the raised label fits above its middle.
const OUTLINE_TOP = 6;
const FONT_SIZE = 16;
const RAISED_FONT_SIZE = 12;
const PADDING = 16;
// Raised, the label is scaled about its left edge and lifted from the outline's middle onto its
// top edge; its own padding keeps the outline clear of the letters.
const LABEL_PADDING = 4;
const RAISE = [{ translateY: -(HEIGHT - OUTLINE_TOP) / 2 }, { scale: RAISED_FONT_SIZE / FONT_SIZE }];

// The label slides between its two places; react-native-web passes these to CSS.
const labelMotion = {
  transitionProperty: 'transform, color',
  transitionDuration: '150ms',
  transitionTimingFunction: 'ease-out',
  transformOrigin: 'left center',
} as unknown as TextStyle;

export const SearchField = React.memo(function SearchField({ value, onChangeText, style }: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  const raised = focused || value !== '';
  return (
    <View style={[styles.field, style]}>
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          focused ? { borderColor: colors.primary, borderWidth: 2 } : { borderColor: colors.outline, borderWidth: 1 },
        ]}
      />
      <TextInput
        accessibilityLabel={LABEL}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        multiline={false}
        autoCorrect={false}
        selectionColor={colors.primary}
        style={[styles.input, { color: colors.onSurface }]}
        testID="search-field"
      />
      <Text
        pointerEvents="none"
        aria-hidden
        numberOfLines={1}
        style={[
          styles.label,
          labelMotion,
          { color: focused ? colors.primary : colors.onSurfaceVariant },
          raised ? styles.raisedLabel : null,
        ]}
      >
        {LABEL}
      </Text>
    </View>
  );
});

// The outline and the input both fill the field below the raised label's room.
const belowLabel = { position: 'absolute', top: OUTLINE_TOP, start: 0, end: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  field: { height: HEIGHT },
  outline: {
    ...belowLabel,
    borderRadius: FIELD_CORNER_RADIUS,
    backgroundColor: FIELD_BACKGROUND,
  },
  input: {
    ...belowLabel,
    paddingHorizontal: PADDING,
    fontSize: FONT_SIZE,
    // The outline above is the focus ring; the browser's own would draw a second one.
    ...({ outline: 'none' } as TextStyle),
  },
  label: {
    position: 'absolute',
    start: PADDING - LABEL_PADDING,
    paddingHorizontal: LABEL_PADDING,
    top: OUTLINE_TOP + (HEIGHT - OUTLINE_TOP - FONT_SIZE * 1.25) / 2,
    fontSize: FONT_SIZE,
    lineHeight: FONT_SIZE * 1.25,
  },
  raisedLabel: { transform: RAISE },
});
