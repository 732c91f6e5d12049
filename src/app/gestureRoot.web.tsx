// On the web the drawer follows pointer events of its own and nothing uses the gesture handler,
// whose root view would bring reanimated, worklets and hammerjs into the bundle: a plain view.
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode }) {
  return <View style={style}>{children}</View>;
}
