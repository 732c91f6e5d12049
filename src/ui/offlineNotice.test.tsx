// The notice that the app is showing what it kept: said once per lost connection, for a few seconds,
// in a polite live region.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { OFFLINE_NOTICE, offlineNotice } from '../titles';
import { OFFLINE_NOTICE_MS, OfflineNotice } from './offlineNotice';

beforeEach(() => {
  jest.useFakeTimers();
  offlineNotice.reset();
});
afterEach(() => jest.useRealTimers());

test('said once per lost connection, for a few seconds, in a polite live region', () => {
  render(<OfflineNotice />);
  expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
  act(() => offlineNotice.keptShown());
  expect(screen.getByText('Нет подключения — показано сохранённое')).toBeOnTheScreen();
  expect(screen.getByTestId('offline-status').props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
  act(() => jest.advanceTimersByTime(OFFLINE_NOTICE_MS));
  expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
  // Every further screen that shows what was kept says nothing more.
  act(() => offlineNotice.keptShown());
  expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
  // Once an answer has come, the next loss is said again.
  act(() => {
    offlineNotice.answered();
    offlineNotice.keptShown();
  });
  expect(screen.getByText(OFFLINE_NOTICE)).toBeOnTheScreen();
});
