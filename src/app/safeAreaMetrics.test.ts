/** @jest-environment jsdom */
// The safe area the provider starts with: the phone's own metrics, or the browser window measured.
import type { Metrics } from 'react-native-safe-area-context';
import { initialSafeAreaMetrics } from './safeAreaMetrics';

const phone: Metrics = { insets: { top: 24, right: 0, bottom: 48, left: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } };
let mockNative: Metrics | null = null;
jest.mock('react-native-safe-area-context', () => ({
  get initialWindowMetrics() {
    return mockNative;
  },
}));

test('the platform metrics where there are some; otherwise the window and its insets, measured without a trace', () => {
  mockNative = phone;
  expect(initialSafeAreaMetrics()).toBe(phone);

  mockNative = null;
  Object.defineProperty(document.documentElement, 'offsetWidth', { configurable: true, value: 412 });
  Object.defineProperty(document.documentElement, 'offsetHeight', { configurable: true, value: 860 });
  const before = document.body.innerHTML;
  const computed = jest.spyOn(window, 'getComputedStyle').mockReturnValue({
    paddingTop: '32px',
    paddingRight: '',
    paddingBottom: '20px',
    paddingLeft: '0px',
  } as CSSStyleDeclaration);
  expect(initialSafeAreaMetrics()).toEqual({
    insets: { top: 32, right: 0, bottom: 20, left: 0 },
    frame: { x: 0, y: 0, width: 412, height: 860 },
  });
  expect(computed).toHaveBeenCalledTimes(1);
  expect(document.body.innerHTML).toBe(before);
});
