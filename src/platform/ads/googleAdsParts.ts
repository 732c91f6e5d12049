// The parts of Google's mobile ads the phone uses: the SDK, its consent form, the banner and the
// rewarded ad. metro.config.js gives the app's phone code this module for the package, whose index
// also brings every other ad format (about 150 KB of bytecode); each part here is the package's
// own module, taken by its path inside the package.
type GoogleAds = typeof import('react-native-google-mobile-ads');

export default (require('react-native-google-mobile-ads/src/MobileAds') as Pick<GoogleAds, 'default'>).default;
export const { AdsConsent } = require('react-native-google-mobile-ads/src/AdsConsent') as Pick<GoogleAds, 'AdsConsent'>;
export const { AdsConsentDebugGeography, AdsConsentPrivacyOptionsRequirementStatus, AdsConsentStatus } =
  require('react-native-google-mobile-ads/src/specs/modules/NativeConsentModule') as Pick<
    GoogleAds,
    'AdsConsentDebugGeography' | 'AdsConsentPrivacyOptionsRequirementStatus' | 'AdsConsentStatus'
  >;
export const { BannerAd } = require('react-native-google-mobile-ads/src/ads/BannerAd') as Pick<GoogleAds, 'BannerAd'>;
export const { RewardedAd } = require('react-native-google-mobile-ads/src/ads/RewardedAd') as Pick<GoogleAds, 'RewardedAd'>;
export const { AdEventType } = require('react-native-google-mobile-ads/src/AdEventType') as Pick<GoogleAds, 'AdEventType'>;
export const { RewardedAdEventType } = require('react-native-google-mobile-ads/src/RewardedAdEventType') as Pick<
  GoogleAds,
  'RewardedAdEventType'
>;
