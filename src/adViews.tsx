// The banner drawn over the screens, anchored to the bottom, and the web's
// placeholder for a running rewarded ad.
import React, { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { currentBanner, subscribeBanner, type Banner } from './ads';
import { BannerView } from './platform/ads/bannerView';
import { onPlaceholderRewarded, type PlaceholderRewardedState } from './platform/ads/placeholder';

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

export function RewardedPlaceholderHost() {
  const [state, setState] = useState<PlaceholderRewardedState | null>(null);
  useEffect(() => {
    onPlaceholderRewarded(setState);
    return () => onPlaceholderRewarded(null);
  }, []);
  if (state === null) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={state.close}>
      <View style={styles.scrim}>
        <View style={styles.rewarded} role="dialog" aria-label="Реклама с вознаграждением">
          <Text style={styles.rewardedMark}>Реклама</Text>
          <Text style={styles.rewardedText}>
            {state.rewarded ? 'Спасибо за просмотр!' : `Видео рекламы · ${state.secondsLeft} с`}
          </Text>
          <Button mode="contained" onPress={state.close}>
            Закрыть
          </Button>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.85)', alignItems: 'center', justifyContent: 'center' },
  rewarded: { width: 300, padding: 24, borderRadius: 12, backgroundColor: '#263238', alignItems: 'center', gap: 16 },
  rewardedMark: { color: '#FFB300', fontSize: 12 },
  rewardedText: { color: '#FFFFFF', fontSize: 18 },
});
