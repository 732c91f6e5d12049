// What the other rooms use of the advertising: the banner's life, the rewarded ad's pacing step,
// the start counter, and the banner host the app draws over its screens.
export { ads, bannerLoad, bannerRemove, BANNER_HEIGHT, BANNER_WIDTH, currentBanner, initAds, rewardedPacingStep, subscribeBanner } from './ads';
export { BannerHost } from './adViews';
export { countWatch, ensureStartCount, startCountState } from './startCount';
