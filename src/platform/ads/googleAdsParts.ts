// The parts of Google's mobile ads the phone uses: the SDK, its consent form, the banner and the
// rewarded ad. metro.config.js gives the app's phone code this module for the package, whose index
// also brings every other ad format (about 150 KB of bytecode); each part here is the package's
// own module, taken by its path inside the package. The consent calls go straight to the native
// module: the package's AdsConsent decodes the consent string with @iabtcf/core (about 40 KB of
// bytecode), while the purposes the app asks about are stored by the form in plain form.
type GoogleAds = typeof import('react-native-google-mobile-ads');

export default (require('react-native-google-mobile-ads/src/MobileAds') as Pick<GoogleAds, 'default'>).default;
const consentModule = require('react-native-google-mobile-ads/src/specs/modules/NativeConsentModule') as Pick<
  GoogleAds,
  'AdsConsentDebugGeography' | 'AdsConsentPrivacyOptionsRequirementStatus' | 'AdsConsentStatus'
> & { default: Pick<GoogleAds['AdsConsent'], 'requestInfoUpdate' | 'loadAndShowConsentFormIfRequired' | ConsentCall> };
export const { AdsConsentDebugGeography, AdsConsentPrivacyOptionsRequirementStatus, AdsConsentStatus } = consentModule;

type ConsentCall = 'getConsentInfo' | 'showPrivacyOptionsForm' | 'getPurposeConsents';
const nativeConsent = consentModule.default;
export const AdsConsent: Pick<GoogleAds['AdsConsent'], 'gatherConsent' | ConsentCall> = {
  // As the package's own gatherConsent, whose checks of the options the app's fixed options pass.
  async gatherConsent(options = {}) {
    await nativeConsent.requestInfoUpdate(options);
    return nativeConsent.loadAndShowConsentFormIfRequired();
  },
  getConsentInfo: () => nativeConsent.getConsentInfo(),
  showPrivacyOptionsForm: () => nativeConsent.showPrivacyOptionsForm(),
  getPurposeConsents: () => nativeConsent.getPurposeConsents(),
};
export const { BannerAd } = require('react-native-google-mobile-ads/src/ads/BannerAd') as Pick<GoogleAds, 'BannerAd'>;
export const { RewardedAd } = require('react-native-google-mobile-ads/src/ads/RewardedAd') as Pick<GoogleAds, 'RewardedAd'>;
export const { AdEventType } = require('react-native-google-mobile-ads/src/AdEventType') as Pick<GoogleAds, 'AdEventType'>;
export const { RewardedAdEventType } = require('react-native-google-mobile-ads/src/RewardedAdEventType') as Pick<
  GoogleAds,
  'RewardedAdEventType'
>;
