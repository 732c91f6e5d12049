// The in-app player: its options, colours and controls, resuming where the viewer stopped and when
// that is written, releasing the player once on leaving, and the full-screen route.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, type ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { positionsState } from './positionStore';
import { ControlsController } from './controlsController';
import type { PlayerSession } from './session';
import { PlayerFullscreenPage } from './PlayerFullscreenPage';
import { PlayerPage } from './PlayerPage';

import { MockPlayer } from './testing/mockVideo';

jest.mock('expo-video', () => require('./testing/mockVideo').mockExpoVideo());
jest.mock('@expo/vector-icons/MaterialIcons', () => require('./testing/mockVideo').mockMaterialIcons());
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
  lockPlatformAsync: jest.fn(async () => {}),
  // Android's SCREEN_ORIENTATION_UNSPECIFIED: the app's own setting
  getPlatformOrientationLockAsync: jest.fn(async () => ({ screenOrientationConstantAndroid: -1 })),
  OrientationLock: { ALL: 1, LANDSCAPE: 5 },
}));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));
jest.mock('../../ui/navigation', () => ({ ...jest.requireActual('../../ui/navigation'), pushNamed: jest.fn(), popPage: jest.fn() }));
jest.mock('../ads', () => ({ playerShown: jest.fn(), playerLeft: jest.fn() }));
jest.mock('./controlsController', () => {
  const actual = jest.requireActual('./controlsController');
  return { ...actual, createControlsController: jest.fn(actual.createControlsController) };
});

const keepAwake = jest.requireMock('expo-keep-awake');
const orientation = jest.requireMock('expo-screen-orientation');
const statusBar = jest.requireMock('expo-status-bar');
const navigationBar = jest.requireMock('expo-navigation-bar');
const navigation = jest.requireMock('../../ui/navigation');
const ads = jest.requireMock('../ads');
const controls = jest.requireMock('./controlsController');

const URL = 'http://127.0.0.1:8090/video/720.mp4';
const flush = () => act(async () => {});
const layout = (testID: string, width = 400, height = 700) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function openPlayer(props: ComponentProps<typeof PlayerPage> = { title: 'Брат', url: URL }) {
  const view = render(<PlayerPage {...props} />);
  layout('player-area');
  return { view, player: MockPlayer.all.at(-1)! };
}

beforeEach(() => {
  MockPlayer.all = [];
  jest.clearAllMocks();
});

