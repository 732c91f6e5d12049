// The web's poster: a plain <img>. The web's Image component watches each
// picture's size and re-renders it as it loads; a list of posters needs none
// of that, and the browser loads, decodes and crops the picture by itself.
// The bundled picture goes through the same element, so a row that changes
// from one to the other changes an address, not an element.
import { Asset } from 'expo-asset';
import React, { useLayoutEffect, useRef } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { afterNextPaint } from '../afterNextPaint';
import type { PosterProps } from './types';

const bundled = new Map<ImageSourcePropType, string>();

/** The address of a bundled picture (an asset module, or a source with its own address). */
function bundledUri(source: ImageSourcePropType): string {
  let uri = bundled.get(source);
  if (uri === undefined) {
    if (typeof source === 'number' || typeof source === 'string') uri = Asset.fromModule(source).uri;
    else uri = (Array.isArray(source) ? source[0]?.uri : source?.uri) ?? '';
    bundled.set(source, uri);
  }
  return uri;
}

export function Poster({ uri, fallback, box, testID }: PosterProps) {
  const img = useRef<HTMLImageElement>(null);
  const applied = useRef<string | null>(null);
  const src = uri ?? bundledUri(fallback);
  // Setting an address starts the picture's load, which costs the page about a
  // tenth of a millisecond per picture. So a new list's text is drawn first and
  // its pictures are asked for once that frame is painted: a row keeps its old
  // picture for that one frame, and no picture could have loaded within it.
  useLayoutEffect(() => {
    const element = img.current;
    if (!element || applied.current === src) return;
    return afterNextPaint(() => {
      applied.current = src;
      element.src = src;
    });
  }, [src]);
  return (
    <img
      ref={img}
      alt=""
      decoding="async"
      // A list may hold a hundred rows: the browser fetches the pictures as they come near the view.
      loading="lazy"
      draggable={false}
      data-testid={testID}
      style={{ ...box, display: 'block', flexShrink: 0, objectFit: 'cover' }}
    />
  );
}
