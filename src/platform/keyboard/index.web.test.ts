// The web's keyboard pause: the field keeps the focus unless the browser is a touch device.
import { Keyboard } from 'react-native';

/**
 * The path names the web variant outright, so these cases run its code whichever platform's files
 * the test run resolves.
 */
const { hideOnScreenKeyboard } = require('./index.web') as typeof import('./index.web');

/**
 * Queries match by exact text, and one that isn't listed reports false; the strings must be
 * spelled as in hasOnScreenKeyboard.
 */
function withPointers(matching: string[]) {
  Object.assign(globalThis.window, { matchMedia: (query: string) => ({ matches: matching.includes(query) }) });
}

afterEach(() => {
  delete (globalThis.window as { matchMedia?: unknown }).matchMedia;
  jest.restoreAllMocks();
});

// The tablet row shows why both queries count: coarse matches, but the trackpad's fine match turns
// 1 into 0.
test.each([
  ['a phone used by touch', ['(pointer: coarse)'], 1],
  ['a desktop with a mouse', ['(any-pointer: fine)'], 0],
  ['a touch laptop, its mouse as the main pointer', ['(any-pointer: fine)', '(any-pointer: coarse)'], 0],
  ['a tablet with a trackpad attached', ['(pointer: coarse)', '(any-pointer: fine)'], 0],
  ['a browser that reports no pointer', [], 0],
])('%s: the field gives up the focus %i times', (_name, matching, times) => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  withPointers(matching);
  hideOnScreenKeyboard();
  expect(dismiss).toHaveBeenCalledTimes(times);
});