describe('PlayerPage', () => {
  test('player options: network source, not looping, full volume, native controls off, no playback at open', () => {
    openPlayer();
    const player = MockPlayer.all[0];
    expect(MockPlayer.all).toHaveLength(1);
    expect(player.source).toEqual({ uri: URL });
    expect(player.loop).toBe(false);
    expect(player.volume).toBe(1);
    expect(player.play).not.toHaveBeenCalled();
    expect(screen.getByTestId('player-video').props.nativeControls).toBe(false);
    expect(screen.getByText('Брат')).toBeOnTheScreen();
    expect(screen.getByLabelText('Воспроизвести')).toBeOnTheScreen();
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalled();
  });

  test('colours: played red, handle blue, background grey, buffered light green; grey placeholder until the first picture, then black', () => {
    const { player } = openPlayer();
    expect(style('player-progress-played').backgroundColor).toBe('#F44336');
    expect(style('player-progress-handle').backgroundColor).toBe('#2196F3');
    expect(style('player-progress-track').backgroundColor).toBe('#9E9E9E');
    expect(style('player-progress-buffered').backgroundColor).toBe('#8BC34A');
    expect(style('player-placeholder').backgroundColor).toBe('#9E9E9E');
    // The letterbox and the screen around the player are black.
    expect(style('player-surface').backgroundColor).toBe('#000000');
    act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    expect(screen.queryByTestId('player-placeholder')).toBeNull();
    // Loading again (a stall) keeps the black: the grey is only for before the first picture.
    act(() => player.emit('statusChange', { status: 'loading' }));
    expect(screen.queryByTestId('player-placeholder')).toBeNull();
  });

  test('the player area is as wide as the screen with the window’s long/short side ratio', () => {
    openPlayer();
    const s = style('player-surface');
    expect(s.width).toBe('100%');
    // jest's window is 750 × 1334
    expect(s.aspectRatio).toBeCloseTo(1334 / 750);
  });

  test('loading indicator until ready; the error mark when the stream fails', () => {
    const { player } = openPlayer();
    expect(screen.getByTestId('player-loading')).toBeOnTheScreen();
    act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    expect(screen.queryByTestId('player-loading')).toBeNull();
    act(() => player.emit('statusChange', { status: 'error', error: { message: '404' } }));
    const icon = screen.getByTestId('icon-error');
    expect(icon.props).toMatchObject({ name: 'error', size: 42, color: 'white' });
    expect(screen.queryByTestId('player-video')).toBeNull();
    expect(screen.getByTestId('appbar-back')).toBeOnTheScreen();
  });

  test('play, pause and mute go to the player; labels follow its state', () => {
    const { player } = openPlayer();
    act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    fireEvent.press(screen.getByLabelText('Воспроизвести'));
    expect(player.play).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Пауза'));
    expect(player.pause).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Без звука'));
    expect(player.muted).toBe(true);
    fireEvent.press(screen.getByLabelText('Со звуком'));
    expect(player.muted).toBe(false);
  });

  test('tapping and dragging the progress bar seeks', () => {
    const { player } = openPlayer();
    act(() => {
      player.duration = 10;
      player.emit('timeUpdate', { currentTime: 0, bufferedPosition: 4 });
    });
    const bar = screen.getByTestId('player-progress');
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 32 } } });
    const touch = (pageX: number, locationX: number) => ({
      nativeEvent: { pageX, locationX, pageY: 0, locationY: 0, touches: [], changedTouches: [], timestamp: 1 },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: 1,
        touchBank: [{ touchActive: true, startPageX: pageX, startPageY: 0, startTimeStamp: 1, currentPageX: pageX, currentPageY: 0, currentTimeStamp: 1, previousPageX: pageX, previousPageY: 0, previousTimeStamp: 1 }],
      },
    });
    // tap at 50 of 200 px
    fireEvent(bar, 'responderGrant', touch(150, 50));
    fireEvent(bar, 'responderRelease', touch(150, 50));
    expect(player.currentTime).toBeCloseTo(2.5);
    // drag from 50 px by +100 px
    fireEvent(bar, 'responderGrant', touch(150, 50));
    fireEvent(bar, 'responderMove', touch(250, 150));
    expect(style('player-progress-played').width).toBe('75%');
    fireEvent(bar, 'responderRelease', touch(250, 150));
    expect(player.currentTime).toBeCloseTo(7.5);
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:07 / 0:10');
  });

  test('a relayout makes a new controls controller over the same player, keeping position and play state', () => {
    const { player } = openPlayer();
    act(() => {
      player.duration = 10;
      player.currentTime = 3;
      player.playing = true;
      player.emit('playingChange', { isPlaying: true });
      player.emit('timeUpdate', { currentTime: 3, bufferedPosition: 5 });
    });
    const first: ControlsController = controls.createControlsController.mock.results[0].value;
    layout('player-area', 700, 400);
    expect(controls.createControlsController).toHaveBeenCalledTimes(2);
    const second: ControlsController = controls.createControlsController.mock.results[1].value;
    expect(second).not.toBe(first);
    expect(second.videoController).toBe(player);
    expect(first.isDisposed).toBe(true);
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:03 / 0:10');
    expect(screen.getByLabelText('Пауза')).toBeOnTheScreen();
    expect(player.currentTime).toBe(3);
    expect(player.pause).not.toHaveBeenCalled();
    expect(player.release).not.toHaveBeenCalled();
    expect(MockPlayer.all).toHaveLength(1);
  });

  test.each(['ready', 'still loading'])('leaving (%s): player released, then controls, then the banner is told, once', async (when) => {
    const order: string[] = [];
    const dispose = jest.spyOn(ControlsController.prototype, 'dispose');
    const { view, player } = openPlayer();
    if (when === 'ready') act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    player.release.mockImplementation(() => order.push('release'));
    dispose.mockImplementation(function (this: ControlsController) {
      order.push('controls');
    });
    ads.playerLeft.mockImplementation(() => order.push('banner'));
    expect(player.timeUpdateEventInterval).toBe(0.25);
    view.unmount();
    await flush();
    await flush();
    expect(order).toEqual(['release', 'controls', 'banner']);
    // the web's release leaves timers alone: the time updates are stopped first
    expect(player.timeUpdateEventInterval).toBe(0);
    expect(ads.playerLeft).toHaveBeenCalledTimes(1);
    // The same player the banner was told of when it was shown.
    expect(ads.playerLeft.mock.calls[0][0]).toBe(ads.playerShown.mock.calls[0][0]);
    dispose.mockRestore();
  });

  test('shown, the player sends the banner away itself: no caller has to (an address, a reload)', () => {
    openPlayer();
    expect(ads.playerShown).toHaveBeenCalledTimes(1);
    expect(ads.playerLeft).not.toHaveBeenCalled();
  });

  test('a strict-mode remount keeps the player; the real unmount disposes it once', async () => {
    const view = render(
      <StrictMode>
        <PlayerPage title="Брат" url={URL} />
      </StrictMode>,
    );
    await flush();
    expect(MockPlayer.all.every((p) => p.release.mock.calls.length === 0)).toBe(true);
    expect(ads.playerLeft).not.toHaveBeenCalled();
    view.unmount();
    await flush();
    expect(ads.playerLeft).toHaveBeenCalledTimes(1);
  });

  test('the app bar back pops the page', () => {
    openPlayer();
    fireEvent.press(screen.getByTestId('appbar-back'));
    expect(navigation.popPage).toHaveBeenCalledTimes(1);
  });
});

