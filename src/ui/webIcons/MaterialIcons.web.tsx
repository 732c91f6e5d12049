// Stands in for @expo/vector-icons/MaterialIcons in the web build (see metro.config.js): the
// player's icons, drawn with the Material Design Icons outline of the same picture.
import React from 'react';
import { MATERIAL_ICON_OUTLINES } from './materialNames';
import { SvgIcon, type IconProps } from './SvgIcon.web';

export { MATERIAL_ICON_OUTLINES };

export default function MaterialIcons({ name, ...rest }: IconProps) {
  return <SvgIcon name={MATERIAL_ICON_OUTLINES[name] ?? name} {...rest} />;
}
