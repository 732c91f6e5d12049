// The page stacks tell the tap guard when a page a tap opened has appeared: the phone's native
// stack when its transition ends, the web's own stack once the new page is painted.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { MyApp } from './MyApp';
import { popPage, pushNamed } from '../ui/navigation';
import { DOUBLE_TAP_MS, lowerTapShield, oneTap, tapShieldRaised } from '../ui/tapGuard';

jest.mock('../features/version', () => ({ ...jest.requireActual('../features/version'), checkVersion: jest.fn(() => Promise.resolve()) }));
jest.mock('../titles', () => ({
  ...jest.requireActual('../titles'),
  searchRequest: jest.fn(() => new Promise(() => {})),
  arrivedEarlyAnswer: jest.fn(),
  takeEarlyAnswer: jest.fn(),
}));

const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/** The native stack's screens, in stack order (react-native-screens' host views). */
const screens = () => screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreen');

afterEach(() => act(() => lowerTapShield()));

test.each([
  // the pushed page, on top
  ['pushed', () => pushNamed('/about-page-route'), -1],
  // the first screen, beneath the page going away
  ['uncovered by a pop', () => popPage(), 0],
])('phone: a page %s by a tap takes taps once its transition has ended', async (_case, move, appearing) => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  render(<MyApp />);
  await act(async () => {});
  if (appearing === 0) {
    await act(async () => pushNamed('/about-page-route'));
    await act(async () => screens().at(-1)!.props.onAppear());
  }
  const tap = oneTap(move);
  await act(async () => tap());
  await wait(DOUBLE_TAP_MS + 50);
  // Still moving: the second half of a double tap, or a tap on the arriving page, meets the shield.
  expect(tapShieldRaised()).toBe(true);
  await act(async () => screens().at(appearing)!.props.onAppear());
  expect(tapShieldRaised()).toBe(false);
});
