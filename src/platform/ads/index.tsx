// The web and Node have no ads service: the stand-ins are theirs.
export { placeholderAdsService as adsService, PlaceholderBannerView as BannerView, PlaceholderAdsHost } from './placeholder';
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
