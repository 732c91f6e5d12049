// The web's icons: each one an inline SVG outline from ICON_PATHS, drawn in the colour and size
// asked for. Nothing is loaded: no icon font, no glyph map, no waiting for either.
import React from 'react';
import { ICON_PATHS } from './paths';

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  testID?: string;
}

const warned = new Set<string>();

export function SvgIcon({ name, size = 24, color = '#000000', testID }: IconProps) {
  const path = ICON_PATHS[name];
  if (path === undefined && !warned.has(name)) {
    warned.add(name);
    console.warn(`No outline for the icon "${name}": add it to tools/make-icons.ts`);
  }
  // An icon never takes a press or focus of its own: the button around it does.
  return React.createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      'aria-hidden': true,
      focusable: false,
      'data-testid': testID,
      'data-icon': name,
      style: { display: 'block', flexShrink: 0, pointerEvents: 'none' },
    },
    path === undefined ? null : React.createElement('path', { d: path, fill: color }),
  );
}
