// The history on the phone (Android preset): a series row goes on where it was left, a film row
// opens the film page, and a title without a year shows no empty parentheses.
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { FilmPageArguments, historyState, SeriesPageArguments } from '../title';
import { positionsState } from '../player';
import { parseTitle } from '../../titles';
import { lowerTapShield } from '../../ui/tapGuard';
import { HistoryPage } from './HistoryPage';

const mockFindHistory = jest.fn();
jest.mock('./historyLookup', () => ({ ...jest.requireActual('./historyLookup'), findHistory: (...args: unknown[]) => mockFindHistory(...args) }));
jest.mock('../../ui/navigation', () => ({ ...jest.requireActual('../../ui/navigation'), pushNamed: jest.fn() }));
const { pushNamed } = jest.requireMock('../../ui/navigation');

const Stack = createNativeStackNavigator();
const film = parseTitle({ kinopoisk_id: '1', ru_title: 'Ураган', content_type: 'movie', kp: { director: ['Кто-то'] } });
const serie = parseTitle({ kinopoisk_id: '2', ru_title: 'Участок у реки', content_type: 'tv-series', kp: { year: '1960' } });
const entry = (fields: Record<string, unknown>) => new Map(Object.entries({ duration: 100, updated: new Date(0), ...fields }));

test('a series row "2 сезон, 3 серия" opens its page on that episode; a film row without a year reads "Ураган"', async () => {
  const values = [
    entry({ kinopoisk_id: '2', season: 2, episode: 3, position: 40, translation: 'LostFilm', quality: 720 }),
    entry({ kinopoisk_id: '1', position: 10 }),
  ];
  positionsState.box = { length: values.length, getAt: (i: number) => values[i] } as never;
  historyState.box = { length: 2, getAt: () => undefined } as never;
  mockFindHistory.mockResolvedValue([serie, film]);
  render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="history" component={HistoryPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await waitFor(() => expect(screen.getByText('2 сезон, 3 серия')).toBeOnTheScreen());
  expect(screen.getByRole('button', { name: 'Ураган. Кто-то' })).toBeOnTheScreen();
  expect(screen.queryByText(/\(\)/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Участок у реки (1960)' }));
  lowerTapShield();
  fireEvent.press(screen.getByRole('button', { name: 'Ураган. Кто-то' }));
  const [series, filmPage] = pushNamed.mock.calls.map((call: unknown[]) => call[1]);
  expect(series).toBeInstanceOf(SeriesPageArguments);
  expect(series.start).toEqual({ translation: 'LostFilm', seasonNumber: 2, episodeNumber: 3, quality: 720 });
  expect(filmPage).toBeInstanceOf(FilmPageArguments);
  positionsState.box = null;
});
