// The thin indeterminate line the search screen shows while a query is out: in a browser the
// page's own progress bar, moved by a CSS animation. The toolkit's is moved by a JavaScript
// update every frame, and those updates competed with drawing the answer's rows.
import React from 'react';
import { StyleSheet } from 'react-native';
import WebProgressBar from 'react-native-web/dist/exports/ProgressBar';

export const PROGRESS_LINE_COLOR = '#2196F3';

export function ProgressLine({ testID }: { testID?: string }) {
  return <WebProgressBar indeterminate color={PROGRESS_LINE_COLOR} trackColor="transparent" style={styles.line} testID={testID} />;
}

const styles = StyleSheet.create({
  line: { height: 3 },
});
