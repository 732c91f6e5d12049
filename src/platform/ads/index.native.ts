import type { AdsService, RewardedEvent, Targeting } from './types';

export * from './types';

// Loaded on first use: importing it reaches for the native module at once.
function googleAds(): typeof import('react-native-google-mobile-ads') {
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
