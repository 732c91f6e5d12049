import React from 'react';
import type { BannerViewProps } from './bannerView';

export type { BannerViewProps } from './bannerView';

export function BannerView({ unitId, width, height, onEvent }: BannerViewProps) {
  // Loaded on first use, like the rest of the ads library.
  const { BannerAd } = require('react-native-google-mobile-ads') as typeof import('react-native-google-mobile-ads');
  return (
    <BannerAd
      unitId={unitId}
      size={`${width}x${height}`}
      requestOptions={{ requestNonPersonalizedAdsOnly: false }}
      onAdLoaded={() => onEvent('loaded')}
      onAdFailedToLoad={() => onEvent('failed to load')}
      onAdClicked={() => onEvent('clicked')}
      onAdImpression={() => onEvent('impression')}
      onAdOpened={() => onEvent('opened')}
      onAdClosed={() => onEvent('closed')}
    />
  );
}
