// On Android the drawer is the platform's own (src/platform/drawer/index.android.tsx) and nothing
// uses the gesture handler, whose root view would bring it and reanimated into the bundle: a
// plain view, as on the web.
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode }) {
  return <View style={style}>{children}</View>;
}
