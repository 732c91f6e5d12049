// The search screens' "Поиск" field: Paper's outlined text field with a corner radius of 20.
import React from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { FIELD_BACKGROUND, FIELD_CORNER_RADIUS, FIELD_LABEL, type SearchFieldProps } from './searchFieldLook';

// Kept apart so an arriving answer does not re-render the field: on the web a
// re-rendered text field reads the focus, which forces a style recalculation.
export const SearchField = React.memo(function SearchField({ value, onChangeText, style }: SearchFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={FIELD_LABEL}
      accessibilityLabel={FIELD_LABEL}
      value={value}
      onChangeText={onChangeText}
      outlineStyle={styles.outline}
      style={[style, styles.field]}
      multiline={false}
      autoCorrect={false}
      testID="search-field"
    />
  );
});

const styles = StyleSheet.create({
  field: { backgroundColor: FIELD_BACKGROUND },
  outline: { borderRadius: FIELD_CORNER_RADIUS },
});
