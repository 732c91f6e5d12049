// Advertising: one banner for the whole run (away only while the in-app
// player is open), and rewarded ads paced by the stored start counter.
import { config } from '../../config';
import { startCountState, storeStartCount as storeCount } from './startCount';
import { setBottomOverlayHeight } from '../../ui/bottomSpace';
import { adsService as platformAds, type AdsService, type BannerEvent, type RewardedEvent, type Targeting } from '../../platform/ads';

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

let service: AdsService = platformAds;
/** Tests replace the platform's ads service. */
export function setAdsService(next: AdsService) {
  service = next;
}
export function getAdsService(): AdsService {
  return service;
}

export function targeting(): Targeting {
  return { testDevices: config.adTestDevices, nonPersonalizedAds: false };
}

/** A banner: drawn by the banner host over the screens while it is shown. */
export class Banner {
  private static nextId = 1;
  readonly id = Banner.nextId++;
  readonly unitId = config.bannerID;
  readonly width = BANNER_WIDTH;
  readonly height = BANNER_HEIGHT;
  readonly targeting = targeting();
  loaded = false;
  shown = false;
  disposed = false;
  private drawn = false;
  private unmounted: (() => void) | null = null;

  load() {
    this.loaded = true;
    notify();
  }
  show() {
    this.shown = true;
    notify();
  }
  /** Takes the banner off the screen; settles once its view is gone. */
  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    return new Promise<void>((resolve) => {
      this.unmounted = resolve;
      notify();
      // Never drawn (no host, or disposed before the host drew it): nothing to wait for.
      if (!this.drawn) this.viewGone();
    });
  }
  /** Called by the banner host once the view is on the screen. */
  viewDrawn() {
    this.drawn = true;
  }
  /** Called by the banner host when the view has been removed. */
  viewGone() {
    this.drawn = false;
    const done = this.unmounted;
    this.unmounted = null;
    done?.();
  }
  /** The event handler: one console line per event. */
  onEvent(event: BannerEvent) {
    console.log('BannerAd event ' + event);
  }
}

let bannerAd: Banner | null = null;
let removal: Promise<void> | null = null;

const listeners = new Set<() => void>();
function notify() {
  // The screens leave room for the banner while it is shown.
  setBottomOverlayHeight(shownBanner()?.height ?? 0);
  for (const l of listeners) l();
}

/** The banner while it is on the screen, else null. */
export function shownBanner(): Banner | null {
  const banner = bannerAd;
  return banner && banner.loaded && banner.shown && !banner.disposed ? banner : null;
}
export function subscribeBanner(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
export function currentBanner(): Banner | null {
  return bannerAd;
}
export function createBannerAd(): Banner {
  return new Banner();
}

/** Makes (when there is none), loads and shows the banner. */
export async function bannerLoad(): Promise<void> {
  // A removal still under way is finished first, so there is never a second banner.
  while (removal) await removal;
  if (bannerAd === null) bannerAd = createBannerAd();
  bannerAd.load();
  bannerAd.show();
}

/** Disposes the banner and waits for it; then there is none. */
export async function bannerRemove(): Promise<void> {
  if (removal) return removal;
  const banner = bannerAd;
  if (banner === null) return;
  removal = banner.dispose().finally(() => {
    if (bannerAd === banner) bannerAd = null;
    removal = null;
    notify();
  });
  return removal;
}

/** Start-up's last step: the banner for the run. */
export async function ads(): Promise<void> {
  bannerLoad().catch((error: unknown) => console.error(error));
}

/** Start-up step: the ads service with the application identifier. */
export async function initAds(): Promise<void> {
  await service.initialize(config.appiD, targeting());
}

/** Run when a title page opens: every third opening offers a rewarded ad. */
export function rewardedPacingStep(): void {
  const box = startCountState.box;
  if (box === null) return;
  const c = Number(box.get('startCount'));
  if (c % 3 !== 0) {
    storeCount(c + 1);
    return;
  }
  const ad = service.loadRewarded(config.rewardID, targeting(), (event: RewardedEvent) => {
    if (event === 'loaded') ad.show();
    // The counter read at the opening, even if it has changed since.
    else if (event === 'rewarded') storeCount(c + 1);
  });
}
