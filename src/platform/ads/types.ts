// The ads service, its consent form and the banner view behind one small interface, the same on every build.
import type { ComponentType } from 'react';

export type BannerEvent = 'loaded' | 'failed to load' | 'clicked' | 'impression' | 'opened' | 'left the application' | 'closed';
export type RewardedEvent = 'loaded' | 'failed to load' | 'opened' | 'rewarded' | 'closed';

export interface Targeting {
  testDevices: readonly string[];
  nonPersonalizedAds: boolean;
}

export interface RewardedAdHandle {
  /** Shows the loaded ad, full screen. */
  show(): void;
  /** Takes a running ad off the screen where the app can (the web's stand-in); the phone's closes itself. */
  close(): void;
  /** Forgets the ad: none of its events reach the app any more. */
  release(): void;
}

/** Where the consent form believes the viewer is (test devices only; null: where they are). */
export type ConsentGeography = 'EEA' | 'NOT_EEA' | 'REGULATED_US_STATE' | 'OTHER' | null;

/** What the consent form allows, after it has been answered or found not to be needed. */
export interface ConsentInfo {
  /** Ads may be requested at all. */
  canRequestAds: boolean;
  /** Personalised ads are allowed; otherwise every request asks for non-personalised ads. */
  personalised: boolean;
  /** The viewer must be able to reopen the form (the privacy options entry in About). */
  privacyOptionsRequired: boolean;
}

export interface ConsentRequest {
  testDevices: readonly string[];
  debugGeography: ConsentGeography;
}

export interface AdsService {
  /** Asks what consent is needed here and shows the form when it is; what was stored before counts when it fails. */
  gatherConsent(request: ConsentRequest): Promise<ConsentInfo>;
  /** The form again, for the viewer to change their choice. */
  showPrivacyOptions(): Promise<ConsentInfo>;
  initialize(appId: string, targeting: Targeting): Promise<void>;
  /** Loads one rewarded ad; its events reach `onEvent`; it is shown only through the handle. */
  loadRewarded(unitId: string, targeting: Targeting, onEvent: (event: RewardedEvent) => void): RewardedAdHandle;
  /** Whether the banner view is a real ad or the web's placeholder. */
  readonly placeholder: boolean;
}

export interface BannerViewProps {
  unitId: string;
  width: number;
  height: number;
  /** Asks for a non-personalised ad. */
  nonPersonalized: boolean;
  onEvent: (event: BannerEvent) => void;
}

/** What each build's ads/index module gives. */
export interface AdsFacility {
  adsService: AdsService;
  /** One banner: the real ad on phones, a placeholder of its size elsewhere. */
  BannerView: ComponentType<BannerViewProps>;
  /** Draws the stand-ins' running rewarded ad and consent form while there is one (never, where the ads are real). */
  PlaceholderAdsHost: ComponentType;
}
