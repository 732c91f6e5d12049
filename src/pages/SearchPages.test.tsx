import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { englishDubSelector, filmSelector, genreSelector, searchRequest, seriesSelector } from '../catalogue';
import { appState } from '../appState';
import { FilmPageArguments, pushNamed, SeriesPageArguments } from '../navigation';
import { checkVersion } from '../version';
import { EnglishSearchPage } from './EnglishSearchPage';
import { GenreSearchPage } from './GenreSearchPage';
import { HomePage } from './HomePage';
import { SeriesSearchPage } from './SeriesSearchPage';

jest.mock('../catalogue', () => ({
  ...jest.requireActual('../catalogue/selectors'),
  searchRequest: jest.fn(),
}));
jest.mock('../navigation', () => ({ ...jest.requireActual('../navigation'), pushNamed: jest.fn(), popPage: jest.fn() }));
jest.mock('../version', () => ({ checkVersion: jest.fn() }));
jest.mock('../platform/speech', () => ({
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

const doc = { ru_title: 'Утиные истории', kinopoisk_id: '42', kp: { year: '1987', director: ['Боб'] } };

function show(element: React.ReactElement) {
  return render(<PaperProvider>{element}</PaperProvider>);
}

beforeEach(() => {
  jest.useFakeTimers();
  logs = [];
  mockFocused = true;
  appState.first_start = false;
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
    expect(request).toHaveBeenCalledWith(collection, selector, 100);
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
    appState.first_start = true;
    const view = show(element);
    await act(async () => {});
    expect(screen.queryByLabelText('Меню') !== null).toBe(isHome);
    expect(screen.queryByLabelText('Назад') !== null).toBe(!isHome);
    expect(versionCheck).toHaveBeenCalledTimes(isHome ? 1 : 0);
    expect(appState.first_start).toBe(!isHome);
    view.unmount();
    expect(logs.filter((l) => l === 'dispose')).toHaveLength(isHome ? 1 : 0);
  });
});

describe('HomePage', () => {
  test('runs the version check once per setting of first_start, when it is in focus', async () => {
    appState.first_start = true;
    const view = show(<HomePage />);
    await act(async () => {});
    view.rerender(<PaperProvider><HomePage /></PaperProvider>);
    expect(versionCheck).toHaveBeenCalledTimes(1);

    // A watch choice sets the flag while another page covers this one.
    mockFocused = false;
    view.rerender(<PaperProvider><HomePage /></PaperProvider>);
    appState.first_start = true;
    view.rerender(<PaperProvider><HomePage /></PaperProvider>);
    expect(versionCheck).toHaveBeenCalledTimes(1);

    mockFocused = true;
    view.rerender(<PaperProvider><HomePage /></PaperProvider>);
    expect(versionCheck).toHaveBeenCalledTimes(2);
    expect(appState.first_start).toBe(false);

    mockFocused = false;
    view.rerender(<PaperProvider><HomePage /></PaperProvider>);
    mockFocused = true;
    view.rerender(<PaperProvider><HomePage /></PaperProvider>);
    expect(versionCheck).toHaveBeenCalledTimes(2);
  });
});
