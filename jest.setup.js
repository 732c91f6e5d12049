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
