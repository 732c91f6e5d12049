// Android's own drawer (DrawerLayout, through React Native's DrawerLayoutAndroid): it slides and
// follows the finger natively, so the phone's bundle carries no animation or gesture library for
// it (react-native-drawer-layout needs reanimated and the gesture handler, about 0.9 MB of
// bytecode). It is told which side to be on by `open` and reports what the viewer does, as the
// other drawer does.
import React, { useEffect, useRef } from 'react';
import { DrawerLayoutAndroid, useWindowDimensions } from 'react-native';
import type { SideDrawerProps } from './types';

export type { SideDrawerProps } from './types';

// Material's drawer: 360 wide at most, and never over the last 56 of the screen (an app bar's
// height), as react-native-drawer-layout sizes it.
const MAX_WIDTH = 360;
const UNCOVERED = 56;

export function drawerWidth(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth - UNCOVERED, MAX_WIDTH));
}

/**
 * Android's drawer takes its swipes from the edge it keeps itself, and is always in front. Its
 * shade is the platform's: TalkBack passes over it to the drawer, and Back closes it.
 */
export function SideDrawer(props: SideDrawerProps) {
  const { open, renderDrawerContent, children } = props;
  const drawer = useRef<DrawerLayoutAndroid>(null);
  const latest = useRef(props);
  latest.current = props;
  // The side the native drawer is on or sliding to.
  const side = useRef(false);
  const dragging = useRef(false);
  const { width } = useWindowDimensions();

  useEffect(() => {
    if (open === side.current) return;
    side.current = open;
    if (open) drawer.current?.openDrawer();
    else drawer.current?.closeDrawer();
  }, [open]);

  // The drawer has settled. When the viewer took it there, the screen hears of it first and
  // the end of the slide a frame later, once the screen has taken the new side.
  const settled = (isOpen: boolean) => {
    side.current = isOpen;
    const { open: wanted, onOpen, onClose } = latest.current;
    const end = () => latest.current.onTransitionEnd?.(!isOpen);
    if (wanted === isOpen) return end();
    if (isOpen) onOpen();
    else onClose();
    requestAnimationFrame(end);
  };

  return (
    <DrawerLayoutAndroid
      ref={drawer}
      drawerPosition="left"
      drawerWidth={drawerWidth(width)}
      keyboardDismissMode="on-drag"
      renderNavigationView={() => <>{renderDrawerContent()}</>}
      onDrawerOpen={() => settled(true)}
      onDrawerClose={() => settled(false)}
      onDrawerStateChanged={(state) => {
        if (state === 'Dragging' && !dragging.current) {
          dragging.current = true;
          latest.current.onGestureStart?.();
        } else if (state !== 'Dragging' && dragging.current) {
          dragging.current = false;
          latest.current.onGestureEnd?.();
        }
      }}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}
