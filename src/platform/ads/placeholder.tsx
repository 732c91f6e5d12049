// Where the ads service does not exist (the web, Node), a placeholder banner of
// the same size and place and a placeholder rewarded dialog stand in for it.
// Everything above this layer is the same code as on the phone.
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text as PlainText, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { AdsService, BannerViewProps } from './types';

type RewardedListener = (state: PlaceholderRewardedState | null) => void;

export interface PlaceholderRewardedState {
  secondsLeft: number;
  rewarded: boolean;
  close: () => void;
}

/** How long the placeholder rewarded ad runs before the reward is earned. */
export const PLACEHOLDER_REWARD_SECONDS = 5;

let rewardedListener: RewardedListener | null = null;
/** The placeholder dialog subscribes here to show the running ad. */
export function onPlaceholderRewarded(listener: RewardedListener | null) {
  rewardedListener = listener;
}

export const placeholderAdsService: AdsService = {
  placeholder: true,
  async initialize() {},
  loadRewarded(_unitId, _targeting, onEvent) {
    let shown = false;
    // "Loading" takes a moment, like a real ad request.
    setTimeout(() => onEvent('loaded'), 300);
    return {
      show() {
        if (shown) return;
        shown = true;
        onEvent('opened');
        let secondsLeft = PLACEHOLDER_REWARD_SECONDS;
        let rewarded = false;
        let finished = false;
        const publish = () => rewardedListener?.({ secondsLeft, rewarded, close });
        const close = () => {
          if (finished) return;
          finished = true;
          clearInterval(timer);
          rewardedListener?.(null);
          onEvent('closed');
        };
        const timer = setInterval(() => {
          secondsLeft -= 1;
          if (secondsLeft <= 0 && !rewarded) {
            rewarded = true;
            secondsLeft = 0;
            clearInterval(timer);
            onEvent('rewarded');
          }
          publish();
        }, 1000);
        publish();
      },
    };
  },
};

/** The placeholder banner: the banner's size, marked as an ad. */
export function PlaceholderBannerView({ width, height, onEvent }: BannerViewProps) {
  useEffect(() => {
    onEvent('loaded');
    onEvent('impression');
    // Mounted once per banner; its events are its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Pressable
      style={[styles.banner, { width, height }]}
      onPress={() => onEvent('clicked')}
      accessibilityRole="button"
      testID="banner-ad"
    >
      <PlainText style={styles.mark}>Реклама</PlainText>
      <PlainText style={styles.text}>Здесь могла быть ваша реклама</PlainText>
    </Pressable>
  );
}

/** The placeholder's running rewarded ad, drawn over the screens while it runs. */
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
  banner: {
    backgroundColor: '#FFF8E1',
    borderColor: '#FFB300',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { position: 'absolute', top: 2, left: 4, fontSize: 9, color: '#6D4C41' },
  text: { fontSize: 14, color: '#3E2723' },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.85)', alignItems: 'center', justifyContent: 'center' },
  rewarded: { width: 300, padding: 24, borderRadius: 12, backgroundColor: '#263238', alignItems: 'center', gap: 16 },
  rewardedMark: { color: '#FFB300', fontSize: 12 },
  rewardedText: { color: '#FFFFFF', fontSize: 18 },
});
