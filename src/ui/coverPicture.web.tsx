// A bundled picture filling its box, scaled to cover it and centred: on the web a plain <img> the
// browser places itself (object-fit), without react-native-web's Image and its size watching.
import { Asset } from 'expo-asset';
import React from 'react';
import { View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

const fill: React.CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none', userSelect: 'none' };

export function CoverPicture({ source, style, testID }: { source: ImageSourcePropType; style?: StyleProp<ViewStyle>; testID?: string }) {
  const uri = typeof source === 'number' ? Asset.fromModule(source).uri : ((Array.isArray(source) ? source[0]?.uri : source?.uri) ?? '');
  return (
    <View style={style} testID={testID}>
      <img src={uri} alt="" aria-hidden decoding="async" draggable={false} style={fill} />
    </View>
  );
}
