// The background's picture on phones: React Native's Image placed to cover the ground from its top
// centre (its own "cover" centres the picture), following the ground's size.
import React, { useCallback, useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

const popcorn = require('../../assets/images/popcorn.jpg');
/** The picture's own size (assets/images/make-images.sh draws it). */
export const POPCORN_SIZE = { width: 800, height: 1200 };

interface Size {
  width: number;
  height: number;
}

/** Where a picture scaled to cover a box, aligned to the box's top centre, lies in it. */
export function coverTopCentre(box: Size, picture: Size): Size & { left: number } {
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  const width = picture.width * scale;
  return { width, height: picture.height * scale, left: (box.width - width) / 2 };
}

// Kept out of the screens' re-renders: the picture only follows the ground's size.
export const Picture = React.memo(function Picture() {
  const [box, setBox] = useState<Size | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBox((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const place = box && box.width > 0 && box.height > 0 ? coverTopCentre(box, POPCORN_SIZE) : null;
  return (
    <View style={styles.frame} onLayout={onLayout} pointerEvents="none">
      {place && (
        <Image
          source={popcorn}
          resizeMode="stretch"
          style={[styles.picture, { width: place.width, height: place.height, left: place.left }]}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0 },
});
