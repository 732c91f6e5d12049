// The route table and navigation: mistyped and missing routes, the kept first screen and its drawer,
// error pages' ways back, and pages opened by address loading their title and source list.
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MyApp } from './MyApp';
import { PlayerPageArguments } from '../features/player';
import { GenreSearchPageArguments } from '../features/search';
import { FilmPageArguments, SeriesPageArguments } from '../features/title';
import { popPage, pushNamed, pushSettings } from '../ui/navigation';
import { Router } from './routes';
import { config } from '../config';
import { titleSources } from '../sources/titleSources';
import { parseTitle, titleRequest, type Title } from '../titles';
import { pagesForPath } from './linking';
import { TITLE_FAILED_TEXT } from '../ui/loadingPage';

jest.mock('../features/player/PlayerPage', () => {
  const { Text } = require('react-native');
  return { PlayerPage: ({ title, url }: { title: string; url?: string }) => <Text>{`player:${title}:${url ?? ''}`}</Text> };
});
jest.mock('../titles', () => ({
  ...jest.requireActual('../titles'),
  searchRequest: jest.fn(() => new Promise(() => {})),
  titleRequest: jest.fn(),
  // No answer has come ahead of the screen: each screen asks for its own.
  arrivedEarlyAnswer: jest.fn(),
  takeEarlyAnswer: jest.fn(),
}));
// The title pages themselves are tested on their own; here they show what they were given.
jest.mock('../features/title/FilmPage', () => {
  const { Text } = require('react-native');
  const FilmPage = ({ title, document }: { title?: string; document?: { kinopoiskId?: string } }) => (
    <Text>{`film:${title}:${document?.kinopoiskId}`}</Text>
  );
  return { FilmPage };
});
jest.mock('../features/version', () => ({ ...jest.requireActual('../features/version'), checkVersion: jest.fn(() => Promise.resolve()) }));
jest.mock('../features/player/PlayerFullscreenPage', () => ({ PlayerFullscreenPage: () => null }));

function renderRoute(name: string, args?: unknown) {
  return render(Router.onGenerateRoute({ name, arguments: args }).build());
}

describe('route table', () => {
  test('a film route given series arguments shows the mistyped page naming both types', () => {
    renderRoute('/film-page-route', new SeriesPageArguments({ title: 'X' }));
    expect(screen.getByText('Arguments Mistype!')).toBeOnTheScreen();
    expect(screen.getByText('Expected (FilmPageArguments),  found (SeriesPageArguments)')).toBeOnTheScreen();
    expect(screen.queryByText('X')).toBeNull();
  });

  test.each([
    ['/player-page-route', { title: 'plain object' }, 'Expected (PlayerPageArguments),  found (Object)'],
    ['/genre-search-page', 'комедия', 'Expected (GenreSearchPageArguments),  found (String)'],
  ])('%s with %j is mistyped', (name, args, text) => {
    renderRoute(name, args);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test.each(['/Film-Page-Route', '/FILM-PAGE-ROUTE', '/films', ''])('%j is a missing route (names are case-sensitive)', (name) => {
    renderRoute(name);
    expect(screen.getByText(`Route name ${name} is not found!`)).toBeOnTheScreen();
    expect(screen.getByText('Back')).toBeOnTheScreen();
  });

  test('a route without a record ignores the arguments it is given', () => {
    renderRoute('/genre-page-route', new FilmPageArguments({ title: 'ignored' }));
    expect(screen.getByText('Жанры')).toBeOnTheScreen();
    expect(screen.getByText('Аниме')).toBeOnTheScreen();
  });

  test('the player route without arguments uses the default title', () => {
    renderRoute('/player-page-route');
    expect(screen.getByText(`player:${config.playerDefaultTitle}:`)).toBeOnTheScreen();
    renderRoute('/player-page-route', new PlayerPageArguments({ title: 'Титаник', url: 'http://h/1.mp4' }));
    expect(screen.getByText('player:Титаник:http://h/1.mp4')).toBeOnTheScreen();
  });

  test('the genre search route passes its record fields', () => {
    renderRoute('/genre-search-page', new GenreSearchPageArguments({ genreLabel: 'Комедия', genreValue: 'комедия' }));
    expect(screen.getByText('Комедия')).toBeOnTheScreen();
  });

  test('argument records are immutable and keep absent fields absent', () => {
    const args = new FilmPageArguments({ title: 'T' });
    expect('document' in args).toBe(false);
    expect(Object.isFrozen(args)).toBe(true);
    try {
      (args as { title?: string }).title = 'changed';
    } catch {
      // Strict mode throws; either way the record keeps its value.
    }
    expect(args.title).toBe('T');
  });
});

describe('navigation', () => {

  test('push and pop: the covered first screen is kept, not created anew', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<MyApp />);
    await act(async () => {});
    expect(screen.getByTestId('appbar-title')).toHaveTextContent('Movarra');
    await act(async () => pushNamed('/about-page-route'));
    expect(screen.getByText('Приветствую тебя, друг!')).toBeOnTheScreen();
    await act(async () => popPage());
    await waitFor(() => expect(screen.queryByText('Приветствую тебя, друг!')).toBeNull());
    expect(log).not.toHaveBeenCalledWith('dispose');
    log.mockRestore();
  });

  test('the first screen opens its drawer by itself two seconds after it is created', async () => {
    const { Drawer } = require('react-native-drawer-layout');
    const created = Date.now();
    render(<MyApp />);
    const drawer = () => screen.UNSAFE_getByType(Drawer);
    await act(async () => new Promise((r) => setTimeout(r, 1500)));
    expect(drawer().props.open).toBe(false);
    await waitFor(() => expect(drawer().props.open).toBe(true), { timeout: 2000, interval: 20 });
    expect(Date.now() - created).toBeGreaterThanOrEqual(2000);
  });

  test('the Back button of an error page pops it', async () => {
    render(<MyApp />);
    await act(async () => {});
    await act(async () => pushSettings({ name: '/nowhere' }));
    expect(screen.getByText('Route name /nowhere is not found!')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Back')));
    await waitFor(() => expect(screen.queryByText('Route name /nowhere is not found!')).toBeNull());
  });

  test('"НА ГЛАВНУЮ" of the not-found page goes back to the first screen, over however many pages', async () => {
    render(<MyApp />);
    await act(async () => {});
    await act(async () => pushNamed('/about-page-route'));
    await act(async () => pushSettings({ name: '/nowhere', unknownAddress: true }));
    expect(screen.getByText('Страница не найдена')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('НА ГЛАВНУЮ')));
    await waitFor(() => expect(screen.queryByText('Страница не найдена')).toBeNull());
    expect(screen.queryByText('Приветствую тебя, друг!')).toBeNull();
    expect(screen.getByTestId('appbar-title')).toHaveTextContent('Movarra');
  });
});

