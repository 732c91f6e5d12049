// Stands in for @expo/vector-icons/MaterialIcons in the web build (see metro.config.js): the
// player's icons, drawn with the Material Design Icons outline of the same picture.
import React from 'react';
import { SvgIcon, type IconProps } from './SvgIcon.web';

/** Material Icons names the app uses, and the outline of each among ICON_PATHS. */
export const MATERIAL_ICON_OUTLINES: Readonly<Record<string, string>> = {
  'arrow-back': 'arrow-left',
  error: 'alert-circle',
  fullscreen: 'fullscreen',
  'fullscreen-exit': 'fullscreen-exit',
  pause: 'pause',
  'play-arrow': 'play',
  'volume-off': 'volume-off',
  'volume-up': 'volume-high',
};

export default function MaterialIcons({ name, ...rest }: IconProps) {
  return <SvgIcon name={MATERIAL_ICON_OUTLINES[name] ?? name} {...rest} />;
}
