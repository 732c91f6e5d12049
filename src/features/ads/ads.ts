// Advertising: the consent form before any ad; one banner for the whole run (away while a player
// is open, and for the half hour a reward buys); and rewarded ads offered at the title-page
// openings the stored start counter paces, played only when the viewer chooses to watch one.
import { useSyncExternalStore } from 'react';
import { config } from '../../config';
import { startCountState, storeStartCount as storeCount } from '../startCount';
import { setBottomOverlayHeight } from '../../ui/bottomSpace';
import {
  adsService as platformAds,
  type AdsService,
  type BannerEvent,
  type ConsentInfo,
  type RewardedAdHandle,
  type RewardedEvent,
  type Targeting,
} from '../../platform/ads';

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;
/** What an earned reward buys: no banner and no offers for this long, in this run. */
export const AD_FREE_MS = 30 * 60 * 1000;
export const OFFER_TEXT = 'Посмотрите короткое видео — и реклама отключится на 30 минут';

let service: AdsService = platformAds;
/** Tests replace the platform's ads service. */
export function setAdsService(next: AdsService) {
  service = next;
}
export function getAdsService(): AdsService {
  return service;
}

// One notification for every change the screens draw: the banner, the offer, the consent.
const listeners = new Set<() => void>();
function notify() {
  // The screens leave room for the banner while it is shown.
  setBottomOverlayHeight(shownBanner()?.height ?? 0);
  for (const l of listeners) l();
}
export function subscribeBanner(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// ---------------------------------------------------------------- consent

const NO_CONSENT: ConsentInfo = { canRequestAds: false, personalised: false, privacyOptionsRequired: false };
let consent: ConsentInfo = NO_CONSENT;
let serviceStarted = false;

/** Ads are requested only once the ads service has started with the consent form's leave. */
function adsAllowed(): boolean {
  return serviceStarted && consent.canRequestAds;
}

export function consentInfo(): ConsentInfo {
  return consent;
}
export function useConsentInfo(): ConsentInfo {
  return useSyncExternalStore(subscribeBanner, consentInfo, consentInfo);
}

/** Every request: the test devices, and non-personalised ads until the consent allows otherwise. */
export function targeting(): Targeting {
  return { testDevices: config.adTestDevices, nonPersonalizedAds: !consent.personalised };
}

async function startService(): Promise<void> {
  await service.initialize(config.appiD, targeting());
  serviceStarted = true;
  notify();
}

/**
 * Start-up step: the consent form where it is needed, then the ads service with the application
 * identifier. Where the form does not allow ads, the service is not started and no ad is loaded.
 */
export async function initAds(): Promise<void> {
  consent = await service.gatherConsent({ testDevices: config.adTestDevices, debugGeography: config.consentDebugGeography });
  notify();
  if (consent.canRequestAds) await startService();
}

/** About's privacy options: the form again; ads follow the new choice. */
export async function openPrivacyOptions(): Promise<void> {
  const before = consent;
  consent = await service.showPrivacyOptions();
  notify();
  if (!consent.canRequestAds) {
    withdrawOffer();
    await bannerRemove();
  } else if (!serviceStarted) {
    await startService();
    await bannerLoad();
  } else if (before.personalised !== consent.personalised && bannerAd !== null) {
    // The shown banner asked with the old choice: a new one asks with the new.
    await bannerRemove();
    await bannerLoad();
  }
}

// ---------------------------------------------------------------- banner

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

/** The banner while it is on the screen, else null. */
export function shownBanner(): Banner | null {
  const banner = bannerAd;
  return banner && banner.loaded && banner.shown && !banner.disposed ? banner : null;
}
export function currentBanner(): Banner | null {
  return bannerAd;
}
export function createBannerAd(): Banner {
  return new Banner();
}

// The players on the screen: the banner stays away while there is one, however it was opened.
const openPlayers = new Set<object>();
let adFreeUntil = 0;
let adFreeEnd: ReturnType<typeof setTimeout> | null = null;

function adFree(): boolean {
  return Date.now() < adFreeUntil;
}

/** Whether a banner belongs on the screen now. */
function bannerWanted(): boolean {
  return adsAllowed() && openPlayers.size === 0 && !adFree();
}

/** Makes (when there is none), loads and shows the banner, unless it is to stay away now. */
export async function bannerLoad(): Promise<void> {
  // A removal still under way is finished first, so there is never a second banner.
  while (removal) await removal;
  if (!bannerWanted()) return;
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

/** A player screen is shown: the banner goes, whichever way the player was reached. */
export function playerShown(player: object): void {
  openPlayers.add(player);
  bannerRemove().catch((error: unknown) => console.error(error));
}

/** A player screen was left (disposed): a new banner, when nothing keeps it away. */
export function playerLeft(player: object): void {
  openPlayers.delete(player);
  bannerLoad().catch((error: unknown) => console.error(error));
}

/** The reward: the banner and the offers stay away for the next half hour of this run. */
function startAdFree() {
  adFreeUntil = Date.now() + AD_FREE_MS;
  if (adFreeEnd !== null) clearTimeout(adFreeEnd);
  adFreeEnd = setTimeout(() => {
    adFreeEnd = null;
    notify();
    bannerLoad().catch((error: unknown) => console.error(error));
  }, AD_FREE_MS);
  bannerRemove().catch((error: unknown) => console.error(error));
  notify();
}

// ---------------------------------------------------------------- rewarded offer

export type OfferPhase = 'loading' | 'offered' | 'playing';

/** The offer of one paced title-page opening, as the page draws it. */
export interface RewardedOffer {
  /** The page that opened it. */
  readonly owner: object | undefined;
  /** The stored start counter read at the opening. */
  readonly count: number;
  readonly phase: OfferPhase;
}

interface OfferRecord {
  view: RewardedOffer;
  ad: RewardedAdHandle;
  rewarded: boolean;
}

let offer: OfferRecord | null = null;

export function currentOffer(): RewardedOffer | null {
  return offer?.view ?? null;
}
export function useRewardedOffer(): RewardedOffer | null {
  return useSyncExternalStore(subscribeBanner, currentOffer, currentOffer);
}

function setPhase(record: OfferRecord, phase: OfferPhase) {
  record.view = { ...record.view, phase };
  notify();
}

/** The offer is over: its ad forgotten and, when the viewer met it, the counter advanced. */
function settle(record: OfferRecord, advance: boolean) {
  if (offer !== record) return;
  offer = null;
  record.ad.release();
  // The counter read at the opening, even if it has changed since.
  if (advance) storeCount(record.view.count + 1);
  notify();
}

/** "СМОТРЕТЬ": the offered ad plays. */
export function watchOffer(): void {
  const record = offer;
  if (record === null || record.view.phase !== 'offered') return;
  setPhase(record, 'playing');
  record.ad.show();
}

/** "НЕ СЕЙЧАС": the next offer waits for the next paced opening. */
export function declineOffer(): void {
  const record = offer;
  if (record !== null && record.view.phase === 'offered') settle(record, true);
}

/**
 * The page that opened the offer is gone. An offer it showed counts as declined; an ad still
 * loading is dropped unseen, as one that fails to load; a playing ad is closed where the app can.
 */
export function titlePageLeft(owner: object): void {
  const record = offer;
  if (record === null || record.view.owner !== owner) return;
  if (record.view.phase === 'playing') record.ad.close();
  else settle(record, record.view.phase === 'offered');
}

function withdrawOffer() {
  const record = offer;
  if (record === null) return;
  if (record.view.phase === 'playing') record.ad.close();
  settle(record, record.view.phase !== 'loading');
}

/**
 * Run when a title page opens (`owner`: that page). Every third opening, by the stored counter,
 * loads a rewarded ad and offers it once it is loaded; only a chosen ad plays. The reward, a
 * declined offer and an ad closed early all store the counter read here plus one; an ad that
 * fails to load, or an opening during a reward's half hour or before ads are allowed, leaves it.
 */
export function rewardedPacingStep(owner?: object): void {
  const box = startCountState.box;
  if (box === null) return;
  const c = Number(box.get('startCount'));
  if (c % 3 !== 0) {
    storeCount(c + 1);
    return;
  }
  if (adFree() || !adsAllowed()) return;
  // One rewarded ad at a time: an older opening's offer is over.
  withdrawOffer();
  let record: OfferRecord;
  const ad = service.loadRewarded(config.rewardID, targeting(), (event: RewardedEvent) => {
    if (offer !== record) return;
    if (event === 'loaded') {
      if (record.view.phase === 'loading') setPhase(record, 'offered');
    } else if (event === 'rewarded') {
      record.rewarded = true;
      storeCount(c + 1);
      startAdFree();
    } else if (event === 'closed') {
      settle(record, !record.rewarded);
    } else if (event === 'failed to load') {
      // Unseen, the counter stays; chosen and failed to play, it counts as closed early.
      settle(record, record.view.phase === 'playing');
    }
  });
  record = { view: { owner, count: c, phase: 'loading' }, ad, rewarded: false };
  offer = record;
  notify();
}

/** For tests: back to a run that has not started its ads. */
export function resetAdsForTests(): void {
  consent = NO_CONSENT;
  serviceStarted = false;
  offer = null;
  openPlayers.clear();
  adFreeUntil = 0;
  if (adFreeEnd !== null) clearTimeout(adFreeEnd);
  adFreeEnd = null;
}
