import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import { enterFullscreenUi, leaveFullscreenUi } from './index';

jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
  OrientationLock: { ALL: 1, LANDSCAPE: 5 },
}));

const orientation = ScreenOrientation as jest.Mocked<typeof ScreenOrientation>;
const navigationBar = NavigationBar as jest.Mocked<typeof NavigationBar>;

beforeEach(() => jest.clearAllMocks());

test('full screen hides both system bars and holds landscape', async () => {
  await enterFullscreenUi();
  expect(setStatusBarHidden).toHaveBeenCalledWith(true, 'fade');
  expect(navigationBar.setVisibilityAsync).toHaveBeenCalledWith('hidden');
  expect(orientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.LANDSCAPE);
});

test('leaving full screen shows both bars and allows all four orientations, not only the default', async () => {
  await leaveFullscreenUi();
  expect(setStatusBarHidden).toHaveBeenCalledWith(false, 'fade');
  expect(navigationBar.setVisibilityAsync).toHaveBeenCalledWith('visible');
  expect(orientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.ALL);
  expect(orientation.unlockAsync).not.toHaveBeenCalled();
});

test('a refused step leaves the others done', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  navigationBar.setVisibilityAsync.mockRejectedValueOnce(new Error('no navigation bar'));
  await expect(leaveFullscreenUi()).resolves.toBeUndefined();
  expect(orientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.ALL);
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});
