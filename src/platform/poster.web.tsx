// The web's poster: a plain <img>. The web's Image component watches each
// picture's size and re-renders it as it loads; a list of posters needs none
// of that, and the browser loads, decodes and crops the picture by itself.
import React from 'react';
import { Image } from 'react-native';
import type { PosterProps } from './poster';

export type { PosterBox, PosterProps } from './poster';

export function Poster({ uri, fallback, box, testID }: PosterProps) {
  if (uri === null) return <Image source={fallback} resizeMode="cover" style={box} testID={testID} />;
  return (
    <img
      src={uri}
      alt=""
      decoding="async"
      draggable={false}
      data-testid={testID}
      style={{ ...box, display: 'block', flexShrink: 0, objectFit: 'cover' }}
    />
  );
}
