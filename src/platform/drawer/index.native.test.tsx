// Android's drawer as the first screen drives it: the side it is told, and what the viewer does
// with it, reported as react-native-drawer-layout reports it.
import React from 'react';
import { Dimensions, DrawerLayoutAndroid, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { drawerWidth, SideDrawer } from './index.android';
import type { SideDrawerProps } from './types';

const open = jest.spyOn(DrawerLayoutAndroid.prototype, 'openDrawer').mockImplementation(() => {});
const close = jest.spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer').mockImplementation(() => {});

function renderDrawer(props: Partial<SideDrawerProps> = {}) {
  const handlers = {
    onOpen: jest.fn(),
    onClose: jest.fn(),
    onTransitionEnd: jest.fn(),
    onGestureStart: jest.fn(),
    onGestureEnd: jest.fn(),
  };
  const element = (wanted: boolean) => (
    <SideDrawer open={wanted} renderDrawerContent={() => <Text>Разделы</Text>} {...handlers} {...props}>
      <Text>Поиск</Text>
    </SideDrawer>
  );
  const view = render(element(false));
  const native = () => screen.UNSAFE_getByType(DrawerLayoutAndroid).props;
  return { handlers, native, setOpen: (wanted: boolean) => view.rerender(element(wanted)) };
}

beforeEach(() => {
  open.mockClear();
  close.mockClear();
});

test('slides to the side it is told, once per change', () => {
  const { native, setOpen, handlers } = renderDrawer();
  expect(open).not.toHaveBeenCalled();
  setOpen(true);
  setOpen(true);
  expect(open).toHaveBeenCalledTimes(1);
  act(() => native().onDrawerOpen());
  expect(handlers.onTransitionEnd).toHaveBeenLastCalledWith(false);
  setOpen(false);
  expect(close).toHaveBeenCalledTimes(1);
  act(() => native().onDrawerClose());
  expect(handlers.onTransitionEnd).toHaveBeenLastCalledWith(true);
  // Settling where it was told to go is not the viewer's doing.
  expect(handlers.onOpen).not.toHaveBeenCalled();
  expect(handlers.onClose).not.toHaveBeenCalled();
});

test("a swipe open is the viewer's: the screen hears of it, then of the slide's end, and is not sent back", () => {
  jest.useFakeTimers();
  try {
    const { native, setOpen, handlers } = renderDrawer();
    act(() => native().onDrawerStateChanged('Dragging'));
    expect(handlers.onGestureStart).toHaveBeenCalledTimes(1);
    act(() => native().onDrawerStateChanged('Settling'));
    expect(handlers.onGestureEnd).toHaveBeenCalledTimes(1);
    act(() => native().onDrawerOpen());
    expect(handlers.onOpen).toHaveBeenCalledTimes(1);
    expect(handlers.onTransitionEnd).not.toHaveBeenCalled();
    setOpen(true);
    act(() => jest.runOnlyPendingTimers());
    expect(handlers.onTransitionEnd).toHaveBeenCalledWith(false);
    // The drawer is already open: it is not told to open again.
    expect(open).not.toHaveBeenCalled();
    act(() => native().onDrawerClose());
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});

test('draws the screen, and the drawer on the left as wide as Material asks', () => {
  const props = renderDrawer().native();
  expect(screen.getByText('Поиск')).toHaveTextContent('Поиск');
  expect(props).toMatchObject({ drawerPosition: 'left', drawerWidth: drawerWidth(Dimensions.get('window').width) });
  render(props.renderNavigationView());
  expect(screen.getByText('Разделы')).toHaveTextContent('Разделы');
});

test.each([
  [412, 356],
  [800, 360],
  [40, 0],
])('on a window %p wide the drawer is %p wide', (width, expected) => {
  expect(drawerWidth(width)).toBe(expected);
});
