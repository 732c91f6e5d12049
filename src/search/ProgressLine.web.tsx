// The thin indeterminate line the search screen shows while a query is out: in a browser the
// page's own progress bar, moved by a CSS animation. The toolkit's is moved by a JavaScript
// update every frame, and those updates competed with drawing the answer's rows.
import React, { type ComponentType } from 'react';
import * as ReactNative from 'react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export const PROGRESS_LINE_COLOR = '#2196F3';

interface WebProgressBarProps {
  indeterminate?: boolean;
  color?: string;
  trackColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** react-native-web's own progress bar, which React Native's types do not name. */
const WebProgressBar = (ReactNative as unknown as { ProgressBar: ComponentType<WebProgressBarProps> }).ProgressBar;

export function ProgressLine({ testID }: { testID?: string }) {
  return <WebProgressBar indeterminate color={PROGRESS_LINE_COLOR} trackColor="transparent" style={styles.line} testID={testID} />;
}

const styles = StyleSheet.create({
  line: { height: 3 },
});
