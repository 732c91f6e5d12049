import React from 'react';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { ads, bannerLoad, bannerRemove, createBannerAd, currentBanner, rewardedPacingStep, setAdsService } from './ads';
import { BannerHost } from './adViews';
import { startCountState } from './startCount';
import { config } from '../../config';
import { closeAllDialogs, DialogHost } from '../../ui/dialogs';
import { pushNamed } from '../../ui/navigation';
import { placeholderAdsService, RewardedPlaceholderHost } from '../../platform/ads/placeholder';
import type { AdsService, RewardedEvent, Targeting } from '../../platform/ads/types';
import type { Box } from '../../store';
import { _dialog } from '../title/dialog';

// Jest resolves platform files as on a phone; the banner host is tested with the web's
// placeholder view, wrapped to record when banner views come and go.
const mockViews = { next: 0, mounted: 0, max: 0, log: [] as string[] };
jest.mock('../../platform/ads', () => {
  const R = jest.requireActual<typeof import('react')>('react');
  const web = jest.requireActual('../../platform/ads/index.tsx');
  return {
    ...jest.requireActual('../../platform/ads'),
    BannerView: (props: { unitId: string }) => {
      const [n] = R.useState(() => ++mockViews.next);
      R.useEffect(() => {
        mockViews.mounted++;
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

jest.mock('../../ui/navigation', () => ({ ...jest.requireActual('../../ui/navigation'), pushNamed: jest.fn() }));

// ---------------------------------------------------------------- fakes

interface RewardedRequest {
  unitId: string;
  targeting: Targeting;
  emit: (event: RewardedEvent) => void;
  show: jest.Mock;
}

function fakeAdsService() {
  const requests: RewardedRequest[] = [];
  const service: AdsService = {
    placeholder: false,
    initialize: jest.fn(async () => {}),
    loadRewarded(unitId, targeting, onEvent) {
      const show = jest.fn();
      requests.push({ unitId, targeting, emit: onEvent, show });
      return { show };
    },
  };
  return { service, requests };
}

/** Box "db" in memory; `puts` lists every value written under "startCount". */
function fakeDb(startCount?: number) {
  const data = new Map<string, unknown>();
  if (startCount !== undefined) data.set('startCount', startCount);
  const puts: unknown[] = [];
  const box = {
    get: (key: string) => data.get(key),
    put: jest.fn(async (key: string, value: unknown) => {
      data.set(key, value);
      if (key === 'startCount') puts.push(value);
    }),
  };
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
  await act(async () => fireEvent.press(screen.getByText(player)));
}

let lines: string[];
let ads$: ReturnType<typeof fakeAdsService>;

beforeEach(() => {
  jest.clearAllMocks();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  ads$ = fakeAdsService();
  setAdsService(ads$.service);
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
  await bannerRemove();
  jest.useRealTimers();
  jest.restoreAllMocks();
  startCountState.box = null;
});

// ---------------------------------------------------------------- pacing

describe('rewarded-ad pacing step', () => {
  test('worked sequence: 1 → 2 → 3, the third opening offers the ad, the reward stores 4, watching stores 1, then 2', async () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderOverlays();
    const db = fakeDb(1);
    rewardedPacingStep();
    rewardedPacingStep();
    expect(db.puts).toEqual([2, 3]);
    expect(ads$.requests).toHaveLength(0);

    rewardedPacingStep();
    expect(db.puts).toEqual([2, 3]);
    expect(ads$.requests).toHaveLength(1);
    const [ad] = ads$.requests;
    expect(ad.unitId).toBe(config.rewardID);
    expect(ad.targeting).toEqual({ testDevices: config.adTestDevices, nonPersonalizedAds: false });
    expect(ad.show).not.toHaveBeenCalled();
    ad.emit('loaded');
    expect(ad.show).toHaveBeenCalledTimes(1);
    ad.emit('opened');
    ad.emit('rewarded');
    ad.emit('closed');
    expect(db.puts).toEqual([2, 3, 4]);

    await watch('ВНЕШНИЙ');
    expect(startCountState.startCount).toBe(1);
    expect(db.stored()).toBe(1);
    rewardedPacingStep();
    expect(db.puts).toEqual([2, 3, 4, 1, 2]);
    expect(ads$.requests).toHaveLength(1);
  });

  test.each([
    ['closed before the reward', ['loaded', 'opened', 'closed'] as RewardedEvent[], 1],
    ['failed to load', ['failed to load'] as RewardedEvent[], 0],
  ])('ad %s: the counter stays 3 and the next opening asks again', (_, events, shows) => {
    const db = fakeDb(3);
    rewardedPacingStep();
    for (const e of events) ads$.requests[0].emit(e);
    expect(ads$.requests[0].show).toHaveBeenCalledTimes(shows);
    expect(db.stored()).toBe(3);
    expect(db.box.put).not.toHaveBeenCalled();

    rewardedPacingStep();
    expect(ads$.requests).toHaveLength(2);
    expect(db.stored()).toBe(3);
  });

  test('a reward after the counter changed elsewhere stores the value read at the opening + 1', () => {
    const db = fakeDb(6);
    rewardedPacingStep();
    void db.box.put('startCount', 1); // a watch action while the ad loads
    expect(db.stored()).toBe(1);
    ads$.requests[0].emit('loaded');
    ads$.requests[0].emit('rewarded');
    expect(db.stored()).toBe(7);
  });

  test.each([
    [4, 5],
    [5, 6],
    [1, 2],
  ])('stored %i → %i, no ad requested', (c, next) => {
    const db = fakeDb(c);
    rewardedPacingStep();
    expect(db.puts).toEqual([next]);
    expect(ads$.requests).toHaveLength(0);
  });
});

// ---------------------------------------------------------------- banner

const banners = () => screen.queryAllByTestId('banner-ad');
const count = (line: string) => lines.filter((l) => l === line).length;
const flush = () => act(async () => {});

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
      const removal = bannerRemove();
      const load = bannerLoad().then(() => {
        // The old view was gone before the new banner was made.
        expect(mockViews.log).toEqual(['mount 1', 'unmount 1']);
        expect(currentBanner()).not.toBe(first);
        loaded = true;
      });
      // The disposing banner is still the current one until its view is gone.
      expect(currentBanner()).toBe(first);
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
      expect(currentBanner()).toBeNull();
      expect(banners()).toHaveLength(0);
      await act(() => bannerLoad()); // the player screen's dispose
      expect(currentBanner()).not.toBe(banner);
    }
    expect(banners()).toHaveLength(1);
    expect(mockViews.log).toEqual(views);
  });

  test('a tap on the web banner writes exactly one line', async () => {
    render(<BannerHost />);
    await act(() => bannerLoad());
    lines.length = 0;
    fireEvent.press(screen.getByTestId('banner-ad'));
    expect(lines).toEqual(['BannerAd event clicked']);
  });
});

