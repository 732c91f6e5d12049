// Phones: Google's mobile ads, for the rewarded ads and the banner.
import React from 'react';
import type { AdsService, BannerViewProps, RewardedEvent, Targeting } from './types';

export type { AdsService, BannerEvent, BannerViewProps, RewardedAdHandle, RewardedEvent, Targeting } from './types';
// Nothing publishes to it here, so it draws nothing; the app renders it on every build.
export { RewardedPlaceholderHost } from './placeholder';

// Loaded on first use: importing it reaches for the native module at once. The phone's bundle
// gets the parts of the package the app uses (metro.config.js), which the type says.
function googleAds(): typeof import('./googleAdsParts') {
  return require('react-native-google-mobile-ads');
}

export function requestOptions(targeting: Targeting) {
  return { requestNonPersonalizedAdsOnly: targeting.nonPersonalizedAds };
}

let unsubscribe: (() => void)[] = [];

export const adsService: AdsService = {
  placeholder: false,
  async initialize(_appId, targeting) {
    // The application id itself is compiled in by the config plugin.
    const mobileAds = googleAds().default;
    await mobileAds().setRequestConfiguration({ testDeviceIdentifiers: [...targeting.testDevices] });
    await mobileAds().initialize();
  },
  loadRewarded(unitId, targeting, onEvent) {
    const { AdEventType, RewardedAd, RewardedAdEventType } = googleAds();
    // One rewarded facility per process: a new handler replaces the previous one.
    for (const u of unsubscribe) u();
    const ad = RewardedAd.createForAdRequest(unitId, requestOptions(targeting));
    const on = (type: Parameters<typeof ad.addAdEventListener>[0], event: RewardedEvent) =>
      ad.addAdEventListener(type, () => onEvent(event));
    unsubscribe = [
      on(RewardedAdEventType.LOADED, 'loaded'),
      on(RewardedAdEventType.EARNED_REWARD, 'rewarded'),
      on(AdEventType.ERROR, 'failed to load'),
      on(AdEventType.OPENED, 'opened'),
      on(AdEventType.CLOSED, 'closed'),
    ];
    ad.load();
    return { show: () => void ad.show().catch((error: unknown) => console.error(error)) };
  },
};

export function BannerView({ unitId, width, height, onEvent }: BannerViewProps) {
  // Loaded on first use, like the rest of the ads library.
  const { BannerAd } = googleAds();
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
