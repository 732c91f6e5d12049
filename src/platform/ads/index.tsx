// The web and Node have no ads service: the placeholders are theirs.
export { placeholderAdsService as adsService, PlaceholderBannerView as BannerView, RewardedPlaceholderHost } from './placeholder';
export type { AdsService, BannerEvent, BannerViewProps, RewardedAdHandle, RewardedEvent, Targeting } from './types';
