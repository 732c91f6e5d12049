// A bundled picture filling its box, scaled to cover it and centred: on the web a plain <img> the
// browser places itself (object-fit), without react-native-web's Image and its size watching.
import { Asset } from 'expo-asset';
import React from 'react';
import { View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

const fill: React.CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none', userSelect: 'none' };

interface Props {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  /** Which edge stays when the picture is cut: centred by default, or its top (the screens' background). */
  align?: 'center' | 'top';
  testID?: string;
}

const fillFromTop: React.CSSProperties = { ...fill, objectPosition: 'center top' };

export function CoverPicture({ source, style, align = 'center', testID }: Props) {
  const uri = typeof source === 'number' ? Asset.fromModule(source).uri : ((Array.isArray(source) ? source[0]?.uri : source?.uri) ?? '');
  return (
    <View style={style} testID={testID} pointerEvents="none">
      <img src={uri} alt="" aria-hidden decoding="async" draggable={false} style={align === 'top' ? fillFromTop : fill} />
    </View>
  );
}
