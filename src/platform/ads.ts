// The web and Node have no ads service: the placeholders are theirs.
export * from './adsTypes';
export { placeholderAdsService as adsService } from './adsPlaceholder';
