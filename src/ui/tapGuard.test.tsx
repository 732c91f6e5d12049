// The tap guard: one action per tap while a page opens, the shield over open dialogs, and lowering it
// once the page has appeared.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { closeAllDialogs, showDialog } from './dialogs';
import { DialogHost } from './dialogHost';
import { PaperScope } from './paperScope';
import {
  DOUBLE_TAP_MS,
  PAGE_TRANSITION_MAX_MS,
  lowerTapShield,
  oneTap,
  pageShown,
  pageTransitionStarted,
  TAP_TRANSITION_MS,
  tapShieldRaised,
  TapShield,
} from './tapGuard';
import { TopLayer } from './topLayer';

/** The dialogs' host and the shield, as the application's root draws them. */
function renderRoot() {
  render(
    <>
      <PaperScope>
        <DialogHost />
      </PaperScope>
      <TapShield />
      <TopLayer />
    </>,
  );
}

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
    renderRoot();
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

  test.each`
    case                                            | shownAt               | lowersAt
    ${'shown after a double tap: taken at once'}     | ${150}                | ${150}
    ${'shown at once: held for a double tap'}        | ${20}                 | ${DOUBLE_TAP_MS}
    ${'never shown: held no longer than the limit'}  | ${null}               | ${PAGE_TRANSITION_MAX_MS}
  `('a tap that opens a page holds taps until the page has appeared: $case', ({ shownAt, lowersAt }) => {
    const calls: string[] = [];
    const row = oneTap(() => {
      calls.push('open');
      pageTransitionStarted();
    });
    const choice = oneTap(() => calls.push('choice'));
    row();
    let lowered: number | null = null;
    for (let t = 1; t <= PAGE_TRANSITION_MAX_MS + 50 && lowered === null; t++) {
      jest.advanceTimersByTime(1);
      // The second half of a double tap on the row, and taps that would reach the new page too early.
      if (t === 10 || t === 60) row();
      if (t === shownAt) pageShown();
      if (!tapShieldRaised()) lowered = t;
    }
    expect(lowered).toBe(lowersAt);
    choice();
    expect(calls).toEqual(['open', 'choice']);
  });

  test('a page that appears after the shield is down changes nothing; navigation without a tap holds nothing', () => {
    pageTransitionStarted();
    expect(tapShieldRaised()).toBe(false);
    pageShown();
    const drawerEntry = oneTap(() => {});
    drawerEntry();
    pageShown(); // a page stack repainting: the tap moved no page, its timed hold stands
    expect(tapShieldRaised()).toBe(true);
    jest.advanceTimersByTime(TAP_TRANSITION_MS);
    expect(tapShieldRaised()).toBe(false);
  });

  test('a dialog button that opens a page lowers the shield when the page has appeared', () => {
    renderRoot();
    const opened: string[] = [];
    act(() => void showDialog({ title: 'Какой плеер?', dismissable: false, actions: [{ label: 'ВСТРОЕННЫЙ', onPress: () => (opened.push('player'), pageTransitionStarted()) }] }));
    act(() => void fireEvent.press(screen.getByText('ВСТРОЕННЫЙ')));
    expect(opened).toEqual(['player']);
    expect(screen.getByTestId('tap-shield', { includeHiddenElements: true })).toBeOnTheScreen();
    act(() => {
      jest.advanceTimersByTime(DOUBLE_TAP_MS + 20);
      pageShown();
    });
    expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
  });
});
