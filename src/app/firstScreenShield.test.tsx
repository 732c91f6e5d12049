// The web's first screen raises the tap shield before what is drawn over the screens later (the
// dialogs' host among it) is there.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { MyApp } from './MyApp';
import { lowerTapShield, oneTap } from '../ui/tapGuard';

jest.mock('./pageStack', () => jest.requireActual('./pageStack.web'));
jest.mock('./overScreens', () => jest.requireActual('./overScreens.web'));
jest.mock('../features/version', () => ({ ...jest.requireActual('../features/version'), checkVersion: jest.fn(() => Promise.resolve()) }));
jest.mock('../titles', () => ({ ...jest.requireActual('../titles'), searchRequest: jest.fn(() => new Promise(() => {})) }));

afterEach(() => act(() => lowerTapShield()));

test('web: a tap on the first screen raises the shield over it, and the shield goes when the tap is over', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  render(<MyApp />);
  await act(async () => {});
  expect(screen.getByTestId('appbar-title')).toHaveTextContent('Movarra');
  expect(screen.queryByTestId('offline-status')).toBeNull();
  expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
  act(() => oneTap(() => {})());
  const shield = screen.getByTestId('tap-shield', { includeHiddenElements: true });
  expect(shield.props.onStartShouldSetResponder()).toBe(true);
  act(() => lowerTapShield());
  expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
});
