// The result list draws the rows in view in its first frame, then keeps every row drawn in a browser
// and only those near the view on a phone.
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { parseTitle } from '../../titles';
import { ResultList } from './ResultList';

const answer = Array.from({ length: 100 }, (_, i) => parseTitle({ ru_title: `Фильм ${i}`, kp: { year: '2001' } }));
const drawnRows = () => screen.queryAllByRole('button').length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  // A browser scrolls a plain column of rows without re-drawing: every row, once the first frame is up.
  ['web', 100],
  // A phone keeps to the rows near the view.
  ['android', 20],
])('%s: the first frame draws the rows in view, then %i rows stay drawn while the list scrolls', (os, after) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  render(<ResultList list={answer} onOpen={jest.fn()} />);
  expect(drawnRows()).toBe(10);
  // The frame callback, then the task after it.
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.runOnlyPendingTimers());
  expect(drawnRows()).toBe(after);
  const list = screen.getByTestId('search-results');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  // Row 50 at the top of the view (a row's height follows the text size).
  const rowHeight = StyleSheet.flatten(screen.getByTestId('search-results-rows').props.style).height / answer.length;
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 50 * rowHeight } } });
  expect(screen.getByRole('button', { name: /^Фильм 50 \(/ })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Фильм 0 \(/ }) !== null).toBe(os === 'web');
});
