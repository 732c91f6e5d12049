// Full screen on the phone: both system bars hidden and landscape held, then the app's own orientation
// given back, with a refused step leaving the others done.
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import { enterFullscreenUi, leaveFullscreenUi } from './index';

jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));
// Android's own numbers: SCREEN_ORIENTATION_UNSPECIFIED is -1, SCREEN_ORIENTATION_USER 2.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
  lockPlatformAsync: jest.fn(async () => {}),
  getPlatformOrientationLockAsync: jest.fn(async () => ({ screenOrientationConstantAndroid: -1 })),
  OrientationLock: { DEFAULT: 0, ALL: 1, LANDSCAPE: 5 },
}));

const orientation = ScreenOrientation as jest.Mocked<typeof ScreenOrientation>;
const navigationBar = NavigationBar as jest.Mocked<typeof NavigationBar>;

beforeEach(() => {
  jest.clearAllMocks();
  orientation.getPlatformOrientationLockAsync.mockReset().mockResolvedValue({ screenOrientationConstantAndroid: -1 });
});

test('full screen hides both system bars and holds landscape', async () => {
  await enterFullscreenUi();
  expect(setStatusBarHidden).toHaveBeenCalledWith(true, 'fade');
  expect(navigationBar.setVisibilityAsync).toHaveBeenCalledWith('hidden');
  expect(orientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.LANDSCAPE);
  await leaveFullscreenUi();
});

describe('leaving full screen hands the orientation back to what the app had asked, never full-sensor', () => {
  test.each`
    case                                     | before
    ${"the manifest's unspecified (default)"} | ${-1}
    ${'a lock of its own (user)'}            | ${2}
  `('$case', async ({ before }) => {
    orientation.getPlatformOrientationLockAsync.mockResolvedValue({ screenOrientationConstantAndroid: before });
    await enterFullscreenUi();
    // a second entry (the player rebuilt in full screen) must not take the landscape lock for the app's own
    orientation.getPlatformOrientationLockAsync.mockResolvedValue({ screenOrientationConstantAndroid: 6 });
    await enterFullscreenUi();
    await leaveFullscreenUi();
    expect(setStatusBarHidden).toHaveBeenLastCalledWith(false, 'fade');
    expect(navigationBar.setVisibilityAsync).toHaveBeenLastCalledWith('visible');
    expect(orientation.getPlatformOrientationLockAsync).toHaveBeenCalledTimes(1);
    expect(orientation.lockPlatformAsync).toHaveBeenCalledWith({ screenOrientationConstantAndroid: before });
    expect(orientation.lockAsync).not.toHaveBeenCalledWith(ScreenOrientation.OrientationLock.ALL);
  });

  test.each`
    case                                    | setup
    ${'the earlier setting could not be read'} | ${() => orientation.getPlatformOrientationLockAsync.mockRejectedValueOnce(new Error('no activity'))}
    ${'the library will not restore it'}       | ${() => orientation.lockPlatformAsync.mockRejectedValueOnce(new TypeError('bad constant'))}
  `("$case: the app's own setting (unlock), not all four orientations", async ({ setup }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    setup();
    await enterFullscreenUi();
    await leaveFullscreenUi();
    expect(orientation.unlockAsync).toHaveBeenCalledTimes(1);
    expect(orientation.lockAsync).not.toHaveBeenCalledWith(ScreenOrientation.OrientationLock.ALL);
    warn.mockRestore();
  });
});

test('a refused step leaves the others done', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await enterFullscreenUi();
  navigationBar.setVisibilityAsync.mockRejectedValueOnce(new Error('no navigation bar'));
  await expect(leaveFullscreenUi()).resolves.toBeUndefined();
  expect(orientation.lockPlatformAsync).toHaveBeenCalledWith({ screenOrientationConstantAndroid: -1 });
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});
