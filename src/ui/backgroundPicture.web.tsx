// The background's picture on the web: a plain <img> the browser scales to cover the ground from its
// top centre by itself, with no measuring of the ground and no second drawing once it is measured.
import { Asset } from 'expo-asset';
import React from 'react';

const popcorn = require('../../assets/images/popcorn.jpg');

const style: React.CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center top',
  pointerEvents: 'none',
  userSelect: 'none',
};

export const Picture = React.memo(function Picture() {
  return <img src={Asset.fromModule(popcorn).uri} alt="" aria-hidden decoding="async" draggable={false} style={style} />;
});
