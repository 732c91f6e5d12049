// The favourites screen: marked titles newest first opening by content type, the empty explanation,
// kept titles shown before the catalogue answers, and what stays without a connection.
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { CatalogueConnectionError } from '../../mongo';
import { keptTitles, offlineNotice, parseTitleFrom, type Title } from '../../titles';
import { positionsState } from '../player';
import { favourites, FilmPageArguments, SeriesPageArguments } from '../title';
import { EMPTY_FAVOURITES_TEXT, FavouritesPage } from './FavouritesPage';
import { memoryBox } from '../../store/testing/memoryBox';

const mockTitlesByIds = jest.fn();
jest.mock('../../titles', () => ({
  ...jest.requireActual('../../titles'),
  titlesByIds: (...args: unknown[]) => mockTitlesByIds(...args),
}));
jest.mock('../../ui/navigation', () => ({ ...jest.requireActual('../../ui/navigation'), pushNamed: jest.fn() }));
const { pushNamed } = jest.requireMock('../../ui/navigation');

const Stack = createNativeStackNavigator();
function show() {
  return render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="favourites" component={FavouritesPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

const brat = parseTitleFrom('film', { kinopoisk_id: '1', ru_title: 'Брат', content_type: 'movie', kp: { year: '1997', director: ['Алексей Балабанов'] } });
const svaty = parseTitleFrom('series', { kinopoisk_id: '2', ru_title: 'Сваты', content_type: 'tv-series', kp: { year: '2008' } });

/** The first lines of the listed rows, top first. */
const rows = () => screen.queryAllByText(/^(Брат|Сваты)/).map((node) => node.props.children as string);

beforeEach(async () => {
  jest.clearAllMocks();
  positionsState.box = null;
  offlineNotice.reset();
  favourites.attach(memoryBox());
  keptTitles.attach(memoryBox());
  await favourites.toggle(brat, 1);
  await favourites.toggle(svaty, 2);
});

test('lists the marked titles, the most recently marked first, and opens each by its content type', async () => {
  mockTitlesByIds.mockResolvedValue({ films: [brat], series: [svaty] });
  show();
  await waitFor(() => expect(rows()).toEqual(['Сваты (2008)', 'Брат (1997)']));
  expect(mockTitlesByIds).toHaveBeenCalledWith(['2', '1']);
  expect(screen.getByText('Алексей Балабанов')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Брат (1997)'));
  fireEvent.press(screen.getByText('Сваты (2008)'));
  expect(pushNamed.mock.calls.map((c: unknown[]) => [c[0], (c[1] as FilmPageArguments).document])).toEqual([
    ['/film-page-route', brat],
    ['/series-page-route', svaty],
  ]);
  expect(pushNamed.mock.calls[0][1]).toBeInstanceOf(FilmPageArguments);
  expect(pushNamed.mock.calls[1][1]).toBeInstanceOf(SeriesPageArguments);
});

test('nothing marked: the explanation, without asking the catalogue', async () => {
  favourites.attach(memoryBox());
  show();
  expect(await screen.findByText(EMPTY_FAVOURITES_TEXT)).toBeOnTheScreen();
  expect(mockTitlesByIds).not.toHaveBeenCalled();
});

test('kept titles are listed at once, before the catalogue answers; its answer then replaces them', async () => {
  keptTitles.keep(brat);
  keptTitles.keep(svaty);
  let answer!: (found: { films: Title[]; series: Title[] }) => void;
  mockTitlesByIds.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  show();
  await waitFor(() => expect(rows()).toEqual(['Сваты (2008)', 'Брат (1997)']));
  const renamed = parseTitleFrom('film', { ...brat.document, ru_title: 'Брат (новое издание)' });
  await act(async () => answer({ films: [renamed], series: [svaty] }));
  expect(rows()).toEqual(['Сваты (2008)', 'Брат (новое издание) (1997)']);
});

test('without a connection the kept titles stay, and the viewer is told; with none kept, the failure and its retry', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  keptTitles.keep(brat);
  mockTitlesByIds.mockRejectedValue(new CatalogueConnectionError('cannot reach the catalogue server: connect ECONNREFUSED', 'connect'));
  const first = show();
  await waitFor(() => expect(offlineNotice.current()).not.toBeNull());
  expect(rows()).toEqual(['Брат (1997)']);
  first.unmount();

  keptTitles.attach(memoryBox());
  mockTitlesByIds.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ films: [brat], series: [svaty] });
  show();
  expect(await screen.findByText('ПОВТОРИТЬ')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByText('ПОВТОРИТЬ')));
  await waitFor(() => expect(rows()).toEqual(['Сваты (2008)', 'Брат (1997)']));
  errors.mockRestore();
});
