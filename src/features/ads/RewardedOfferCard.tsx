// The offer of a rewarded ad on the title page that opened it: a card in the page's own flow,
// after its choices, which the viewer answers or passes by; only "СМОТРЕТЬ" plays the ad.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { declineOffer, OFFER_TEXT, useRewardedOffer, watchOffer } from './ads';

export function RewardedOfferCard({ owner }: { owner: object }) {
  const offer = useRewardedOffer();
  // Shown once the ad is loaded: nothing is offered that could not be played at once.
  if (offer === null || offer.owner !== owner || offer.phase === 'loading') return null;
  const playing = offer.phase === 'playing';
  return (
    <View style={styles.card} role="group" aria-label="Предложение рекламы" testID="rewarded-offer">
      <Text style={styles.text}>{OFFER_TEXT}</Text>
      <View style={styles.buttons}>
        <Button mode="text" onPress={declineOffer} disabled={playing} contentStyle={styles.touchTarget}>
          НЕ СЕЙЧАС
        </Button>
        <Button mode="contained" onPress={watchOffer} loading={playing} disabled={playing} contentStyle={styles.touchTarget}>
          СМОТРЕТЬ
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#D0BCFF',
    backgroundColor: 'rgba(43, 41, 48, 0.92)',
    gap: 8,
  },
  text: { color: '#FFFFFF', fontSize: 16, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  touchTarget: { minHeight: 48 },
});
