// Phones: Google's mobile ads, with its consent form (UMP), for the rewarded ads and the banner.
import React from 'react';
import type { AdsService, BannerViewProps, ConsentInfo, RewardedEvent, Targeting } from './types';

export type {
  AdsService,
  BannerEvent,
  BannerViewProps,
  ConsentGeography,
  ConsentInfo,
  RewardedAdHandle,
  RewardedEvent,
  Targeting,
} from './types';
/** The stand-ins' host, which the app renders on every build: phones have no stand-ins to draw. */
export function PlaceholderAdsHost() {
  return null;
}

// Loaded on first use: importing it reaches for the native module at once. The phone's bundle
// gets the parts of the package the app uses (metro.config.js), which the type says.
function googleAds(): typeof import('./googleAdsParts') {
  return require('react-native-google-mobile-ads');
}

export function requestOptions(targeting: Targeting) {
  return { requestNonPersonalizedAdsOnly: targeting.nonPersonalizedAds };
}

// The TCF purposes personalised ads need: storing information on the device (1), an ads
// profile (3) and selecting ads by it (4).
const PERSONALISED_PURPOSES = [1, 3, 4];

/**
 * Whether the consent form's answer allows personalised ads. The form stores the purposes the
 * viewer consented to as IABTCF_PurposeConsents, one character per purpose from purpose 1,
 * "1" for consent; an empty or short string consents to nothing more than it holds.
 */
export function personalisedByPurposes(purposeConsents: string): boolean {
  return PERSONALISED_PURPOSES.every((purpose) => purposeConsents.charAt(purpose - 1) === '1');
}

/**
 * What the stored consent allows. Personalised ads need the viewer's consent to the purposes
 * above, or a region where no consent is asked for.
 */
export async function consentInfo(): Promise<ConsentInfo> {
  const { AdsConsent, AdsConsentStatus, AdsConsentPrivacyOptionsRequirementStatus } = googleAds();
  const info = await AdsConsent.getConsentInfo();
  let personalised = info.status === AdsConsentStatus.NOT_REQUIRED;
  if (info.status === AdsConsentStatus.OBTAINED) {
    personalised = personalisedByPurposes(await AdsConsent.getPurposeConsents());
  }
  return {
    canRequestAds: info.canRequestAds,
    personalised,
    privacyOptionsRequired: info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

export const adsService: AdsService = {
  placeholder: false,
  async gatherConsent({ testDevices, debugGeography }) {
    const { AdsConsent, AdsConsentDebugGeography } = googleAds();
    try {
      await AdsConsent.gatherConsent({
        // Honoured on test devices only.
        debugGeography: debugGeography === null ? undefined : AdsConsentDebugGeography[debugGeography],
        testDeviceIdentifiers: [...testDevices],
      });
    } catch (error) {
      // No network, or the form failed: the consent stored at an earlier start still counts.
      console.warn(error);
    }
    return consentInfo();
  },
  async showPrivacyOptions() {
    const { AdsConsent } = googleAds();
    try {
      await AdsConsent.showPrivacyOptionsForm();
    } catch (error) {
      console.warn(error);
    }
    return consentInfo();
  },
  async initialize(_appId, targeting) {
    // The application id itself is compiled in by the config plugin.
    const mobileAds = googleAds().default;
    await mobileAds().setRequestConfiguration({ testDeviceIdentifiers: [...targeting.testDevices] });
    await mobileAds().initialize();
  },
  loadRewarded(unitId, targeting, onEvent) {
    const { AdEventType, RewardedAd, RewardedAdEventType } = googleAds();
    const ad = RewardedAd.createForAdRequest(unitId, requestOptions(targeting));
    const on = (type: Parameters<typeof ad.addAdEventListener>[0], event: RewardedEvent) =>
      ad.addAdEventListener(type, () => onEvent(event));
    let unsubscribe = [
      on(RewardedAdEventType.LOADED, 'loaded'),
      on(RewardedAdEventType.EARNED_REWARD, 'rewarded'),
      on(AdEventType.ERROR, 'failed to load'),
      on(AdEventType.OPENED, 'opened'),
      on(AdEventType.CLOSED, 'closed'),
    ];
    ad.load();
    return {
      show: () => void ad.show().catch((error: unknown) => console.error(error)),
      // The ad's own screen has its close button and takes the back key.
      close: () => {},
      release: () => {
        for (const u of unsubscribe) u();
        unsubscribe = [];
      },
    };
  },
};

export function BannerView({ unitId, width, height, nonPersonalized, onEvent }: BannerViewProps) {
  // Loaded on first use, like the rest of the ads library.
  const { BannerAd } = googleAds();
  return (
    <BannerAd
      unitId={unitId}
      size={`${width}x${height}`}
      requestOptions={{ requestNonPersonalizedAdsOnly: nonPersonalized }}
      onAdLoaded={() => onEvent('loaded')}
      onAdFailedToLoad={() => onEvent('failed to load')}
      onAdClicked={() => onEvent('clicked')}
      onAdImpression={() => onEvent('impression')}
      onAdOpened={() => onEvent('opened')}
      onAdClosed={() => onEvent('closed')}
    />
  );
}
