// The banner drawn over the screens, anchored to the bottom.
import React, { useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { shownBanner, subscribeBanner, type Banner } from './ads';
import { useNavigationBarInset } from '../../ui/bottomSpace';
import { BannerView } from '../../platform/ads';

function MountedBanner({ banner }: { banner: Banner }) {
  // Marked during the commit, so a disposal that follows knows it has a view to wait for.
  useLayoutEffect(() => {
    banner.viewDrawn();
    return () => banner.viewGone();
  }, [banner]);
  return (
    <BannerView
      unitId={banner.unitId}
      width={banner.width}
      height={banner.height}
      nonPersonalized={banner.targeting.nonPersonalizedAds}
      onEvent={(e) => banner.onEvent(e)}
    />
  );
}

/** The banner while it is on the screen, else null. */
export function useShownBanner(): Banner | null {
  return useSyncExternalStore(subscribeBanner, shownBanner, shownBanner);
}

/** The banner, anchored to the bottom edge just above the system navigation bar. */
export function BannerHost() {
  const banner = useShownBanner();
  const inset = useNavigationBarInset();
  if (banner === null) return null;
  return (
    <View style={[styles.anchor, { bottom: inset }]} pointerEvents="box-none" testID="banner-anchor">
      <MountedBanner key={banner.id} banner={banner} />
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
