// The full-screen player on a phone with a camera cutout: the picture fills the screen, the back
// arrow and the control bar keep out of the cutout and the hidden bars' places, in either
// landscape direction.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { PlayerFullscreenPage } from './PlayerFullscreenPage';
import { OverlayStore, type PlayerSession } from './session';

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  return { VideoView: React.forwardRef((props: object, _ref: unknown) => React.createElement(View, props)) };
});
jest.mock('expo-keep-awake', () => ({ deactivateKeepAwake: jest.fn(async () => {}) }));
jest.mock('../../platform/systemUi', () => ({ enterFullscreenUi: jest.fn(async () => {}), leaveFullscreenUi: jest.fn(async () => {}) }));

/** A player that has loaded its stream, as expo-video's is after "readyToPlay". */
function loadedPlayer() {
  return {
    loop: false,
    muted: false,
    volume: 1,
    currentTime: 0,
    duration: 120,
    bufferedPosition: 0,
    status: 'readyToPlay',
    playing: false,
    timeUpdateEventInterval: 0,
    addListener: () => ({ remove() {} }),
    play() {},
    pause() {},
  };
}

const overlays = new OverlayStore();

function session(): PlayerSession {
  const actions = { restart: jest.fn(), goNext: jest.fn(), cancelNext: jest.fn(), retry: jest.fn(), chooseOther: jest.fn() };
  return { videoController: loadedPlayer() as never, title: 'Брат', overlays, actions, enter: jest.fn(), leave: jest.fn() };
}

function showFullscreen(insets: EdgeInsets) {
  render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <PlayerFullscreenPage session={session()} />
    </SafeAreaInsetsContext.Provider>,
  );
  act(() => {
    fireEvent(screen.getByTestId('player-fullscreen-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 2400, height: 1080 } } });
  });
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('full screen on a phone with a camera cutout', () => {
  test.each`
    direction                        | insets
    ${'cutout on the left'}          | ${{ top: 0, left: 104, right: 0, bottom: 0 }}
    ${'cutout on the right'}         | ${{ top: 0, left: 0, right: 104, bottom: 0 }}
    ${'gesture bar at the bottom'}   | ${{ top: 24, left: 0, right: 0, bottom: 16 }}
  `('$direction: the picture fills the screen, the controls stay inside the safe area', ({ insets }) => {
    showFullscreen(insets);
    // the picture: the whole area, edge to edge
    expect(style('player-video')).toMatchObject({ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' });
    expect(style('player-surface')).not.toHaveProperty('padding');
    // the bar's shade reaches the edges, its buttons start and end inside the safe area
    const bar = style('player-controls');
    expect(bar).toMatchObject({ left: 0, right: 0, bottom: 0 });
    expect(bar.paddingLeft).toBeGreaterThanOrEqual(insets.left);
    expect(bar.paddingRight).toBeGreaterThanOrEqual(insets.right);
    expect(bar.paddingBottom).toBeGreaterThanOrEqual(insets.bottom);
    // the back arrow sits inside the safe area's top start corner
    const back = style('player-fullscreen-back');
    expect(back.left).toBeGreaterThanOrEqual(insets.left);
    expect(back.top).toBeGreaterThanOrEqual(insets.top);
  });

  test('the next episode\'s offer keeps out of the cutout too', () => {
    act(() => overlays.set({ resumedAt: null, next: { numbers: '2 сезон, 1 серия', name: 'Пилот', secondsLeft: 10 }, canChooseOther: false }));
    showFullscreen({ top: 0, left: 0, right: 104, bottom: 16 });
    expect(screen.getByTestId('player-overlays')).toContainElement(screen.getByTestId('next-episode'));
    expect(style('player-overlays')).toMatchObject({ position: 'absolute', left: 0, right: 104, bottom: 16 });
    act(() => overlays.set({ resumedAt: null, next: null, canChooseOther: false }));
  });

  test('without a cutout the controls keep their own margins', () => {
    showFullscreen({ top: 0, left: 0, right: 0, bottom: 0 });
    expect(style('player-controls')).toMatchObject({ paddingLeft: 4, paddingRight: 4, paddingBottom: 0 });
    expect(style('player-fullscreen-back')).toMatchObject({ top: 7, left: 7 });
  });
});
