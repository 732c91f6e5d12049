// Loaded before every Jest suite: the mocks the native libraries need under Node.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Native-only libraries have no JS fallback; suites that exercise them mock them in detail.
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { config: jest.fn(), fs: { dirs: {}, exists: jest.fn(async () => false), df: jest.fn(async () => ({})) } },
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: jest.fn(async () => []), setRequestConfiguration: jest.fn(async () => {}) }),
  BannerAd: () => null,
  RewardedAd: { createForAdRequest: jest.fn() },
  RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
  AdEventType: { ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
  // The consent form, as where none is needed; suites of the form itself answer otherwise.
  AdsConsent: {
    gatherConsent: jest.fn(async () => ({})),
    showPrivacyOptionsForm: jest.fn(async () => ({})),
    getConsentInfo: jest.fn(async () => ({ status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED', isConsentFormAvailable: false })),
    getPurposeConsents: jest.fn(async () => ''),
  },
  AdsConsentStatus: { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED', OBTAINED: 'OBTAINED' },
  AdsConsentPrivacyOptionsRequirementStatus: { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED' },
  AdsConsentDebugGeography: { DISABLED: 0, EEA: 1, NOT_EEA: 2, REGULATED_US_STATE: 3, OTHER: 4 },
}));
// expo-video ships no mock of its own; suites that drive the player fake it in detail.
jest.mock('expo-video', () => {
  const player = () => ({
    play: jest.fn(), pause: jest.fn(), release: jest.fn(), replace: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    currentTime: 0, duration: 0, muted: false, loop: false, playing: false, volume: 1, status: 'idle', bufferedPosition: 0,
  });
  return { __esModule: true, createVideoPlayer: jest.fn(player), useVideoPlayer: jest.fn(player), VideoView: () => null };
});
// Screens and the download layer leave display timers running past a suite's end (a
// finished download's row, a saved file's object address); they must not hold the
// test worker open once its tests are done.
{
  const realSetTimeout = global.setTimeout;
  global.setTimeout = Object.assign((...args) => {
    const timer = realSetTimeout(...args);
    timer?.unref?.();
    return timer;
  }, realSetTimeout);
}
