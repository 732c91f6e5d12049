// The four search screens: each queries its own collection and opens its rows, only the first screen
// runs the version check, and its drawer at launch.
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { englishDubSelector, filmSelector, genreSelector, parseTitle, searchRequest, seriesSelector } from '../../titles';
import { pushNamed } from '../../ui/navigation';
import { FilmPageArguments, SeriesPageArguments } from '../title';
import { checkVersion, versionState } from '../version';
import { EnglishSearchPage } from './EnglishSearchPage';
import { GenreSearchPage } from './GenreSearchPage';
import { DRAWER_AUTO_OPEN_MS, DRAWER_SLIDE_MS, HomePage } from './HomePage';
import { Drawer } from 'react-native-drawer-layout';
import { closeAllDialogs, showDialog } from '../../ui/dialogs';
import { drawerIsClosed } from '../drawer';
import { SeriesSearchPage } from './SeriesSearchPage';

jest.mock('../../titles', () => ({
  ...jest.requireActual('../../titles'),
  searchRequest: jest.fn(),
  // No answer has come ahead of the screen: each screen asks for its own.
  arrivedEarlyAnswer: jest.fn(),
  takeEarlyAnswer: jest.fn(),
}));
jest.mock('../../ui/navigation', () => ({ ...jest.requireActual('../../ui/navigation'), pushNamed: jest.fn(), popPage: jest.fn() }));
jest.mock('../version', () => ({ ...jest.requireActual('../version'), checkVersion: jest.fn() }));
jest.mock('../../platform/speech', () => ({
  recognizer: { initialize: jest.fn(), systemLocale: jest.fn(), listen: jest.fn(), stop: jest.fn(), cancel: jest.fn() },
}));
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockFocused,
}));

const request = searchRequest as jest.MockedFunction<typeof searchRequest>;
const versionCheck = checkVersion as jest.MockedFunction<typeof checkVersion>;
let logs: string[];

const doc = parseTitle({ ru_title: 'Утиные истории', kinopoisk_id: '42', kp: { year: '1987', director: ['Боб'] } });

function show(element: React.ReactElement) {
  return render(<PaperProvider>{element}</PaperProvider>);
}

