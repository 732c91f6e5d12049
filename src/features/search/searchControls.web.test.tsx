// The web's microphone button and notice: the tooltip after a rest of the pointer, the notice's
// time on screen and its dismissal.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MicButton, NOTICE_IN_MS, SearchNotice, TOOLTIP_HIDE_MS, TOOLTIP_SHOW_MS } from './searchControls.web';
import { MIC_TOOLTIP, NOTICE_MS } from './searchFieldLook';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

test('the tooltip shows once the pointer has rested on the button, and goes a while after it leaves; a press goes to the button', () => {
  const onPress = jest.fn(() => Promise.resolve());
  render(<MicButton onPress={onPress} listening />);
  const mic = screen.getByRole('button', { name: 'Голосовой поиск' });
  expect(mic).toBeBusy();
  fireEvent(mic, 'hoverIn');
  advance(TOOLTIP_SHOW_MS - 1);
  expect(screen.queryByText(MIC_TOOLTIP)).toBeNull();
  advance(1);
  expect(screen.getByText(MIC_TOOLTIP)).toBeOnTheScreen();
  fireEvent(mic, 'hoverOut');
  advance(TOOLTIP_HIDE_MS - 1);
  expect(screen.getByText(MIC_TOOLTIP)).toBeOnTheScreen();
  advance(1);
  expect(screen.queryByText(MIC_TOOLTIP)).toBeNull();
  // Passing over it without resting shows nothing.
  fireEvent(mic, 'hoverIn');
  fireEvent(mic, 'hoverOut');
  advance(TOOLTIP_SHOW_MS + TOOLTIP_HIDE_MS);
  expect(screen.queryByText(MIC_TOOLTIP)).toBeNull();
  fireEvent.press(mic);
  expect(onPress).toHaveBeenCalledTimes(1);
});

function Notice({ notice, onDismiss }: { notice: string | null; onDismiss: () => void }) {
  return <SearchNotice notice={notice} onDismiss={onDismiss} style={null} />;
}

test('a notice is dismissed once, its time after it has faded in, and leaves after a short fade', () => {
  const onDismiss = jest.fn();
  const { rerender } = render(<Notice notice="Голосовой ввод недоступен" onDismiss={onDismiss} />);
  expect(screen.getByTestId('search-notice')).toHaveTextContent('Голосовой ввод недоступен');
  advance(NOTICE_IN_MS + NOTICE_MS - 1);
  expect(onDismiss).not.toHaveBeenCalled();
  advance(1);
  expect(onDismiss).toHaveBeenCalledTimes(1);
  rerender(<Notice notice={null} onDismiss={onDismiss} />);
  // Its text stays while it fades.
  expect(screen.getByTestId('search-notice')).toHaveTextContent('Голосовой ввод недоступен');
  advance(100);
  expect(screen.queryByTestId('search-notice')).toBeNull();
  advance(NOTICE_IN_MS + NOTICE_MS);
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

test('a notice put away early is not dismissed later, and the next one gets its whole time', () => {
  const onDismiss = jest.fn();
  const { rerender } = render(<Notice notice="первая" onDismiss={onDismiss} />);
  advance(1000);
  rerender(<Notice notice={null} onDismiss={onDismiss} />);
  advance(1000);
  rerender(<Notice notice="вторая" onDismiss={onDismiss} />);
  expect(screen.getByTestId('search-notice')).toHaveTextContent('вторая');
  advance(NOTICE_IN_MS + NOTICE_MS - 1);
  expect(onDismiss).not.toHaveBeenCalled();
  advance(1);
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
