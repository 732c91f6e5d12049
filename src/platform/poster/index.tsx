// A title's poster through React Native's Image (phones, and Node's tests).
import React from 'react';
import { Image } from 'react-native';
import type { PosterProps } from './types';

export type { PosterBox, PosterProps } from './types';

export function Poster({ uri, fallback, box, testID }: PosterProps) {
  return <Image source={uri !== null ? { uri } : fallback} resizeMode="cover" style={box} testID={testID} />;
}
