// The player on the phone (Android preset): watching a series through, and the player's habits.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { titleSources } from '../../sources/titleSources';
import { onEpisodePlayed } from './episodePlayed';
import { PlayerFullscreenPage } from './PlayerFullscreenPage';
import { PlayerPage } from './PlayerPage';
import { playerSettingsState } from './playerSettings';
import { loadPosition, positionsState } from './positionStore';
import type { PlayerSession } from './session';
import { MockPlayer } from './testing/mockVideo';

jest.mock('expo-video', () => require('./testing/mockVideo').mockExpoVideo());
jest.mock('@expo/vector-icons/MaterialIcons', () => require('./testing/mockVideo').mockMaterialIcons());
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(async () => {}), deactivateKeepAwake: jest.fn(async () => {}) }));
jest.mock('expo-screen-orientation', () => ({ lockAsync: jest.fn(async () => {}), unlockAsync: jest.fn(async () => {}), OrientationLock: { ALL: 1, LANDSCAPE: 5 } }));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));
jest.mock('../../ui/navigation', () => ({
  ...jest.requireActual('../../ui/navigation'),
  pushNamed: jest.fn(),
  popPage: jest.fn(),
  popPages: jest.fn(),
  relinkPlayer: jest.fn(),
}));
jest.mock('../ads', () => ({ playerShown: jest.fn(), playerLeft: jest.fn() }));

const navigation = jest.requireMock('../../ui/navigation');

const HOST = '//127.0.0.1:9/video';
const episodes = (season: number, names: string[]) => names.map((ru_title, e) => ({ comment: e + 1, ru_title, file: `${HOST}/s${season}e${e + 1}` }));
const seriesList = {
  content: [
    {
      translation: 'Дубляж',
      quality: [480, 720],
      url: [
        { comment: '1 сезон', folder: episodes(1, ['Пилот', 'Старые счёты']) },
        { comment: '2 сезон', folder: episodes(2, ['Ночь на переправе']) },
      ],
    },
    { translation: 'Субтитры', quality: [1080], url: [{ comment: '1 сезон', folder: episodes(1, ['Пилот']) }] },
  ],
};
const SECOND = { translation: 0, season: 0, episode: 1, quality: 1 };
const EPISODE: ComponentProps<typeof PlayerPage> = {
  title: 'Сваты',
  url: `http:${HOST}/s1e2/720.mp4`,
  kinopoiskId: '77',
  seasonNumber: 1,
  episodeNumber: 2,
  translation: 'Дубляж',
  quality: 720,
  kind: 'series',
  choice: SECOND,
};

/** A box in memory, in key order as the store keeps it. */
function memoryBox() {
  const data = new Map<string, unknown>();
  const keys = () => [...data.keys()].sort();
  return {
    data,
    get length() {
      return data.size;
    },
    get: (key: string) => data.get(key),
    getAt: (i: number) => data.get(keys()[i]),
    keyAt: (i: number) => keys()[i],
    put: jest.fn(async (key: string, value: unknown) => void data.set(key, value)),
  };
}

const flush = () => act(async () => {});
const layout = (testID: string, width = 400, height = 700) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

async function openPlayer(props: ComponentProps<typeof PlayerPage> = EPISODE) {
  const view = render(
    <PaperProvider>
      <PlayerPage {...props} />
    </PaperProvider>,
  );
  layout('player-area');
  await flush(); // the source list from the cache
  return { view, player: MockPlayer.all.at(-1)! };
}

let list: unknown;

beforeEach(() => {
  MockPlayer.all = [];
  jest.clearAllMocks();
  list = seriesList;
  jest.spyOn(titleSources.series, 'getUrl').mockImplementation(async () => list as never);
  jest.spyOn(titleSources.film, 'getUrl').mockImplementation(async () => list as never);
  positionsState.box = memoryBox();
  playerSettingsState.box = null;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  positionsState.box = null;
  playerSettingsState.box = null;
});

test('runs as the phone does', () => {
  expect(Platform.OS).toBe('android');
});

