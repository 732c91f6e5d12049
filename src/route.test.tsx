import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MyApp } from './app';
import {
  FilmPageArguments,
  GenreSearchPageArguments,
  PlayerPageArguments,
  SeriesPageArguments,
  popPage,
  pushNamed,
} from './navigation';
import { Router } from './route';
import { config } from './config';

jest.mock('./pages/PlayerPage', () => {
  const { Text } = require('react-native');
  return { PlayerPage: ({ title, url }: { title: string; url?: string }) => <Text>{`player:${title}:${url ?? ''}`}</Text> };
});
jest.mock('./catalogue', () => ({
  ...jest.requireActual('./catalogue/selectors'),
  searchRequest: jest.fn(() => new Promise(() => {})),
}));
jest.mock('./version', () => ({ checkVersion: jest.fn(() => Promise.resolve()) }));
jest.mock('./pages/PlayerFullscreenPage', () => ({ PlayerFullscreenPage: () => null }));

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
    await act(async () => pushNamed('/nowhere'));
    expect(screen.getByText('Route name /nowhere is not found!')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Back')));
    await waitFor(() => expect(screen.queryByText('Route name /nowhere is not found!')).toBeNull());
  });
});