describe('pages opened by web address', () => {
  const found = titleRequest as jest.MockedFunction<typeof titleRequest>;
  const getUrl = jest.fn();
  const film = parseTitle({ kinopoisk_id: '301', ru_title: 'Брат' });
  /** Renders the top page an address opens. */
  const openAddress = (path: string) => render(Router.onGenerateRoute(pagesForPath(path).at(-1)!).build());

  beforeEach(() => {
    found.mockReset();
    getUrl.mockReset();
    jest.spyOn(titleSources.film, 'getUrl').mockImplementation(getUrl);
  });

  test('a film page loads its document by id from the catalogue, then shows it', async () => {
    let answer!: (title: Title | null) => void;
    found.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    openAddress('/film/301');
    expect(found).toHaveBeenCalledWith('film', '301');
    expect(screen.getByTestId('address-loading')).toBeOnTheScreen();
    await act(async () => answer(film));
    expect(screen.getByText('film:Брат:301')).toBeOnTheScreen();
  });

  test('a failed lookup shows the message with a retry, whose success shows the page', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    found.mockRejectedValueOnce(new Error('connect ECONNREFUSED')).mockResolvedValueOnce(film);
    openAddress('/film/301');
    expect(await screen.findByText(TITLE_FAILED_TEXT)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('ПОВТОРИТЬ')));
    expect(await screen.findByText('film:Брат:301')).toBeOnTheScreen();
    expect(found).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a film id the catalogue does not have', '/film/999', 'Фильм не найден'],
    ['a series id the catalogue does not have', '/series/301', 'Сериал не найден'],
    ['the player of a title the catalogue does not have', '/series/999/player?t=0&s=0&e=0&q=0', 'Сериал не найден'],
    ['an address that names no page', '/фильмы', 'Страница не найдена'],
    ['a route name typed as an address', '/film-page-route', 'Страница не найдена'],
  ])('%s says so, with the way to the first screen', async (_name, path, text) => {
    found.mockResolvedValue(null);
    openAddress(path);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'НА ГЛАВНУЮ' })).toBeOnTheScreen();
    expect(screen.queryByTestId('missing-route-page')).toBeNull();
  });

  test('a player loads the title and its source list, and plays the stream of the address\'s choice', async () => {
    found.mockResolvedValue(film);
    getUrl.mockResolvedValue({
      content: [
        { translation: 'Дубляж', media: { file: '//h/f/0', quality: [360, 720] } },
        { translation: 'Оригинал', media: { file: '//h/f/1', quality: [480, 1080] } },
      ],
    });
    openAddress('/film/301/player?t=1&q=1');
    expect(await screen.findByText('player:Брат:http://h/f/1/1080.mp4')).toBeOnTheScreen();
    expect(getUrl).toHaveBeenCalledWith('301');
  });

  test('a player whose choice the source list does not have says there are no sources', async () => {
    found.mockResolvedValue(film);
    getUrl.mockResolvedValue({ content: [{ translation: 'Дубляж', media: { file: '//h/f/0', quality: [360] } }] });
    openAddress('/film/301/player?t=4&q=0');
    expect(await screen.findByText('Нет доступных источников')).toBeOnTheScreen();
  });
});
