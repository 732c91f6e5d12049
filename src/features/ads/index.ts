// What the other rooms use of the advertising: the consent and its privacy options, the banner's
// life (the player sends it away), the rewarded ad's pacing step and its offer on the title page,
// the start counter, and the banner host the app draws over its screens.
export {
  ads,
  bannerLoad,
  bannerRemove,
  BANNER_HEIGHT,
  BANNER_WIDTH,
  currentBanner,
  initAds,
  openPrivacyOptions,
  playerLeft,
  playerShown,
  rewardedPacingStep,
  subscribeBanner,
  titlePageLeft,
  useConsentInfo,
} from './ads';
export { BannerHost } from './adViews';
export { RewardedOfferCard } from './RewardedOfferCard';
export { countWatch, ensureStartCount, startCountState } from '../startCount';