beforeEach(() => {
  jest.useFakeTimers();
  logs = [];
  mockFocused = true;
  versionState.first_start = false;
  request.mockReset().mockResolvedValue([doc]);
  versionCheck.mockReset().mockResolvedValue(undefined);
  (pushNamed as jest.Mock).mockReset();
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each([
  ['HomePage', <HomePage key="home" />, 'Movarra', 'films', filmSelector('у'), '/film-page-route', FilmPageArguments, true],
  ['SeriesSearchPage', <SeriesSearchPage key="series" />, 'Сериалы', 'series', seriesSelector('у'), '/series-page-route', SeriesPageArguments, false],
  ['EnglishSearchPage', <EnglishSearchPage key="english" />, 'Movies in English', 'films', englishDubSelector(''), '/film-page-route', FilmPageArguments, false],
  [
    'GenreSearchPage',
    <GenreSearchPage key="genre" genreLabel="Комедия" genreValue="комедия" />,
    'Комедия',
    'films',
    genreSelector('комедия', ''),
    '/film-page-route',
    FilmPageArguments,
    false,
  ],
] as const)('%s', (_name, element, title, collection, selector, route, Args, isHome) => {
  test('shows its title, queries its collection with its selector at once, and a row opens its page', async () => {
    show(element);
    await act(async () => {});
    expect(screen.getByTestId('appbar-title')).toHaveTextContent(title);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(collection, selector, 100, expect.any(Function), undefined);
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(logs).toContain('1');
    fireEvent.press(screen.getByRole('button', { name: 'Утиные истории (1987) ' }));
    const [name, args] = (pushNamed as jest.Mock).mock.calls[0];
    expect(name).toBe(route);
    expect(args).toBeInstanceOf(Args);
    if (Args === FilmPageArguments) expect(args).not.toBeInstanceOf(SeriesPageArguments);
    expect(args).toMatchObject({ title: 'Утиные истории' });
    expect(args.document).toBe(doc);
  });

  test(isHome ? 'has the drawer menu, runs the version check and writes "dispose"' : 'has a back arrow, no version check and writes nothing on leaving', async () => {
    versionState.first_start = true;
    const view = show(element);
    await act(async () => {});
    expect(screen.queryByLabelText('Меню') !== null).toBe(isHome);
    expect(screen.queryByLabelText('Назад') !== null).toBe(!isHome);
    expect(versionCheck).toHaveBeenCalledTimes(isHome ? 1 : 0);
    expect(versionState.first_start).toBe(!isHome);
    view.unmount();
    expect(logs.filter((l) => l === 'dispose')).toHaveLength(isHome ? 1 : 0);
  });
});

describe('HomePage', () => {
  test('runs the version check once per setting of first_start, when it is in focus', async () => {
    versionState.first_start = true;
    const view = show(<HomePage />);
    await act(async () => {});
    view.rerender(<PaperProvider><HomePage /></PaperProvider>);
    expect(versionCheck).toHaveBeenCalledTimes(1);

    // A watch choice sets the flag while another page covers this one.
    mockFocused = false;
    view.rerender(<PaperProvider><HomePage /></PaperProvider>);
    versionState.first_start = true;
    view.rerender(<PaperProvider><HomePage /></PaperProvider>);
    expect(versionCheck).toHaveBeenCalledTimes(1);

    mockFocused = true;
    view.rerender(<PaperProvider><HomePage /></PaperProvider>);
    expect(versionCheck).toHaveBeenCalledTimes(2);
    expect(versionState.first_start).toBe(false);

    mockFocused = false;
    view.rerender(<PaperProvider><HomePage /></PaperProvider>);
    mockFocused = true;
    view.rerender(<PaperProvider><HomePage /></PaperProvider>);
    expect(versionCheck).toHaveBeenCalledTimes(2);
  });
});

describe('HomePage drawer at launch', () => {
  const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;
  const wait = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  test.each([
    ['a viewer who has done nothing', true, () => {}],
    ['a viewer who has typed', false, () => fireEvent.changeText(screen.getByLabelText('Поиск'), 'м')],
    ['a viewer who has touched the screen', false, () => fireEvent(screen.getByTestId('home-page'), 'startShouldSetResponderCapture')],
    ['a viewer reading a dialog', false, () => void showDialog({ title: 'Обновление', dismissable: true, actions: [] })],
    ['a screen covered by another page', false, () => void (mockFocused = false)],
  ] as [string, boolean, () => void][])('for %s the drawer opens by itself after 2 s: %s', async (_name, opens, meanwhile) => {
    const view = show(<HomePage />);
    await wait(DRAWER_AUTO_OPEN_MS / 2);
    act(() => meanwhile());
    view.rerender(<PaperProvider><HomePage /></PaperProvider>);
    await wait(DRAWER_AUTO_OPEN_MS / 2 - 1);
    expect(drawerOpen()).toBe(false);
    await wait(1);
    expect(drawerOpen()).toBe(opens);
    act(() => closeAllDialogs());
  });

  // Android's own drawer has the platform's shade, which TalkBack passes over: Back closes it.
  test('the shade beside the open drawer is named in Russian', async () => {
    show(<HomePage />);
    await act(async () => fireEvent.press(screen.getByLabelText('Меню')));
    expect(drawerOpen()).toBe(true);
    expect(screen.getByLabelText('Закрыть меню')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Close drawer')).toBeNull();
  });

  test('the drawer counts as out of the way only once it is closed and has finished sliding', async () => {
    show(<HomePage />);
    expect(drawerIsClosed()).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(DRAWER_AUTO_OPEN_MS);
    });
    expect(drawerIsClosed()).toBe(false);
    const drawer = () => screen.UNSAFE_getByType(Drawer).props;
    act(() => drawer().onTransitionEnd(false));
    act(() => drawer().onClose());
    expect(drawerIsClosed()).toBe(false);
    // The end of the closing slide, or the longest a slide takes when no end is reported.
    act(() => drawer().onTransitionEnd(true));
    expect(drawerIsClosed()).toBe(true);
    act(() => drawer().onOpen());
    act(() => drawer().onClose());
    await act(async () => {
      jest.advanceTimersByTime(DRAWER_SLIDE_MS - 1);
    });
    expect(drawerIsClosed()).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(drawerIsClosed()).toBe(true);
    // A swipe in from the edge moves it too.
    act(() => drawer().onGestureStart());
    expect(drawerIsClosed()).toBe(false);
    act(() => drawer().onGestureEnd());
    expect(drawerIsClosed()).toBe(true);
  });
});
