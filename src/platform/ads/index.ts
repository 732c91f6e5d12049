// The web and Node have no ads service: the placeholders are theirs.
export * from './types';
export { placeholderAdsService as adsService } from './placeholder';