describe('the next episode', () => {
  test('into its last 5 %: "Следующая серия", its name and a countdown; at 0 the next one plays in the same translation and quality, and the rest follows', async () => {
    jest.useFakeTimers();
    const heard = jest.fn();
    const stop = onEpisodePlayed(heard);
    const { player } = await openPlayer();
    expect(screen.getByTestId('appbar-title')).toHaveTextContent('Сваты');
    expect(screen.getByTestId('appbar-subtitle')).toHaveTextContent('1 сезон, 2 серия');
    act(() => player.ready(600));
    act(() => player.at(300));
    expect(screen.queryByTestId('next-episode')).toBeNull();
    act(() => player.at(571));
    // The last episode of the season: the first of the next.
    expect(screen.getByRole('button', { name: 'Следующая серия: 2 сезон, 1 серия · Ночь на переправе' })).toBeOnTheScreen();
    expect(screen.getByTestId('next-episode-countdown', { includeHiddenElements: true })).toHaveTextContent('Через 10 с');
    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.getByTestId('next-episode-countdown', { includeHiddenElements: true })).toHaveTextContent('Через 6 с');
    act(() => jest.advanceTimersByTime(6_000));

    expect(player.replace).toHaveBeenCalledWith({ uri: `http:${HOST}/s2e1/720.mp4` });
    expect(player.play).toHaveBeenCalled();
    expect(MockPlayer.all).toHaveLength(1);
    expect(screen.queryByTestId('next-episode')).toBeNull();
    expect(screen.getByTestId('appbar-subtitle')).toHaveTextContent('2 сезон, 1 серия');
    // Where the episode ended is remembered, watched; the new one from its start once it is ready.
    expect(loadPosition(positionsState.box, { kinopoiskId: '77', seasonNumber: 1, episodeNumber: 2 })).toMatchObject({ watched: true, translation: 'Дубляж', quality: 720 });
    act(() => player.ready(580));
    expect(loadPosition(positionsState.box, { kinopoiskId: '77', seasonNumber: 2, episodeNumber: 1 })).toMatchObject({ position: 0, duration: 580, watched: false, quality: 720 });
    // The series page beneath and the player's address follow.
    const next = { translation: 0, season: 1, episode: 0, quality: 1 };
    expect(heard).toHaveBeenCalledWith({ kinopoiskId: '77', choice: next });
    expect(navigation.relinkPlayer).toHaveBeenCalledWith({ kind: 'series', kinopoisk_id: '77', choice: SECOND }, { kind: 'series', kinopoisk_id: '77', choice: next });
    // That was the last episode of the series: nothing more is offered.
    act(() => player.at(579));
    act(() => player.emit('playToEnd'));
    expect(screen.queryByTestId('next-episode')).toBeNull();
    stop();
  });

  test('played to its end: offered; "ОТМЕНА" puts it away and the episode stays; a tap on the offer plays at once', async () => {
    jest.useFakeTimers();
    const first = await openPlayer({ ...EPISODE, url: `http:${HOST}/s1e1/720.mp4`, episodeNumber: 1, choice: { ...SECOND, episode: 0 } });
    act(() => first.player.ready(600));
    act(() => {
      first.player.at(600);
      first.player.emit('playToEnd');
    });
    fireEvent.press(screen.getByRole('button', { name: 'ОТМЕНА' }));
    expect(screen.queryByTestId('next-episode')).toBeNull();
    act(() => jest.advanceTimersByTime(20_000));
    expect(first.player.replace).not.toHaveBeenCalled();
    first.view.unmount();
    await flush();

    const second = await openPlayer({ ...EPISODE, url: `http:${HOST}/s1e1/720.mp4`, episodeNumber: 1, choice: { ...SECOND, episode: 0 } });
    act(() => second.player.ready(600));
    act(() => second.player.at(590));
    fireEvent.press(screen.getByRole('button', { name: 'Следующая серия: 1 сезон, 2 серия · Старые счёты' }));
    expect(second.player.replace).toHaveBeenCalledWith({ uri: `http:${HOST}/s1e2/720.mp4` });
  });

  test('a film, or a player opened without its choice, offers nothing', async () => {
    const { player } = await openPlayer({ title: 'Брат', url: 'http://x/f.mp4', kinopoiskId: '1', kind: 'film', choice: { translation: 0, season: 0, episode: 0, quality: 0 } });
    act(() => player.ready(100));
    act(() => player.at(99));
    expect(screen.queryByTestId('next-episode')).toBeNull();
    expect(screen.queryByTestId('appbar-subtitle')).toBeNull();
  });

  test('in full screen the offer is there too, and plays the next one on the same player', async () => {
    const { player } = await openPlayer();
    fireEvent.press(screen.getByLabelText('Во весь экран'));
    const session: PlayerSession = navigation.pushNamed.mock.calls[0][1].session;
    const full = render(
      <PaperProvider>
        <PlayerFullscreenPage session={session} />
      </PaperProvider>,
    );
    layout('player-fullscreen-view', 1334, 750);
    act(() => player.ready(600));
    act(() => player.at(590));
    fireEvent.press(full.getByTestId('next-episode-go'));
    expect(player.replace).toHaveBeenCalledWith({ uri: `http:${HOST}/s2e1/720.mp4` });
    expect(full.queryByTestId('next-episode')).toBeNull();
    full.unmount();
  });
});

