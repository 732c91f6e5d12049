// A bundled picture filling its box, scaled to cover it and centred (the drawer's header).
import React from 'react';
import { ImageBackground, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

export function CoverPicture({ source, style, testID }: { source: ImageSourcePropType; style?: StyleProp<ViewStyle>; testID?: string }) {
  return <ImageBackground source={source} resizeMode="cover" style={style} testID={testID} />;
}