describe('where the viewer stopped', () => {
  /** The "positions" box in memory. */
  function positionsBox(entries: Record<string, unknown> = {}) {
    const data = new Map<string, unknown>(Object.entries(entries));
    const puts: [string, Record<string, unknown>][] = [];
    const box = {
      data,
      puts,
      get: (key: string) => data.get(key),
      put: jest.fn(async (key: string, value: Record<string, unknown>) => {
        puts.push([key, value]);
        data.set(key, value);
      }),
    };
    positionsState.box = box as never;
    return box;
  }
  const savedAt = (position: number, duration = 5400) =>
    new Map<string, unknown>([['kinopoisk_id', '77'], ['position', position], ['duration', duration], ['updated', new Date(0)], ['season', 2], ['episode', 3]]);
  const EPISODE = { title: 'Сваты', url: URL, kinopoiskId: '77', seasonNumber: 2, episodeNumber: 3 };

  function ready(player: MockPlayer, duration = 5400) {
    act(() => {
      player.duration = duration;
      player.emit('sourceLoad', { duration });
      player.status = 'readyToPlay';
      player.emit('statusChange', { status: 'readyToPlay' });
    });
  }

  afterEach(() => {
    positionsState.box = null;
  });

  test('a saved position in the middle: the stream starts there with the hint; "С НАЧАЛА" goes back to the start', () => {
    positionsBox({ '77/2/3': savedAt(754.6) });
    const { player } = openPlayer(EPISODE);
    expect(screen.queryByTestId('resume-hint')).toBeNull();
    ready(player);
    expect(player.currentTime).toBeCloseTo(754.6);
    expect(screen.getByText('Продолжить с 12:34')).toBeOnTheScreen();
    expect(screen.getByTestId('player-position')).toHaveTextContent('12:34 / 1:30:00');
    expect(player.play).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'С НАЧАЛА' }));
    expect(player.currentTime).toBe(0);
    expect(screen.queryByTestId('resume-hint')).toBeNull();
  });

  test.each([
    ['watched to its last 5 %', savedAt(5200)],
    ['stopped in the first 10 s', savedAt(9)],
    ['damaged', 'not a position'],
  ])('a position %s: from the beginning, without the hint', (_, entry) => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    positionsBox({ '77/2/3': entry });
    const { player } = openPlayer(EPISODE);
    ready(player);
    expect(player.currentTime).toBe(0);
    expect(screen.queryByTestId('resume-hint')).toBeNull();
    quiet.mockRestore();
  });

  test('another episode has its own position', () => {
    positionsBox({ '77/2/3': savedAt(754) });
    const { player } = openPlayer({ ...EPISODE, episodeNumber: 4 });
    ready(player);
    expect(player.currentTime).toBe(0);
    expect(screen.queryByTestId('resume-hint')).toBeNull();
  });

  test('written on pause and, once the video is gone, on leaving with the last position it gave', async () => {
    const box = positionsBox();
    const { view, player } = openPlayer(EPISODE);
    ready(player, 600);
    act(() => {
      player.play();
      player.currentTime = 300;
      player.emit('timeUpdate', { currentTime: 300, bufferedPosition: 310 });
      player.pause();
    });
    expect(box.puts).toHaveLength(1);
    expect(box.puts[0][0]).toBe('77/2/3');
    expect(box.puts[0][1]).toMatchObject({ kinopoisk_id: '77', season: 2, episode: 3, position: 300, duration: 600 });
    act(() => {
      player.currentTime = 320;
      player.emit('timeUpdate', { currentTime: 320, bufferedPosition: 330 });
      // the web player reads 0 of 0 once its element is gone
      player.currentTime = 0;
      player.duration = 0;
    });
    view.unmount();
    await flush();
    expect(box.puts.map(([, v]) => v.position)).toEqual([300, 320]);
  });

  test('"С НАЧАЛА" and leaving at once, before any time update: the start is remembered', async () => {
    const box = positionsBox({ '77/2/3': savedAt(754) });
    const { view, player } = openPlayer(EPISODE);
    ready(player);
    fireEvent.press(screen.getByRole('button', { name: 'С НАЧАЛА' }));
    act(() => {
      player.duration = 0; // the web player once its element is gone
    });
    view.unmount();
    await flush();
    expect(box.puts).toHaveLength(1);
    expect(box.puts[0][1]).toMatchObject({ position: 0, duration: 5400 });
  });

  test('opening and leaving without watching writes nothing; without a title key nothing is read', async () => {
    const box = positionsBox({ '77/2/3': savedAt(754) });
    const opened = openPlayer(EPISODE);
    ready(opened.player);
    opened.view.unmount();
    await flush();
    expect(box.put).not.toHaveBeenCalled();

    const plain = openPlayer({ title: 'Брат', url: URL });
    ready(plain.player);
    act(() => plain.player.pause());
    expect(screen.queryByTestId('resume-hint')).toBeNull();
    expect(box.put).not.toHaveBeenCalled();
  });
});

