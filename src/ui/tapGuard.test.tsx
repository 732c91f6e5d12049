import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { DialogHost, closeAllDialogs, showDialog } from './dialogs';
import { lowerTapShield, oneTap, TAP_TRANSITION_MS, tapShieldRaised } from './tapGuard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => {
    closeAllDialogs();
    lowerTapShield();
  });
  jest.useRealTimers();
});

describe('one action per tap', () => {
  test('a guarded handler acts once per transition; another handler still acts; after it, both act again', () => {
    const calls: string[] = [];
    const first = oneTap((x: string) => calls.push('first ' + x));
    const second = oneTap(() => calls.push('second'));
    first('a');
    first('b');
    second();
    expect(calls).toEqual(['first a', 'second']);
    expect(tapShieldRaised()).toBe(true);
    jest.advanceTimersByTime(TAP_TRANSITION_MS - 1);
    first('c');
    expect(tapShieldRaised()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(tapShieldRaised()).toBe(false);
    first('d');
    expect(calls).toEqual(['first a', 'second', 'first d']);
  });

  test('the shield lies over open dialogs while a transition runs, then goes', () => {
    render(
      <PaperProvider>
        <DialogHost />
      </PaperProvider>,
    );
    act(() => void showDialog({ title: 'Диалог', dismissable: false, actions: [] }));
    expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
    act(() => oneTap(() => {})());
    const shield = screen.getByTestId('tap-shield', { includeHiddenElements: true });
    // Hidden from screen readers, and drawn after the dialog: above it.
    expect(screen.queryByTestId('tap-shield')).toBeNull();
    const order = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && (n.props.testID === 'tap-shield' || n.props.accessibilityLabel === 'Диалог'),
    );
    expect(order.map((n) => n.props.testID ?? 'dialog')).toEqual(['dialog', 'tap-shield']);
    expect(shield.props.onStartShouldSetResponder()).toBe(true);
    act(() => void jest.advanceTimersByTime(TAP_TRANSITION_MS));
    expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
  });
});
