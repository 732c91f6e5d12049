// The top layer: what the pieces loaded on demand draw with the toolkit lies over the whole
// application in the dark theme, in the order it opened, and the tap shield over what opened before it.
import React from 'react';
import { Text as PlainText, View } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';
import { Portal, useTheme } from 'react-native-paper';
import { withPaper } from './paperScope';
import { lowerTapShield, oneTap, TapShield } from './tapGuard';
import { TopLayer } from './topLayer';

afterEach(() => act(() => lowerTapShield()));

/** A page that opens a toolkit portal (a menu, a dialog) showing the theme it is drawn in. */
function PageWithMenu({ name }: { name: string }) {
  const { dark, colors } = useTheme();
  return (
    <PlainText testID={`page-${name}`}>
      {name}
      <Portal>
        <PlainText testID={`menu-${name}`}>{`${name} ${dark ? 'dark' : 'light'} ${colors.primary}`}</PlainText>
      </Portal>
    </PlainText>
  );
}
const OnDemandPage = withPaper(PageWithMenu);

test('portals of pieces on demand lie over the pages in the dark theme, in the order they opened, under the shield', () => {
  const { rerender } = render(
    <>
      <View testID="pages">
        <OnDemandPage name="first" />
      </View>
      <TapShield />
      <TopLayer />
    </>,
  );
  act(() => oneTap(() => {})());
  rerender(
    <>
      <View testID="pages">
        <OnDemandPage name="first" />
        <OnDemandPage name="second" />
      </View>
      <TapShield />
      <TopLayer />
    </>,
  );
  expect(screen.getByTestId('menu-first')).toHaveTextContent('first dark rgba(208, 188, 255, 1)');
  expect(within(screen.getByTestId('pages')).queryByTestId('menu-first')).toBeNull();
  const order = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && /^(page|menu)-|^tap-shield$/.test(n.props.testID ?? ''));
  expect(order.map((n) => n.props.testID)).toEqual(['page-first', 'page-second', 'menu-first', 'tap-shield', 'menu-second']);
});
