// The room every screen leaves free at its bottom edge. The app draws edge to edge: the system
// navigation bar lies over its lowest strip, and the banner sits just above that bar, over the
// screens. Scrolling lists end with a BottomSpacer and bottom panels stand on useBottomSpace(),
// so the last row and every message can be brought clear of both.
import React, { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { currentBanner, subscribeBanner, type Banner } from '../features/ads/ads';

function shownBanner(): Banner | null {
  const banner = currentBanner();
  return banner && banner.loaded && banner.shown && !banner.disposed ? banner : null;
}

/** The banner while it is on the screen, else null. */
export function useShownBanner(): Banner | null {
  return useSyncExternalStore(subscribeBanner, shownBanner, shownBanner);
}

/** The system navigation bar's height under edge-to-edge drawing (0 where there is none). */
export function useNavigationBarInset(): number {
  return useSafeAreaInsets().bottom;
}

/** The shown banner's height plus the navigation bar's inset. */
export function useBottomSpace(): number {
  const banner = useShownBanner();
  return (banner?.height ?? 0) + useNavigationBarInset();
}

/** The last element of a scrolling list: lets its end scroll clear of the banner and the navigation bar. */
export function BottomSpacer() {
  const height = useBottomSpace();
  return <View style={{ height }} testID="bottom-spacer" />;
}
