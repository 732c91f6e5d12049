// The parts of Google's mobile ads the phone uses: the SDK, the banner and the rewarded ad.
// metro.config.js gives the app's phone code this module for the package, whose index also
// brings every other ad format and a consent string decoder (about 150 KB of bytecode); each
// part here is the package's own module, taken by its path inside the package.
type GoogleAds = typeof import('react-native-google-mobile-ads');

export default (require('react-native-google-mobile-ads/src/MobileAds') as Pick<GoogleAds, 'default'>).default;
export const { BannerAd } = require('react-native-google-mobile-ads/src/ads/BannerAd') as Pick<GoogleAds, 'BannerAd'>;
export const { RewardedAd } = require('react-native-google-mobile-ads/src/ads/RewardedAd') as Pick<GoogleAds, 'RewardedAd'>;
export const { AdEventType } = require('react-native-google-mobile-ads/src/AdEventType') as Pick<GoogleAds, 'AdEventType'>;
export const { RewardedAdEventType } = require('react-native-google-mobile-ads/src/RewardedAdEventType') as Pick<
  GoogleAds,
  'RewardedAdEventType'
>;
