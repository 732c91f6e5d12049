// One labelled line of a title's details.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

export const ACCENT = '#2196F3';

/** The label in the accent colour, then the value in white; the text "null" is shown as "-". */
export function listItem(label: string, value: string): React.ReactElement {
  const shown = value === 'null' ? '-' : value;
  return (
    <Text style={styles.line} accessibilityLabel={label + shown}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{shown}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14 },
  label: { color: ACCENT, fontSize: 14 },
  value: { color: '#FFFFFF', fontSize: 14 },
});
