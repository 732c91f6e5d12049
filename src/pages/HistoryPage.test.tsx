import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { EMPTY_HISTORY_TEXT, HistoryPage } from './HistoryPage';
import { appState } from '../appState';
import { FilmPageArguments, SeriesPageArguments } from '../navigation';

const mockFindHistory = jest.fn();
jest.mock('../history/historyLookup', () => ({
  ...jest.requireActual('../history/historyLookup'),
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
    </PaperProvider>,
  );
}

const film = { kinopoisk_id: '1', ru_title: 'Брат', content_type: 'movie', kp: { year: '1997', director: ['Алексей Балабанов'] } };
const serie = { kinopoisk_id: '2', ru_title: 'Участок', content_type: 'tv-series', kp: { director: ['Кто-то'] } };

beforeEach(() => {
  mockFindHistory.mockReset();
  appState.history = { length: 0, getAt: () => undefined } as never;
});

test('lists the titles with "title (year)" and opens the film or series page by content type', async () => {
  const pushed: unknown[][] = [];
  jest.spyOn(require('../navigation'), 'pushNamed').mockImplementation((...a: unknown[]) => {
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
