// react-native-web's own progress bar, which React Native's types do not name (the web build
// alone uses it, from ProgressLine.web.tsx).
declare module 'react-native-web/dist/exports/ProgressBar' {
  import type { ComponentType } from 'react';
  import type { StyleProp, ViewStyle } from 'react-native';

  const ProgressBar: ComponentType<{
    indeterminate?: boolean;
    progress?: number;
    color?: string;
    trackColor?: string;
    style?: StyleProp<ViewStyle>;
    testID?: string;
  }>;
  export default ProgressBar;
}
