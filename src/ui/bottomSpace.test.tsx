// The room left at the bottom: for the banner and the navigation bar, or for the navigation bar alone
// while the banner is away.
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, render, screen } from '@testing-library/react-native';
import { bannerLoad, bannerRemove, BANNER_HEIGHT, initAds } from '../features/ads/ads';
import { BannerHost } from '../features/ads/adViews';
import { BottomSpacer } from './bottomSpace';
import { DownloadProgressList } from '../features/downloads/DownloadProgressBar';
import { downloadListener, DownloadTaskStatus } from '../features/downloads/downloads';

// A phone drawing edge to edge: the navigation bar lies over the lowest 48 points.
const NAVIGATION_BAR = 48;
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, bottom: NAVIGATION_BAR, left: 0, right: 0 },
};

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function renderScreenBottom() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <BottomSpacer />
      <DownloadProgressList />
      <BannerHost />
    </SafeAreaProvider>,
  );
  act(() => downloadListener(['task-1', DownloadTaskStatus.running, 40]));
}

// The ads service started, with a consent form that allows ads.
beforeAll(() => initAds());

afterEach(async () => {
  await act(() => bannerRemove());
});

test('with the banner shown, lists and the download panel leave room for it and the navigation bar', async () => {
  renderScreenBottom();
  await act(() => bannerLoad());
  expect(styleOf('banner-anchor').bottom).toBe(NAVIGATION_BAR);
  expect(styleOf('bottom-spacer').height).toBe(BANNER_HEIGHT + NAVIGATION_BAR);
  expect(styleOf('download-progress').bottom).toBe(8 + BANNER_HEIGHT + NAVIGATION_BAR);
});

test('while the banner is away (the in-app player), only the navigation bar is left free', async () => {
  renderScreenBottom();
  await act(() => bannerLoad());
  await act(() => bannerRemove());
  expect(screen.queryByTestId('banner-anchor')).toBeNull();
  expect(styleOf('bottom-spacer').height).toBe(NAVIGATION_BAR);
  expect(styleOf('download-progress').bottom).toBe(8 + NAVIGATION_BAR);
});
