// The ads: consent before any ad, the rewarded ad's pacing counter and its 30 minutes without banner,
// the offer on its title page, the banner's loads and removals, and the web's stand-ins.
import React from 'react';
import { Linking, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import {
  AD_FREE_MS,
  ads,
  bannerLoad,
  bannerRemove,
  createBannerAd,
  currentBanner,
  currentOffer,
  declineOffer,
  initAds,
  OFFER_TEXT,
  openPrivacyOptions,
  playerLeft,
  playerShown,
  resetAdsForTests,
  rewardedPacingStep,
  setAdsService,
  titlePageLeft,
  watchOffer,
} from './ads';
import { BannerHost } from './adViews';
import { RewardedOfferCard } from './RewardedOfferCard';
import { startCountState } from '../startCount';
import { config } from '../../config';
import { closeAllDialogs } from '../../ui/dialogs';
import { DialogHost } from '../../ui/dialogHost';
import { pushNamed } from '../../ui/navigation';
import { PlaceholderAdsHost, placeholderAdsService, setStandInConsent } from '../../platform/ads/placeholder';
import type { AdsService, ConsentInfo, RewardedEvent, Targeting } from '../../platform/ads/types';
import type { Box } from '../../store';
import { _dialog } from '../title/dialog';

// Jest resolves platform files as on a phone; the banner host is tested with the web's
// placeholder view, wrapped to record when banner views come and go.
const mockViews = { next: 0, mounted: 0, max: 0, log: [] as string[] };
// Jest hoists this call above the imports, so the factory fetches React itself through
// requireActual. It may refer to mockViews only because the name starts with "mock", and it
// touches the object only when a banner view renders, by which time the constant has been set.
jest.mock('../../platform/ads', () => {
  const R = jest.requireActual<typeof import('react')>('react');
  const web = jest.requireActual('../../platform/ads/index.tsx');
  return {
    ...jest.requireActual('../../platform/ads'),
    BannerView: (props: { unitId: string }) => {
      // The initialiser runs once per mounted view, so a re-render keeps its number and a fresh
      // mount takes the next one. That is how "mount 2" in the log proves a new view and not a
      // redraw of the first.
      const [n] = R.useState(() => ++mockViews.next);
      R.useEffect(() => {
        mockViews.mounted++;
        // The highest number of views mounted at one moment is kept, so a brief overlap of two
        // banners shows up even when a single one is left by the time a test looks.
        mockViews.max = Math.max(mockViews.max, mockViews.mounted);
        mockViews.log.push(`mount ${n}`);
        return () => {
          mockViews.mounted--;
          mockViews.log.push(`unmount ${n}`);
        };
      }, [n]);
      return R.createElement(web.BannerView, props);
    },
  };
});

// The rest of the navigation module stays real. pushNamed becomes a mock, so opening the in-app
// player records a route without mounting a player screen.
jest.mock('../../ui/navigation', () => ({ ...jest.requireActual('../../ui/navigation'), pushNamed: jest.fn() }));

// ---------------------------------------------------------------- fakes

interface RewardedRequest {
  unitId: string;
  targeting: Targeting;
  /**
   * This is the very callback the pacing step passed to loadRewarded. The fake fires nothing by
   * itself, so an offer stays in "loading" until a test emits an event.
   */
  emit: (event: RewardedEvent) => void;
  show: jest.Mock;
  close: jest.Mock;
  release: jest.Mock;
}

const ALLOWED: ConsentInfo = { canRequestAds: true, personalised: true, privacyOptionsRequired: false };

function fakeAdsService(consent: ConsentInfo = ALLOWED) {
  const requests: RewardedRequest[] = [];
  const order: string[] = [];
  // The answers are read at each call and not copied into the service, so a test can change
  // `answers.options` after start-up and the next showPrivacyOptions returns the new choice.
  const answers = { gather: consent, options: consent };
  const service: AdsService = {
    placeholder: false,
    gatherConsent: jest.fn(async () => {
      order.push('consent');
      return answers.gather;
    }),
    showPrivacyOptions: jest.fn(async () => answers.options),
    initialize: jest.fn(async () => void order.push('initialize')),
    loadRewarded(unitId, targeting, onEvent) {
      // The same object serves as the test's record and as the handle given back to the pacing
      // code, so calls to show, close and release land on mocks the test can inspect.
      const request = { unitId, targeting, emit: onEvent, show: jest.fn(), close: jest.fn(), release: jest.fn() };
      requests.push(request);
      return request;
    },
  };
  return { service, requests, order, answers };
}

/** Box "db" in memory; `puts` lists every value written under "startCount". */
function fakeDb(startCount?: number) {
  const data = new Map<string, unknown>();
  if (startCount !== undefined) data.set('startCount', startCount);
  const puts: unknown[] = [];
  const box = {
    get: (key: string) => data.get(key),
    put: jest.fn(async (key: string, value: unknown) => {
      // An async function runs synchronously up to its first await and this one has none, so
      // `stored()` and `puts` are up to date as soon as put has been called, even when its promise
      // is not awaited.
      data.set(key, value);
      if (key === 'startCount') puts.push(value);
    }),
  };
  // rewardedPacingStep reads the box from this shared state at each opening, so fakeDb has to run
  // before the step. The cast is needed because the fake has just get and put.
  startCountState.box = box as unknown as Box;
  return { stored: () => data.get('startCount'), puts, box };
}

const STREAM = 'http://127.0.0.1:8090/video/720.mp4';

/** The screen's overlays: the dialogs and the banner. */
function renderOverlays() {
  render(
    <PaperProvider>
      <DialogHost />
      <BannerHost />
    </PaperProvider>,
  );
}

/** "СМОТРЕТЬ" in the watch dialog, then a player: the watch action and its banner rule. */
async function watch(player: 'ВНЕШНИЙ' | 'ВСТРОЕННЫЙ') {
  act(() => void _dialog({ url: STREAM, quality: 720 }, { kind: 'film', ruTitle: 'Брат' }));
  fireEvent.press(screen.getByText('СМОТРЕТЬ'));
  // The async act lets the promises started by the press settle before the caller looks at the
  // banner or the counter.
  await act(async () => fireEvent.press(screen.getByText(player)));
}

let lines: string[];
/**
 * startAds replaces this object, so a test that starts the ads again must read `ads$` after that
 * call; requests held from the earlier service would stay empty.
 */
let ads$: ReturnType<typeof fakeAdsService>;

/** A run whose consent form allowed ads and whose ads service has started. */
async function startAds(consent: ConsentInfo = ALLOWED) {
  ads$ = fakeAdsService(consent);
  // The service goes in before initAds, which asks whichever service is set at that moment for the
  // consent and then starts it.
  setAdsService(ads$.service);
  await initAds();
}

beforeEach(async () => {
  jest.clearAllMocks();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  // The state of ads.ts lives in module variables that outlast a test. The reset has to precede
  // startAds, as it drops the consent and marks the service as not started; the other way round,
  // no ad would be allowed.
  resetAdsForTests();
  await startAds();
  startCountState.startCount = 0;
  mockViews.next = 0;
  mockViews.mounted = 0;
  mockViews.max = 0;
  mockViews.log = [];
});

afterEach(async () => {
  act(() => closeAllDialogs());
  // Unmount first: with no banner drawn, the removal has nothing to wait for.
  cleanup();
  // resetAdsForTests leaves the current banner alone, so this removal is what stops the next test
  // from starting with the banner of the last one.
  await bannerRemove();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // With no box, rewardedPacingStep returns at once, so a test that wants the counter has to call
  // fakeDb itself.
  startCountState.box = null;
});

const banners = () => screen.queryAllByTestId('banner-ad');
const count = (line: string) => lines.filter((l) => l === line).length;
/**
 * An empty async act lets pending promises and the redraws they cause finish. It is needed after
 * calls such as ads(), playerLeft and the reward, which start a banner load or removal without
 * handing its promise back.
 */
const flush = () => act(async () => {});

// ---------------------------------------------------------------- consent

describe('consent comes before any ad', () => {
  test('the form is gathered before the ads service starts, with the test devices and the debug region', async () => {
    // beforeEach has already started the ads, so the run is put back first. The region is replaced
    // before startAds because initAds reads the config when it is called.
    resetAdsForTests();
    const withRegion = jest.replaceProperty(config, 'consentDebugGeography', 'EEA');
    await startAds();
    expect(ads$.order).toEqual(['consent', 'initialize']);
    expect(ads$.service.gatherConsent).toHaveBeenCalledWith({ testDevices: config.adTestDevices, debugGeography: 'EEA' });
    withRegion.restore();
  });

  test('a form that does not allow ads: the service does not start, no banner, no rewarded request, the counter stays', async () => {
    resetAdsForTests();
    await startAds({ canRequestAds: false, personalised: false, privacyOptionsRequired: true });
    expect(ads$.order).toEqual(['consent']);
    render(<BannerHost />);
    await act(() => ads());
    expect(banners()).toHaveLength(0);
    // The count has to be a multiple of 3 here: 3 % 3 = 0 takes the step past its plain increment
    // to the consent check, where it returns without writing. A count of 1 or 2 would be advanced
    // even without consent.
    const db = fakeDb(3);
    rewardedPacingStep({});
    expect(ads$.requests).toHaveLength(0);
    expect(db.box.put).not.toHaveBeenCalled();
  });

  test.each`
    form                                  | personalised | nonPersonalizedAds
    ${'allows personalised ads'}          | ${true}      | ${false}
    ${'allows only non-personalised ads'} | ${false}     | ${true}
  `('a form that $form: the banner and the rewarded ad ask for non-personalised ads: $nonPersonalizedAds', async ({ personalised, nonPersonalizedAds }) => {
    resetAdsForTests();
    await startAds({ canRequestAds: true, personalised, privacyOptionsRequired: true });
    render(<BannerHost />);
    await act(() => bannerLoad());
    // A banner takes its targeting when it is constructed, with nonPersonalizedAds as the opposite
    // of `personalised`. A later change of consent therefore reaches the screen through a new
    // banner, not through this one.
    expect(currentBanner()!.targeting).toEqual({ testDevices: config.adTestDevices, nonPersonalizedAds });
    expect(screen.getByText(nonPersonalizedAds ? 'Реклама · без персонализации' : 'Реклама')).toBeOnTheScreen();
    fakeDb(3);
    rewardedPacingStep({});
    expect(ads$.requests[0].targeting.nonPersonalizedAds).toBe(nonPersonalizedAds);
  });

  test('privacy options: a new choice brings a new banner asking with it; a withdrawal takes the banner away', async () => {
    render(<BannerHost />);
    await act(() => bannerLoad());
    const first = currentBanner()!;
    ads$.answers.options = { canRequestAds: true, personalised: false, privacyOptionsRequired: true };
    await act(() => openPrivacyOptions());
    // Personalised went from true to false while a banner existed, so openPrivacyOptions removed
    // that banner and loaded another. With an unchanged choice the same object would have stayed.
    expect(currentBanner()).not.toBe(first);
    expect(currentBanner()!.targeting.nonPersonalizedAds).toBe(true);

    ads$.answers.options = { canRequestAds: false, personalised: false, privacyOptionsRequired: true };
    await act(() => openPrivacyOptions());
    expect(currentBanner()).toBeNull();
    // The service is still started at this point; it is the withdrawn consent alone that makes
    // this load return without a banner.
    await act(() => bannerLoad());
    expect(banners()).toHaveLength(0);
  });

  test('privacy options that allow ads where the form had not: the service starts and the banner comes', async () => {
    resetAdsForTests();
    await startAds({ canRequestAds: false, personalised: false, privacyOptionsRequired: true });
    render(<BannerHost />);
    ads$.answers.options = { canRequestAds: true, personalised: false, privacyOptionsRequired: true };
    await act(() => openPrivacyOptions());
    // "consent" appears once because the privacy options are a separate call that adds nothing to
    // the list. "initialize" comes from openPrivacyOptions, which then loads the banner itself, so
    // no bannerLoad is needed here.
    expect(ads$.order).toEqual(['consent', 'initialize']);
    expect(banners()).toHaveLength(1);
  });
});

// ---------------------------------------------------------------- pacing and the offer

describe('rewarded-ad pacing step', () => {
  test('worked sequence: 1 → 2 → 3, the third opening offers the ad, the reward stores 4, watching stores 1, then 2', async () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderOverlays();
    const db = fakeDb(1);
    const page = {};
    rewardedPacingStep(page);
    rewardedPacingStep(page);
    expect(db.puts).toEqual([2, 3]);
    expect(ads$.requests).toHaveLength(0);

    // The stored 3 is a multiple of 3, so this opening requests an ad and writes nothing. The
    // counter moves on when the offer ends or the reward arrives.
    rewardedPacingStep(page);
    expect(db.puts).toEqual([2, 3]);
    expect(ads$.requests).toHaveLength(1);
    const [ad] = ads$.requests;
    expect(ad.unitId).toBe(config.rewardID);
    expect(ad.targeting).toEqual({ testDevices: config.adTestDevices, nonPersonalizedAds: false });
    // Loaded, the ad is offered, not shown: only a chosen ad plays.
    expect(currentOffer()).toMatchObject({ owner: page, count: 3, phase: 'loading' });
    act(() => ad.emit('loaded'));
    expect(currentOffer()!.phase).toBe('offered');
    expect(ad.show).not.toHaveBeenCalled();
    act(() => watchOffer());
    expect(ad.show).toHaveBeenCalledTimes(1);
    // "opened" changes nothing in the handler. "rewarded" stores 3 + 1 = 4 and marks the record,
    // so "closed" ends the offer without advancing again; that is why 4 is written once.
    act(() => {
      ad.emit('opened');
      ad.emit('rewarded');
      ad.emit('closed');
    });
    expect(db.puts).toEqual([2, 3, 4]);
    expect(currentOffer()).toBeNull();

    await watch('ВНЕШНИЙ');
    expect(startCountState.startCount).toBe(1);
    expect(db.stored()).toBe(1);
    // The watch action put the counter back to 1, and 1 % 3 is not 0, so this opening stores 2 and
    // the number of requests stays at one.
    rewardedPacingStep(page);
    expect(db.puts).toEqual([2, 3, 4, 1, 2]);
    expect(ads$.requests).toHaveLength(1);
  });

  test.each`
    outcome                                          | act                                                                       | stored
    ${'"НЕ СЕЙЧАС"'}                                 | ${(ad: RewardedRequest) => (ad.emit('loaded'), declineOffer())}          | ${4}
    ${'the ad closed before the reward'}             | ${(ad: RewardedRequest) => (ad.emit('loaded'), watchOffer(), ad.emit('opened'), ad.emit('closed'))} | ${4}
    ${'a chosen ad that fails to play'}              | ${(ad: RewardedRequest) => (ad.emit('loaded'), watchOffer(), ad.emit('failed to load'))} | ${4}
    ${'the page left while the offer shows'}         | ${(ad: RewardedRequest, page: object) => (ad.emit('loaded'), titlePageLeft(page))} | ${4}
    ${'the ad failing to load, unseen'}              | ${(ad: RewardedRequest) => ad.emit('failed to load')}                     | ${3}
    ${'the page left while the ad loads, unseen'}    | ${(_: RewardedRequest, page: object) => titlePageLeft(page)}             | ${3}
  `('$outcome: the counter becomes $stored', ({ act: answer, stored }) => {
    const db = fakeDb(3);
    const page = {};
    rewardedPacingStep(page);
    const [ad] = ads$.requests;
    // The counter advances when the offer ends after the viewer has seen it, so 3 becomes 4 from
    // "offered" or "playing" and stays 3 from "loading". A "failed to load" event falls on either
    // side: unseen it leaves 3, but after watchOffer it counts like an early close.
    act(() => answer(ad, page));
    expect(db.stored()).toBe(stored);
    expect(currentOffer()).toBeNull();
    // The ad is forgotten: its late events change nothing.
    expect(ad.release).toHaveBeenCalledTimes(1);

    // A stored 4 gives 4 % 3 = 1, so this opening writes 5 and the first request remains the only
    // one. A stored 3 is still a multiple of 3 and loads a second ad.
    rewardedPacingStep({});
    // Met by the viewer, the next offer waits for the next paced opening; unseen, the next opening asks again.
    expect(ads$.requests).toHaveLength(stored === 3 ? 2 : 1);
  });

  test('a reward after the counter changed elsewhere stores the value read at the opening + 1', () => {
    const db = fakeDb(6);
    rewardedPacingStep({});
    void db.box.put('startCount', 1); // a watch action while the ad loads
    expect(db.stored()).toBe(1);
    const [ad] = ads$.requests;
    act(() => {
      ad.emit('loaded');
      watchOffer();
      // The event handler closed over the 6 read at the opening, so the reward writes 6 + 1 = 7
      // over the 1 that was stored in between.
      ad.emit('rewarded');
    });
    expect(db.stored()).toBe(7);
  });

  test.each([
    [4, 5],
    [5, 6],
    [1, 2],
  ])('stored %i → %i, no ad requested', (c, next) => {
    const db = fakeDb(c);
    rewardedPacingStep({});
    // The remainder is tested before the increment. From 5 the step stores 6 without an ad, and it
    // is the following opening, which reads 6, that makes the offer.
    expect(db.puts).toEqual([next]);
    expect(ads$.requests).toHaveLength(0);
  });

  test('the reward takes the banner and the offers away for 30 minutes of the run', async () => {
    // The ad-free period rests on both Date.now and a timeout, so the fake clock must be in place
    // before the reward starts them; then both move together as the test advances it.
    jest.useFakeTimers();
    render(<BannerHost />);
    await act(() => bannerLoad());
    const db = fakeDb(3);
    rewardedPacingStep({});
    act(() => {
      ads$.requests[0].emit('loaded');
      watchOffer();
      ads$.requests[0].emit('rewarded');
      ads$.requests[0].emit('closed');
    });
    await flush();
    expect(banners()).toHaveLength(0);
    expect(db.stored()).toBe(4);

    // Openings go on counting; the paced one offers nothing and leaves the counter for later.
    rewardedPacingStep({});
    rewardedPacingStep({});
    rewardedPacingStep({});
    // The reward stored 4, the first two openings wrote 5 and 6, and the third read 6, found the
    // ad-free period running and returned without a write or a request.
    expect(db.puts).toEqual([4, 5, 6]);
    expect(ads$.requests).toHaveLength(1);
    // Leaving a player meanwhile brings no banner.
    const player = {};
    playerShown(player);
    playerLeft(player);
    await act(async () => jest.advanceTimersByTime(AD_FREE_MS - 1000));
    expect(banners()).toHaveLength(0);

    // This last second brings the clock to exactly AD_FREE_MS after the reward. The period counts
    // as running while the time is less than its end, so at equality it is over and the timer's
    // bannerLoad goes through.
    await act(async () => jest.advanceTimersByTime(1000));
    await flush();
    expect(banners()).toHaveLength(1);
    // The counter was left at 6 during the period, so the first opening after it is a paced one
    // and requests the second ad.
    rewardedPacingStep({});
    expect(ads$.requests).toHaveLength(2);
  });

  test('a newer paced opening ends the older offer: one rewarded ad at a time', () => {
    const db = fakeDb(3);
    rewardedPacingStep({});
    act(() => ads$.requests[0].emit('loaded'));
    // The counter is moved to another multiple of 3 by hand, because with the first offer still
    // open a stored 3 would not have changed by itself. The step then reads 6 before it withdraws
    // the older offer, whose own 3 + 1 = 4 is written afterwards; hence `count: 6` together with a
    // 4 among the writes.
    void db.box.put('startCount', 6);
    rewardedPacingStep({});
    expect(ads$.requests[0].release).toHaveBeenCalledTimes(1);
    expect(currentOffer()).toMatchObject({ count: 6, phase: 'loading' });
    // The older offer had been seen: it counted as declined.
    expect(db.puts).toContain(4);
  });
});

