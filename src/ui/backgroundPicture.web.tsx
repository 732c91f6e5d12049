// The background's picture on the web: a plain <img> the browser scales to cover the ground from its
// top centre by itself (coverPicture.web.tsx), with no measuring of the ground and no second drawing
// once it is measured.
import React from 'react';
import { StyleSheet } from 'react-native';
import { CoverPicture } from './coverPicture.web';

const popcorn = require('../../assets/images/popcorn.jpg');

export const Picture = React.memo(function Picture() {
  return <CoverPicture source={popcorn} align="top" style={StyleSheet.absoluteFill} />;
});