describe('full screen', () => {
  function enterFullscreen() {
    const opened = openPlayer();
    fireEvent.press(screen.getByLabelText('Во весь экран'));
    expect(navigation.pushNamed).toHaveBeenCalledWith('/player-fullscreen', { session: expect.any(Object) });
    const session: PlayerSession = navigation.pushNamed.mock.calls[0][1].session;
    const full = render(<PlayerFullscreenPage session={session} />);
    layout('player-fullscreen-view', 1334, 750);
    return { ...opened, session, full };
  }

  test('pushes its own route with the same player, hides the bars and locks landscape', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const { session, player, full, view } = enterFullscreen();
    await flush();
    expect(session.videoController).toBe(player);
    expect(statusBar.setStatusBarHidden).toHaveBeenCalledWith(true, 'fade');
    expect(navigationBar.setVisibilityAsync).toHaveBeenCalledWith('hidden');
    expect(orientation.lockAsync).toHaveBeenCalledWith(orientation.OrientationLock.LANDSCAPE);
    // one view shows the player at a time: the full-screen one
    expect(view.queryByTestId('player-video')).toBeNull();
    expect(full.getAllByTestId('player-video')).toHaveLength(1);
    expect(full.getAllByTestId('player-video')[0].props.player).toBe(player);
    full.unmount();
    jest.restoreAllMocks();
  });

  test('the same controls; its exit button and back only pop the full-screen route', () => {
    const { full } = enterFullscreen();
    fireEvent.press(full.getByLabelText('Выйти из полноэкранного режима'));
    fireEvent.press(full.getByTestId('player-fullscreen-back'));
    expect(navigation.popPage).toHaveBeenCalledTimes(2);
    expect(full.getByLabelText('Воспроизвести')).toBeOnTheScreen();
    expect(full.getByLabelText('Без звука')).toBeOnTheScreen();
    full.unmount();
  });

  test("leaving shows the bars, returns to the app's own orientation, releases keep-awake; the player screen asks again and shows the video", async () => {
    const { player, full, view } = enterFullscreen();
    await flush();
    expect(view.queryByTestId('player-video')).toBeNull();
    keepAwake.activateKeepAwakeAsync.mockClear();
    act(() => {
      player.playing = true;
      player.emit('playingChange', { isPlaying: true });
    });
    full.unmount();
    await flush();
    expect(statusBar.setStatusBarHidden).toHaveBeenLastCalledWith(false, 'fade');
    expect(orientation.lockPlatformAsync).toHaveBeenLastCalledWith({ screenOrientationConstantAndroid: -1 });
    expect(orientation.lockAsync).not.toHaveBeenCalledWith(orientation.OrientationLock.ALL);
    expect(keepAwake.deactivateKeepAwake).toHaveBeenCalledTimes(1);
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    expect(view.getByTestId('player-video').props.player).toBe(player);
    // still playing, and the player screen is still there with its player
    expect(player.pause).not.toHaveBeenCalled();
    expect(player.release).not.toHaveBeenCalled();
    expect(ads.playerLeft).not.toHaveBeenCalled();
    view.unmount();
    await flush();
    expect(ads.playerLeft).toHaveBeenCalledTimes(1);
  });
});
