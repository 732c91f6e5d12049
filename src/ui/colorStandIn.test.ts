// The stand-in for the `color` package gives what the package gives, for what Paper and React
// Navigation ask.
import Color from 'color';
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { MD2DarkTheme, MD2LightTheme, MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import color from './colorStandIn';

const themeColors = [MD3DarkTheme, MD3LightTheme, MD2DarkTheme, MD2LightTheme, DarkTheme, DefaultTheme].flatMap((theme) =>
  Object.values(theme.colors).flatMap((v) => (typeof v === 'string' ? [v] : Object.values(v as object).filter((w) => typeof w === 'string'))),
);
const inputs = [...new Set([...themeColors, 'white', 'black', 'transparent', '#fff', '#2196F3', '#6750A4cc', 'rgb(255,255,255)', 'rgba(0, 0, 0, 0.54)', 'rgb(0 0 0 / 50%)', '#F44336'])];

// What Paper's components and React Navigation's header and buttons do with a colour (their
// calls, collected from their sources).
const uses: [string, (c: any, make: (s: string) => any) => unknown][] = [
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['rgb().string()', (c) => c.rgb().string()],
  ['string()', (c) => c.string()],
  ['alpha()', (c) => c.alpha()],
  ['fade(0.5).rgb().string()', (c) => c.fade(0.5).rgb().string()],
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['lighten(0.2).rgb().string()', (c) => c.lighten(0.2).rgb().string()],
  ['lighten(1.5).rgb().string()', (c) => c.lighten(1.5).rgb().string()],
  ['darken(0.4).rgb().string()', (c) => c.darken(0.4).rgb().string()],
  ['darken(0.2).string()', (c) => c.darken(0.2).string()],
  ["mix(color('white'), 0.09).hex()", (c, make) => c.mix(make('white'), 0.09).hex()],
  ["mix(color('#000000'), 0.5).rgb().string()", (c, make) => c.mix(make('#000000'), 0.5).rgb().string()],
  ['mix(another, 0.3) of alphas', (c, make) => c.mix(make('rgba(20, 30, 40, 0.2)'), 0.3).rgb().string()],
  ['hex()', (c) => c.hex()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
];

test.each(uses)('%s: as the package gives it, for every colour of the themes and a few more', (_name, use) => {
  const ours = inputs.map((input) => use(color(input), color));
  const theirs = inputs.map((input) => use(Color(input), Color));
  expect(ours).toEqual(theirs);
});

test('a colour made from a colour is the same colour; a text that is no colour is refused', () => {
  expect(color(color('rgba(1, 2, 3, 0.4)')).rgb().string()).toBe('rgba(1, 2, 3, 0.4)');
  expect(() => color('not a colour')).toThrow('Unable to parse color from string: not a colour');
});