describe("the phone's banner view", () => {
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
    jest.spyOn(mobileAds, 'BannerAd').mockImplementation((p: unknown) => {
      props.push(p as Record<string, unknown>);
      return null;
    });
    const banner = createBannerAd();
    render(<BannerView unitId={banner.unitId} width={320} height={50} onEvent={(e) => banner.onEvent(e)} />);
    const p = props.at(-1)!;
    expect(p).toMatchObject({ unitId: config.bannerID, size: '320x50' });
    lines.length = 0;
    (p[prop] as (...args: unknown[]) => void)({});
    expect(lines).toEqual([`BannerAd event ${name}`]);
  });
});

// ---------------------------------------------------------------- web placeholder rewarded ad

describe("the web's placeholder rewarded ad", () => {
  function start(c: number) {
    jest.useFakeTimers();
    const db = fakeDb(c);
    const events: RewardedEvent[] = [];
    // The placeholder itself, with its events recorded on the way to the pacing handler.
    setAdsService({
      ...placeholderAdsService,
      loadRewarded: (unit, targeting, onEvent) =>
        placeholderAdsService.loadRewarded(unit, targeting, (e) => {
          events.push(e);
          onEvent(e);
        }),
    });
    render(<RewardedPlaceholderHost />);
    act(() => rewardedPacingStep());
    return { db, events };
  }
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('loaded → shown → the countdown ends in the reward (4 stored) → closed by the viewer', () => {
    const { db, events } = start(3);
    expect(screen.queryByRole('dialog')).toBeNull();
    advance(300);
    expect(events).toEqual(['loaded', 'opened']);
    expect(screen.getByText('Видео рекламы · 5 с')).toBeOnTheScreen();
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

  test('closing early gives closed without the reward; the counter stays', () => {
    const { db, events } = start(3);
    advance(300 + 2000);
    fireEvent.press(screen.getByText('Закрыть'));
    expect(screen.queryByRole('dialog')).toBeNull();
    advance(10000);
    expect(events).toEqual(['loaded', 'opened', 'closed']);
    expect(db.stored()).toBe(3);
    expect(db.box.put).not.toHaveBeenCalled();
  });
});
