// The history screen: rows newest first with how much was watched, a series row opening on its last
// episode, a failed lookup and its retry, clearing, and what stays without a connection.
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { EMPTY_HISTORY_TEXT, HistoryPage } from './HistoryPage';
import { FilmPageArguments, historyState, SeriesPageArguments } from '../title';
import { positionsState } from '../player';
import { keptTitles, offlineNotice, parseTitle } from '../../titles';
import { CatalogueConnectionError } from '../../mongo';
import { memoryBox as keptBox } from '../../store/testing/memoryBox';
import { closeAllDialogs } from '../../ui/dialogs';
import { DialogHost } from '../../ui/dialogHost';
import { lowerTapShield } from '../../ui/tapGuard';

const mockFindHistory = jest.fn();
jest.mock('./historyLookup', () => ({
  ...jest.requireActual('./historyLookup'),
  findHistory: (...args: unknown[]) => mockFindHistory(...args),
}));

const Stack = createNativeStackNavigator();
function show() {
  return render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="history" component={HistoryPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </PaperProvider>,
  );
}

const film = parseTitle({ kinopoisk_id: '1', ru_title: 'Брат', content_type: 'movie', kp: { year: '1997', director: ['Алексей Балабанов'] } });
const serie = parseTitle({ kinopoisk_id: '2', ru_title: 'Участок', content_type: 'tv-series', kp: { director: ['Кто-то'] } });

beforeEach(() => {
  mockFindHistory.mockReset();
  historyState.box = { length: 0, getAt: () => undefined } as never;
  positionsState.box = null;
});
afterEach(() => act(() => closeAllDialogs()));

test('lists the titles with "title (year)" and opens the film or series page by content type', async () => {
  const pushed: unknown[][] = [];
  jest.spyOn(require('../../ui/navigation'), 'pushNamed').mockImplementation((...a: unknown[]) => {
    pushed.push(a);
  });
  mockFindHistory.mockResolvedValue([film, serie]);
  show();
  await waitFor(() => expect(screen.getByText('Брат (1997)')).toBeOnTheScreen());
  expect(screen.getByText('Участок')).toBeOnTheScreen();
  expect(screen.getByText('Алексей Балабанов')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Брат (1997)'));
  fireEvent.press(screen.getByText('Участок'));
  expect(pushed[0][0]).toBe('/film-page-route');
  expect(pushed[0][1]).toBeInstanceOf(FilmPageArguments);
  expect((pushed[0][1] as FilmPageArguments).document).toBe(film);
  expect(pushed[1][0]).toBe('/series-page-route');
  expect(pushed[1][1]).toBeInstanceOf(SeriesPageArguments);
  // Nothing played yet: the series page opens on its first entries.
  expect((pushed[1][1] as SeriesPageArguments).start).toBeUndefined();
});

test('an empty history shows the explanatory text', async () => {
  mockFindHistory.mockResolvedValue([]);
  show();
  await waitFor(() => expect(screen.getByText(EMPTY_HISTORY_TEXT)).toBeOnTheScreen());
  expect(EMPTY_HISTORY_TEXT.endsWith('открыть! ')).toBe(true);
});

test('a failed lookup shows the message, and the retry looks again', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  mockFindHistory.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce([film]);
  show();
  await waitFor(() => expect(screen.getByText('ПОВТОРИТЬ')).toBeOnTheScreen());
  await act(async () => fireEvent.press(screen.getByText('ПОВТОРИТЬ')));
  await waitFor(() => expect(screen.getByText('Брат (1997)')).toBeOnTheScreen());
  expect(mockFindHistory).toHaveBeenCalledTimes(2);
  error.mockRestore();
});

/** A box in memory with the given values, in key order. */
function memoryBox(values: unknown[]) {
  return { length: values.length, getAt: (i: number) => values[i] };
}

const position = (fields: Record<string, unknown>) => new Map(Object.entries({ duration: 100, updated: new Date(0), ...fields }));

test('a title with a saved position shows a bar of how much was watched; a series its last played episode', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  positionsState.box = memoryBox([
    position({ kinopoisk_id: '1', position: 40 }),
    position({ kinopoisk_id: '2', season: 1, episode: 7, position: 99, updated: new Date(5) }),
    position({ kinopoisk_id: '2', season: 2, episode: 3, position: 25, updated: new Date(9) }),
    'damaged',
  ]) as never;
  const other = parseTitle({ ...film.document, kinopoisk_id: '3', ru_title: 'Другой' });
  mockFindHistory.mockResolvedValue([film, serie, other]);
  show();
  await waitFor(() => expect(screen.getByText('2 сезон, 3 серия')).toBeOnTheScreen());
  const bars = screen.getAllByTestId('history-progress');
  expect(bars.map((b) => b.props['aria-valuenow'])).toEqual([40, 25]);
  expect(screen.getByLabelText('Просмотрено 40 %')).toBeOnTheScreen();
  // the film has no episode line, the third title no bar at all
  expect(screen.queryAllByText(/сезон/)).toHaveLength(1);
  error.mockRestore();
});

