// The ads service and the banner view behind one small interface, the same on every build.
import type { ComponentType } from 'react';

export type BannerEvent = 'loaded' | 'failed to load' | 'clicked' | 'impression' | 'opened' | 'left the application' | 'closed';
export type RewardedEvent = 'loaded' | 'failed to load' | 'opened' | 'rewarded' | 'closed';

export interface Targeting {
  testDevices: readonly string[];
  nonPersonalizedAds: boolean;
}

export interface RewardedAdHandle {
  show(): void;
}

export interface AdsService {
  initialize(appId: string, targeting: Targeting): Promise<void>;
  /** Loads and shows one rewarded ad; its events reach `onEvent`. */
  loadRewarded(unitId: string, targeting: Targeting, onEvent: (event: RewardedEvent) => void): RewardedAdHandle;
  /** Whether the banner view is a real ad or the web's placeholder. */
  readonly placeholder: boolean;
}

export interface BannerViewProps {
  unitId: string;
  width: number;
  height: number;
  onEvent: (event: BannerEvent) => void;
}

/** What each build's ads/index module gives. */
export interface AdsFacility {
  adsService: AdsService;
  /** One banner: the real ad on phones, a placeholder of its size elsewhere. */
  BannerView: ComponentType<BannerViewProps>;
  /** Draws the placeholder's running rewarded ad while there is one (never, where the ads are real). */
  RewardedPlaceholderHost: ComponentType;
}