describe('the offer on its title page', () => {
  function renderCard(owner: object) {
    render(
      <PaperProvider>
        <View>
          <RewardedOfferCard owner={owner} />
        </View>
      </PaperProvider>,
    );
  }

  test('shown once the ad is loaded; "СМОТРЕТЬ" plays it', () => {
    fakeDb(3);
    const page = {};
    renderCard(page);
    // The pacing step notifies its subscribers synchronously, and the mounted card is redrawn by
    // that, so the call is wrapped in act.
    act(() => rewardedPacingStep(page));
    expect(screen.queryByText(OFFER_TEXT)).toBeNull();
    act(() => ads$.requests[0].emit('loaded'));
    expect(screen.getByText(OFFER_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('Посмотрите короткое видео — и реклама отключится на 30 минут')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('СМОТРЕТЬ'));
    expect(ads$.requests[0].show).toHaveBeenCalledTimes(1);
  });

  test('another page shows nothing of it', () => {
    fakeDb(3);
    renderCard({});
    // The two empty objects are different pages, since an owner is compared by identity and not by
    // content.
    act(() => rewardedPacingStep({}));
    act(() => ads$.requests[0].emit('loaded'));
    // This shows that an offer is ready, so the missing text below is due to the owner and not to
    // an ad that has not loaded.
    expect(currentOffer()!.phase).toBe('offered');
    expect(screen.queryByText(OFFER_TEXT)).toBeNull();
  });

  test('"НЕ СЕЙЧАС" takes it away and advances the counter', () => {
    const db = fakeDb(3);
    const page = {};
    renderCard(page);
    act(() => rewardedPacingStep(page));
    act(() => ads$.requests[0].emit('loaded'));
    fireEvent.press(screen.getByText('НЕ СЕЙЧАС'));
    expect(screen.queryByText(OFFER_TEXT)).toBeNull();
    expect(db.stored()).toBe(4);
    expect(ads$.requests[0].show).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------- banner

describe('banner', () => {
  test('ads() shows one banner of the configured unit, 320 × 50, with its own two event lines', async () => {
    render(<BannerHost />);
    await act(() => ads());
    await flush();
    expect(banners()).toHaveLength(1);
    const banner = currentBanner()!;
    expect(banner).toMatchObject({ unitId: config.bannerID, width: 320, height: 50, loaded: true, shown: true });
    expect(banner.targeting).toEqual({ testDevices: config.adTestDevices, nonPersonalizedAds: false });
    expect(lines).toEqual(['BannerAd event loaded', 'BannerAd event impression']);

    // A second load while shown keeps that banner: no new view, no new events.
    await act(() => bannerLoad());
    // bannerLoad makes a banner only when there is none. Here it just sets `loaded` and `shown` to
    // true again on the same object, so the host has no reason to mount another view.
    expect(currentBanner()).toBe(banner);
    expect(mockViews.log).toEqual(['mount 1']);
    expect(lines).toHaveLength(2);
  });

  test('remove, then load: the banner is gone meanwhile and comes back as a new object', async () => {
    render(<BannerHost />);
    await act(() => bannerLoad());
    const first = currentBanner();
    await act(() => bannerRemove());
    expect(currentBanner()).toBeNull();
    expect(banners()).toHaveLength(0);
    // A disposed banner stays disposed and is not shown again; coming back takes a new object,
    // whose own view reports its load afresh. That is why two "loaded" lines are expected in the
    // end.
    expect(first!.disposed).toBe(true);

    await act(() => bannerLoad());
    expect(banners()).toHaveLength(1);
    expect(currentBanner()).not.toBe(first);
    expect(currentBanner()!.disposed).toBe(false);
    expect(mockViews.log).toEqual(['mount 1', 'unmount 1', 'mount 2']);
    expect(count('BannerAd event loaded')).toBe(2);
  });

  test('a load started while a removal is under way waits for it: one new banner, never two', async () => {
    render(<BannerHost />);
    await act(() => bannerLoad());
    const first = currentBanner();
    let loaded = false;
    await act(async () => {
      // The removal is deliberately not awaited. bannerRemove sets its pending promise before it
      // returns, so the bannerLoad on the next line finds it and waits.
      const removal = bannerRemove();
      const load = bannerLoad().then(() => {
        // The old view was gone before the new banner was made.
        expect(mockViews.log).toEqual(['mount 1', 'unmount 1']);
        expect(currentBanner()).not.toBe(first);
        loaded = true;
      });
      // The disposing banner is still the current one until its view is gone.
      expect(currentBanner()).toBe(first);
      // An expect that fails inside the `then` callback rejects `load`, and waiting for both
      // promises carries that failure to the test.
      await Promise.all([removal, load]);
    });
    await flush();
    expect(loaded).toBe(true);
    expect(currentBanner()).not.toBe(first);
    expect(banners()).toHaveLength(1);
    expect(mockViews.log).toEqual(['mount 1', 'unmount 1', 'mount 2']);
    expect(mockViews.max).toBe(1);
  });

  test('a removal right after a load, before the banner is drawn, still completes', async () => {
    render(<BannerHost />);
    let removed = false;
    await act(async () => {
      // With no removal pending, bannerLoad makes the banner before its first await. The removal
      // then meets a banner the host has not drawn, and dispose has to settle by itself; waiting
      // for a view to go would leave this await hanging.
      void bannerLoad();
      await bannerRemove().then(() => (removed = true));
    });
    expect(removed).toBe(true);
    expect(currentBanner()).toBeNull();
    await act(() => bannerLoad());
    expect(banners()).toHaveLength(1);
    expect(mockViews.max).toBe(1);
  });

  test.each([
    ['the external player leaves the banner', 'ВНЕШНИЙ' as const, ['mount 1']],
    ['the in-app player removes it; leaving the player brings a new one', 'ВСТРОЕННЫЙ' as const, ['mount 1', 'unmount 1', 'mount 2']],
  ])('%s', async (_, player, views) => {
    // Opening the link is replaced, so the external player starts nothing while the address it was
    // given can still be checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fakeDb(1);
    renderOverlays();
    await act(() => ads());
    const banner = currentBanner();
    await watch(player);
    await flush();
    if (player === 'ВНЕШНИЙ') {
      expect(openURL).toHaveBeenCalledWith(STREAM);
      expect(currentBanner()).toBe(banner);
    } else {
      // No address link: these options name no kinopoisk_id.
      expect(pushNamed).toHaveBeenCalledWith('/player-page-route', expect.objectContaining({ url: STREAM }), undefined);
      // No player screen runs here, since pushNamed is a mock, so the removal comes from the watch
      // action itself and not from playerShown.
      expect(currentBanner()).toBeNull();
      expect(banners()).toHaveLength(0);
      await act(() => bannerLoad()); // the player screen's dispose
      expect(currentBanner()).not.toBe(banner);
    }
    expect(banners()).toHaveLength(1);
    expect(mockViews.log).toEqual(views);
  });

  test('a player reached any way (an address, a reload) sends the banner away while it is shown', async () => {
    render(<BannerHost />);
    await act(() => ads());
    const player = {};
    await act(async () => playerShown(player));
    expect(banners()).toHaveLength(0);
    // Nothing brings it back over the player.
    await act(() => bannerLoad());
    expect(banners()).toHaveLength(0);
    // The same object must be passed as to playerShown: open players are held in a set by
    // identity, and a different object would leave this one in it and the banner away.
    await act(async () => playerLeft(player));
    await flush();
    expect(banners()).toHaveLength(1);
  });

  test('a tap on the web banner writes exactly one line', async () => {
    render(<BannerHost />);
    await act(() => bannerLoad());
    // Drawing the banner has already written its own lines; emptying the list leaves just what the
    // tap causes.
    lines.length = 0;
    fireEvent.press(screen.getByTestId('banner-ad'));
    expect(lines).toEqual(['BannerAd event clicked']);
  });
});

// ---------------------------------------------------------------- the web's stand-ins

describe("the web's placeholder rewarded ad", () => {
  async function start(c: number) {
    // The fake clock is set before the ad is requested, so the placeholder's load delay and
    // countdown are driven by `advance`. The consent and the started state from beforeEach remain
    // when the service is swapped, so the pacing step may request an ad without another initAds.
    jest.useFakeTimers();
    const db = fakeDb(c);
    const events: RewardedEvent[] = [];
    // The placeholder itself, with its events recorded on the way to the pacing handler.
    setAdsService({
      ...placeholderAdsService,
      loadRewarded: (unit, targeting, onEvent) =>
        placeholderAdsService.loadRewarded(unit, targeting, (e) => {
          // The event is recorded before it is passed on, so the list keeps the order in which the
          // placeholder sent them, whatever the pacing handler then does.
          events.push(e);
          onEvent(e);
        }),
    });
    render(
      <PaperProvider>
        <PlaceholderAdsHost />
      </PaperProvider>,
    );
    const page = {};
    act(() => rewardedPacingStep(page));
    return { db, events, page };
  }
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('offered once loaded, played when chosen: the countdown ends in the reward (4 stored), closed by the viewer', async () => {
    const { db, events } = await start(3);
    advance(300);
    expect(events).toEqual(['loaded']);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => watchOffer());
    expect(events).toEqual(['loaded', 'opened']);
    expect(screen.getByText('Видео рекламы · 5 с')).toBeOnTheScreen();
    // Four of the five seconds leave "1 с" on the countdown and the counter at 3. The reward comes
    // with the fifth second, so the 4 is stored while the ad is still open, before the viewer
    // closes it.
    advance(4000);
    expect(screen.getByText('Видео рекламы · 1 с')).toBeOnTheScreen();
    expect(db.stored()).toBe(3);
    advance(1000);
    expect(events).toEqual(['loaded', 'opened', 'rewarded']);
    expect(db.stored()).toBe(4);
    expect(screen.getByText('Спасибо за просмотр!')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Закрыть'));
    expect(events).toEqual(['loaded', 'opened', 'rewarded', 'closed']);
    expect(screen.queryByRole('dialog')).toBeNull();
    advance(10000);
    expect(events).toHaveLength(4);
    expect(db.puts).toEqual([4]);
  });

  test('closing early gives closed without the reward; the counter advances all the same', async () => {
    const { db, events } = await start(3);
    advance(300);
    act(() => watchOffer());
    advance(2000);
    fireEvent.press(screen.getByText('Закрыть'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Ten more seconds go well past the end of the five-second countdown, so a timer left running
    // after the early close would show up as a late "rewarded".
    advance(10000);
    expect(events).toEqual(['loaded', 'opened', 'closed']);
    expect(db.puts).toEqual([4]);
  });

  test('leaving its page (the browser back) closes the running ad: Back always works', async () => {
    const { db, events, page } = await start(3);
    advance(300);
    act(() => watchOffer());
    advance(1000);
    // For a playing ad titlePageLeft just asks the ad to close. The offer ends and 4 is stored
    // when the placeholder answers with "closed", which is why that event is expected here.
    act(() => titlePageLeft(page));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events).toEqual(['loaded', 'opened', 'closed']);
    expect(db.puts).toEqual([4]);
  });
});

describe("the web's consent stand-in", () => {
  function renderHost() {
    render(
      <PaperProvider>
        <View>
          <PlaceholderAdsHost />
          <BannerHost />
        </View>
      </PaperProvider>,
    );
  }

  afterEach(() => setStandInConsent(null, null));

  test('where consent is asked for, the form waits for the answer; a refusal allows only non-personalised ads, and is remembered', async () => {
    resetAdsForTests();
    setStandInConsent('EEA');
    setAdsService(placeholderAdsService);
    renderHost();
    let started = false;
    // initAds does not settle until the form is answered, so its promise is deliberately not
    // awaited; awaiting it here would block the press that answers the form.
    await act(async () => void initAds().then(() => (started = true)));
    expect(screen.getByText('Ваша конфиденциальность')).toBeOnTheScreen();
    expect(started).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('НЕ СОГЛАШАТЬСЯ')));
    await flush();
    expect(started).toBe(true);
    expect(screen.queryByText('Ваша конфиденциальность')).toBeNull();
    expect(currentBanner()).toBeNull();
    await act(() => bannerLoad());
    expect(currentBanner()!.targeting.nonPersonalizedAds).toBe(true);

    // A later start asks no more; the privacy options ask again.
    resetAdsForTests();
    await act(() => initAds());
    expect(screen.queryByText('Ваша конфиденциальность')).toBeNull();
    let options: Promise<void> = Promise.resolve();
    // The promise is kept aside so that the form can be answered first and the whole change of
    // choice awaited afterwards.
    await act(async () => void (options = openPrivacyOptions()));
    await act(async () => fireEvent.press(screen.getByText('СОГЛАСИТЬСЯ')));
    await act(() => options);
    // The banner loaded after the refusal survived resetAdsForTests. As `personalised` went from
    // false to true with a banner present, openPrivacyOptions replaced it, and the new one asks
    // with the new choice.
    expect(currentBanner()!.targeting.nonPersonalizedAds).toBe(false);
  });

  test('elsewhere no form is shown and personalised ads are allowed', async () => {
    resetAdsForTests();
    setStandInConsent('NOT_EEA');
    setAdsService(placeholderAdsService);
    renderHost();
    await act(() => initAds());
    expect(screen.queryByText('Ваша конфиденциальность')).toBeNull();
    await act(() => bannerLoad());
    expect(currentBanner()!.targeting.nonPersonalizedAds).toBe(false);
  });
});

describe("the phone's banner view", () => {
  // The explicit path with requireActual gets the phone's own view, without the counting wrapper
  // that the mock at the top puts around the web's view.
  const { BannerView } = jest.requireActual('../../platform/ads/index.native.tsx') as typeof import('../../platform/ads/index.native');

  test.each([
    ['onAdLoaded', 'loaded'],
    ['onAdFailedToLoad', 'failed to load'],
    ['onAdClicked', 'clicked'],
    ['onAdImpression', 'impression'],
    ['onAdOpened', 'opened'],
    ['onAdClosed', 'closed'],
  ])('%s writes exactly one "BannerAd event %s" line', (prop, name) => {
    const mobileAds = jest.requireMock('react-native-google-mobile-ads');
    const props: Record<string, unknown>[] = [];
    // The library's banner component is replaced by one that keeps its props and draws nothing, so
    // the test can call the handlers the view passed to it.
    jest.spyOn(mobileAds, 'BannerAd').mockImplementation((p: unknown) => {
      props.push(p as Record<string, unknown>);
      return null;
    });
    const banner = createBannerAd();
    // This banner comes straight from createBannerAd and does not become the current one; it
    // serves here to supply the unit and to write the console line for each event.
    render(<BannerView unitId={banner.unitId} width={320} height={50} nonPersonalized onEvent={(e) => banner.onEvent(e)} />);
    const p = props.at(-1)!;
    expect(p).toMatchObject({ unitId: config.bannerID, size: '320x50', requestOptions: { requestNonPersonalizedAdsOnly: true } });
    lines.length = 0;
    // Calling the captured handler stands for the library reporting the event. The list was
    // emptied just before, so a handler that wrote twice, or under another name, would fail the
    // comparison.
    (p[prop] as (...args: unknown[]) => void)({});
    expect(lines).toEqual([`BannerAd event ${name}`]);
  });
});
