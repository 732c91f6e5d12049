// The thin indeterminate line the search screen shows while a query is out.
import React from 'react';
import { StyleSheet } from 'react-native';
import { ProgressBar } from 'react-native-paper';

export const PROGRESS_LINE_COLOR = '#2196F3';

export function ProgressLine({ testID }: { testID?: string }) {
  return <ProgressBar indeterminate color={PROGRESS_LINE_COLOR} style={styles.line} testID={testID} />;
}

const styles = StyleSheet.create({
  line: { height: 3, backgroundColor: 'transparent' },
});