test('a series row opens its page on the episode last played, in its translation and quality; a film row as ever', async () => {
  const pushed: unknown[][] = [];
  jest.spyOn(require('../../ui/navigation'), 'pushNamed').mockImplementation((...a: unknown[]) => void pushed.push(a));
  positionsState.box = memoryBox([
    position({ kinopoisk_id: '1', position: 40, translation: 'Дубляж', quality: 720 }),
    position({ kinopoisk_id: '2', season: 2, episode: 3, position: 25, updated: new Date(9), translation: 'Субтитры', quality: 480 }),
    // Written before the translation was remembered.
    position({ kinopoisk_id: '2', season: 1, episode: 7, position: 99, updated: new Date(5) }),
  ]) as never;
  mockFindHistory.mockResolvedValue([film, serie]);
  show();
  await waitFor(() => expect(screen.getByText('2 сезон, 3 серия')).toBeOnTheScreen());
  fireEvent.press(screen.getByText('Участок'));
  act(() => lowerTapShield());
  fireEvent.press(screen.getByText('Брат (1997)'));
  expect((pushed[0][1] as SeriesPageArguments).start).toEqual({ translation: 'Субтитры', seasonNumber: 2, episodeNumber: 3, quality: 480 });
  expect(pushed[1][1]).toBeInstanceOf(FilmPageArguments);
  expect(pushed[1][1]).not.toHaveProperty('start');
});

test('"Очистить историю" asks, then deletes every entry, compacts, and shows the empty text', async () => {
  const calls: string[] = [];
  const entries = ['1', '2'];
  historyState.box = {
    get length() {
      return entries.length;
    },
    getAt: (i: number) => entries[i],
    clear: jest.fn(async () => {
      calls.push('clear');
      entries.length = 0;
    }),
    compact: jest.fn(async () => void calls.push('compact')),
  } as never;
  mockFindHistory.mockResolvedValue([film]);
  show();
  await waitFor(() => expect(screen.getByText('Брат (1997)')).toBeOnTheScreen());
  fireEvent.press(screen.getByText('Очистить историю'));
  fireEvent.press(screen.getByText('ОТМЕНА'));
  expect(calls).toEqual([]);
  expect(screen.getByText('Брат (1997)')).toBeOnTheScreen();

  // A new tap, once the first one's dialog has gone.
  act(() => lowerTapShield());
  fireEvent.press(screen.getByText('Очистить историю'));
  await act(async () => fireEvent.press(screen.getByText('ОЧИСТИТЬ')));
  expect(calls).toEqual(['clear', 'compact']);
  expect(screen.getByText(EMPTY_HISTORY_TEXT)).toBeOnTheScreen();
  expect(screen.queryByText('Брат (1997)')).toBeNull();
  expect(screen.queryByText('Очистить историю')).toBeNull();
});

test('a history that could not be cleared keeps its list and says so', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  historyState.box = {
    length: 1,
    getAt: () => '1',
    clear: jest.fn(async () => {
      throw new Error('disk full');
    }),
    compact: jest.fn(),
  } as never;
  mockFindHistory.mockResolvedValue([film]);
  show();
  await waitFor(() => expect(screen.getByText('Брат (1997)')).toBeOnTheScreen());
  fireEvent.press(screen.getByText('Очистить историю'));
  await act(async () => fireEvent.press(screen.getByText('ОЧИСТИТЬ')));
  expect(screen.getByText('Не удалось очистить историю.')).toBeOnTheScreen();
  expect(screen.getByText('Брат (1997)')).toBeOnTheScreen();
  error.mockRestore();
});

test('kept titles are listed at once; without a connection they stay, and the viewer is told', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  keptTitles.attach(keptBox());
  keptTitles.keep(film);
  keptTitles.keep(serie);
  historyState.box = memoryBox(['2', '1']) as never;
  let fail!: (error: Error) => void;
  mockFindHistory.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
  show();
  await waitFor(() => expect(screen.getByText('Брат (1997)')).toBeOnTheScreen());
  expect(screen.getByText('Участок')).toBeOnTheScreen();
  await act(async () => fail(new CatalogueConnectionError('cannot reach the catalogue server: connect ECONNREFUSED', 'connect')));
  expect(screen.getByText('Брат (1997)')).toBeOnTheScreen();
  expect(offlineNotice.current()).not.toBeNull();
  error.mockRestore();
});
