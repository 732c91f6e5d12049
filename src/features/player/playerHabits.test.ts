// The player's habits: which double taps on the picture jump back or forward, and which web keys (in
// either layout) play, seek, mute or change full screen.
import { DoubleTap } from './doubleTap';
import { keyAction } from './playerKeys';

describe('double taps on the picture', () => {
  test.each([
    ['two quick taps on the left third', [[50, 0], [60, 200]], [null, 'left']],
    ['two quick taps on the right third', [[350, 0], [340, 250]], [null, 'right']],
    ['a third quick tap jumps again', [[350, 0], [340, 250], [345, 500]], [null, 'right', 'right']],
    ['taps too far apart in time', [[50, 0], [50, 400]], [null, null]],
    ['one tap on each side', [[50, 0], [350, 100]], [null, null]],
    ['the middle third does nothing', [[200, 0], [200, 100]], [null, null]],
    ['a middle tap breaks a pair', [[50, 0], [200, 100], [50, 200]], [null, null, null]],
  ] as const)('%s', (_case, taps, expected) => {
    const detector = new DoubleTap();
    expect(taps.map(([x, at]) => detector.tap(x, 400, at))).toEqual(expected);
  });
});

describe('the web keys', () => {
  test.each([
    [{ code: 'Space', key: ' ' }, 'togglePlay'],
    [{ code: 'KeyK', key: 'k' }, 'togglePlay'],
    // The Russian layout: the same places.
    [{ code: 'KeyK', key: 'л' }, 'togglePlay'],
    [{ code: 'ArrowLeft', key: 'ArrowLeft' }, 'back'],
    [{ code: 'KeyJ', key: 'j' }, 'back'],
    [{ code: 'ArrowRight', key: 'ArrowRight' }, 'forward'],
    [{ code: 'KeyL', key: 'д' }, 'forward'],
    [{ code: 'KeyF', key: 'F' }, 'toggleFullscreen'],
    [{ code: 'KeyM', key: 'ь' }, 'toggleMute'],
    [{ code: 'Escape', key: 'Escape' }, 'leaveFullscreen'],
    [{ code: 'ArrowUp', key: 'ArrowUp' }, 'volumeUp'],
    [{ key: 'л' }, 'togglePlay'],
    [{ key: 'M' }, 'toggleMute'],
    [{ code: 'KeyF', key: 'f', ctrlKey: true }, null],
    [{ code: 'KeyL', key: 'l', metaKey: true }, null],
    [{ code: 'Tab', key: 'Tab' }, null],
    [{ code: 'Enter', key: 'Enter' }, null],
  ])('%j is %s', (event, action) => {
    expect(keyAction(event)).toBe(action);
  });
});
