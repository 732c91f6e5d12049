// The banner drawn over the screens, anchored to the bottom, and the web's
// placeholder for a running rewarded ad.
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { Banner } from './ads';
import { useNavigationBarInset, useShownBanner } from './bottomSpace';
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
  anchor: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.85)', alignItems: 'center', justifyContent: 'center' },
  rewarded: { width: 300, padding: 24, borderRadius: 12, backgroundColor: '#263238', alignItems: 'center', gap: 16 },
  rewardedMark: { color: '#FFB300', fontSize: 12 },
  rewardedText: { color: '#FFFFFF', fontSize: 18 },
});
