// The web's own page stack tells the tap guard that a page a tap opened has appeared once the
// page is painted.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { MyApp } from './MyApp';
import { pushNamed } from '../ui/navigation';
import { DOUBLE_TAP_MS, lowerTapShield, oneTap, tapShieldRaised } from '../ui/tapGuard';

jest.mock('./pageStack', () => jest.requireActual('./pageStack.web'));
jest.mock('../features/version', () => ({ ...jest.requireActual('../features/version'), checkVersion: jest.fn(() => Promise.resolve()) }));
jest.mock('../titles', () => ({
  ...jest.requireActual('../titles'),
  searchRequest: jest.fn(() => new Promise(() => {})),
  arrivedEarlyAnswer: jest.fn(),
  takeEarlyAnswer: jest.fn(),
}));

afterEach(() => act(() => lowerTapShield()));

test('web: a page pushed by a tap takes taps once it has been painted', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const frames: (() => void)[] = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(() => callback(0)));
  render(<MyApp />);
  await act(async () => {});
  const tap = oneTap(() => pushNamed('/about-page-route'));
  await act(async () => tap());
  expect(screen.getByText('Приветствую тебя, друг!')).toBeOnTheScreen();
  await act(() => new Promise<void>((r) => setTimeout(r, DOUBLE_TAP_MS + 50)));
  // Committed, but no frame has been drawn yet.
  expect(tapShieldRaised()).toBe(true);
  await act(async () => {
    for (const frame of frames.splice(0)) frame();
  });
  await act(() => new Promise<void>((r) => setTimeout(r, 0)));
  expect(tapShieldRaised()).toBe(false);
});
