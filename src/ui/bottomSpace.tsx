// The room every screen leaves free at its bottom edge. The app draws edge to edge: the system
// navigation bar lies over its lowest strip, and the banner sits just above that bar, over the
// screens. Scrolling lists end with a BottomSpacer and bottom panels stand on useBottomSpace(),
// so the last row and every message can be brought clear of both. What lies over the bottom edge
// (the banner, while it is shown) is reported here by whoever draws it.
import React, { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

let overlayHeight = 0;
const listeners = new Set<() => void>();

/** The height now drawn over the screens just above the navigation bar (0 for nothing). */
export function setBottomOverlayHeight(height: number): void {
  if (height === overlayHeight) return;
  overlayHeight = height;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentOverlay = () => overlayHeight;

/** The system navigation bar's height under edge-to-edge drawing (0 where there is none). */
export function useNavigationBarInset(): number {
  return useSafeAreaInsets().bottom;
}

/** What is drawn over the bottom edge plus the navigation bar's inset. */
export function useBottomSpace(): number {
  return useSyncExternalStore(subscribe, currentOverlay, currentOverlay) + useNavigationBarInset();
}

/** The last element of a scrolling list: lets its end scroll clear of the banner and the navigation bar. */
export function BottomSpacer() {
  const height = useBottomSpace();
  return <View style={{ height }} testID="bottom-spacer" />;
}
