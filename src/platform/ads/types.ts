// The ads service behind one small interface, the same on every build.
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

