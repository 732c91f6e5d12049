// A title's poster: a network picture, or a bundled one when there is none.
import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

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

/** What each build's poster/index module gives. */
export interface PosterFacility {
  Poster: ComponentType<PosterProps>;
}
