// A title's poster: a network picture, or a bundled one when there is none.
import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

/** The fixed box a poster fills, cropping the picture to cover it. */
export interface PosterBox {
  width: number;
  height: number;
  borderRadius?: number;
  backgroundColor?: string;
}

export interface PosterProps {
  /** The picture's address; null shows `fallback`. */
  uri: string | null;
  fallback: ImageSourcePropType;
  box: PosterBox;
  testID?: string;
}

export function Poster({ uri, fallback, box, testID }: PosterProps) {
  return <Image source={uri !== null ? { uri } : fallback} resizeMode="cover" style={box} testID={testID} />;
}
