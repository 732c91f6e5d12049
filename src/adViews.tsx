// The banner drawn over the screens, anchored to the bottom.
import React, { useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { currentBanner, subscribeBanner, type Banner } from './ads';
import { BannerView } from './platform/ads';

function MountedBanner({ banner }: { banner: Banner }) {
  // Marked during the commit, so a disposal that follows knows it has a view to wait for.
  useLayoutEffect(() => {
    banner.viewDrawn();
    return () => banner.viewGone();
  }, [banner]);
  return (
    <BannerView unitId={banner.unitId} width={banner.width} height={banner.height} onEvent={(e) => banner.onEvent(e)} />
  );
}

export function BannerHost() {
  const banner = useSyncExternalStore(subscribeBanner, () => {
    const b = currentBanner();
    return b && b.loaded && b.shown && !b.disposed ? b : null;
  });
  if (banner === null) return null;
  return (
    <View style={styles.anchor} pointerEvents="box-none">
      <MountedBanner key={banner.id} banner={banner} />
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
});