describe('a stream that will not play', () => {
  test('the mark stays, with the message, "ПОВТОРИТЬ" that loads it again, and the way back to the other choices', async () => {
    const { player } = await openPlayer();
    act(() => player.emit('statusChange', { status: 'error', error: { message: '404' } }));
    expect(screen.getByTestId('icon-error')).toBeOnTheScreen();
    expect(screen.getByText('Не удалось воспроизвести видео')).toBeOnTheScreen();
    // The letterbox stays black, not the placeholder grey.
    expect(style('player-surface').backgroundColor).toBe('#000000');
    expect(screen.queryByTestId('player-placeholder')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'ПОВТОРИТЬ' }));
    expect(player.replace).toHaveBeenCalledWith({ uri: EPISODE.url });
    expect(screen.queryByText('Не удалось воспроизвести видео')).toBeNull();
    expect(screen.getByTestId('player-loading')).toBeOnTheScreen();
    act(() => player.emit('statusChange', { status: 'error' }));
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать другое качество' }));
    expect(navigation.popPage).toHaveBeenCalledTimes(1);
  });

  test('a title with one translation in one quality offers only "ПОВТОРИТЬ"', async () => {
    list = { content: [{ translation: 'Оригинал', media: { file: `${HOST}/f`, quality: [720] } }] };
    const { player } = await openPlayer({ title: 'Брат', url: `http:${HOST}/f/720.mp4`, kinopoiskId: '1', kind: 'film', choice: { translation: 0, season: 0, episode: 0, quality: 0 } });
    act(() => player.emit('statusChange', { status: 'error' }));
    expect(screen.getByRole('button', { name: 'ПОВТОРИТЬ' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Выбрать другое качество' })).toBeNull();
  });
});

describe('the player’s habits', () => {
  test('a double tap on the left or right third jumps ten seconds, with a brief mark; a single tap does nothing', async () => {
    jest.useFakeTimers();
    const { player } = await openPlayer();
    act(() => player.ready(600));
    act(() => player.at(300));
    const zones = screen.getByTestId('player-seek-zones');
    fireEvent(zones, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 170 } } });
    const tap = (x: number) => fireEvent.press(zones, { nativeEvent: { locationX: x } });
    tap(250);
    expect(player.currentTime).toBe(300);
    tap(260);
    expect(player.currentTime).toBe(310);
    expect(screen.getByTestId('player-nudge')).toHaveTextContent('+10 с');
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.queryByTestId('player-nudge')).toBeNull();
    tap(20);
    tap(30);
    expect(player.currentTime).toBe(300);
    expect(screen.getByTestId('player-nudge')).toHaveTextContent('−10 с');
  });

  test('the speed menu: 0.5× to 2×', async () => {
    const { player } = await openPlayer();
    fireEvent.press(screen.getByRole('button', { name: 'Скорость 1×' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(['0.5×', '0.75×', '1×', '1.25×', '1.5×', '2×']);
    fireEvent.press(screen.getByRole('menuitem', { name: '1.5×' }));
    expect(player.playbackRate).toBe(1.5);
    expect(screen.getByRole('button', { name: 'Скорость 1.5×' })).toBeOnTheScreen();
    // The next episode keeps the speed.
    act(() => player.ready(600));
    act(() => player.at(590));
    fireEvent.press(screen.getByTestId('next-episode-go'));
    expect(player.playbackRate).toBe(1.5);
  });

  test('mute and volume are remembered across openings', async () => {
    const box = memoryBox();
    playerSettingsState.box = box;
    const first = await openPlayer();
    expect([first.player.volume, first.player.muted]).toEqual([1, false]);
    act(() => {
      first.player.volume = 0.4;
      first.player.emit('volumeChange', { volume: 0.4 });
      first.player.muted = true;
      first.player.emit('mutedChange', { muted: true });
    });
    first.view.unmount();
    await flush();
    expect(box.data).toEqual(new Map<string, unknown>([['volume', 0.4], ['muted', true]]));
    const second = await openPlayer();
    expect([second.player.volume, second.player.muted]).toEqual([0.4, true]);
    expect(screen.getByRole('button', { name: 'Со звуком' })).toBeOnTheScreen();
  });
});

test('a key pressed twice before the player answers plays and pauses again', async () => {
  const { player } = await openPlayer();
  act(() => player.ready(600));
  // A player that reports its playing a moment later, as the web's does.
  player.play.mockImplementation(() => undefined);
  player.pause.mockImplementation(() => undefined);
  fireEvent.press(screen.getByRole('button', { name: 'Воспроизвести' }));
  fireEvent.press(screen.getByRole('button', { name: 'Воспроизвести' }));
  expect(player.play).toHaveBeenCalledTimes(1);
  expect(player.pause).toHaveBeenCalledTimes(1);
});
