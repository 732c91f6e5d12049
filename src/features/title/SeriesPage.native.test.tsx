// The series page on the phone (Android preset): opening on a remembered episode, watched marks,
// the offer to go on, and choice lists that can be read at any length.
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { positionsState } from '../player';
import { savePosition } from '../player/onDemand';
import { titleSources } from '../../sources/titleSources';
import { parseTitle } from '../../titles';
import { DialogHost } from '../../ui/dialogHost';
import { lowerTapShield } from '../../ui/tapGuard';
import { historyState } from './viewingHistory';
import { SeriesPage } from './SeriesPage';

jest.mock('../ads', () => ({ ...jest.requireActual('../ads'), bannerRemove: jest.fn(async () => {}), rewardedPacingStep: jest.fn() }));
jest.mock('../downloads/onDemand', () => ({ requestDownload: jest.fn(async () => true) }));
jest.mock('../../ui/navigation', () => ({ ...jest.requireActual('../../ui/navigation'), pushNamed: jest.fn(), popPage: jest.fn() }));
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(async () => {}) }));

const { pushNamed } = jest.requireMock('../../ui/navigation');

const HOST = '//127.0.0.1:9/video';
const LONG = 'о том, как одна случайная встреча на трамвайной остановке меняет судьбы целой улицы';
const folder = (season: number, count: number) =>
  Array.from({ length: count }, (_, e) => ({ comment: e + 1, ru_title: `Серия ${e + 1} сезона ${season}, ${LONG}`, file: `${HOST}/s${season}e${e + 1}` }));
/** 48 translations of two seasons of 24 episodes, as a big source answer has them. */
const bigList = {
  content: Array.from({ length: 48 }, (_, t) => ({
    translation: t === 7 ? 'Кураж-Бамбей' : `Студия ${t + 1}`,
    quality: [480, 720],
    url: [
      { comment: '1 сезон', folder: folder(1, 24) },
      { comment: '2 сезон', folder: folder(2, 24) },
    ],
  })),
};
const show = { kinopoisk_id: '202', ru_title: 'Бесконечная улица', kp: { year: '2010' } };

function memoryPositions() {
  const data = new Map<string, unknown>();
  const keys = () => [...data.keys()].sort();
  positionsState.box = {
    get length() {
      return data.size;
    },
    get: (key: string) => data.get(key),
    getAt: (i: number) => data.get(keys()[i]),
    keyAt: (i: number) => keys()[i],
    put: async (key: string, value: unknown) => void data.set(key, value),
  };
}
const played = (season: number, episode: number, position: number) =>
  savePosition(positionsState.box, { kinopoiskId: '202', seasonNumber: season, episodeNumber: episode, translation: 'Кураж-Бамбей', quality: 720 }, { position, duration: 600 });

async function openSeries(start?: React.ComponentProps<typeof SeriesPage>['start']) {
  render(
    <PaperProvider>
      <SeriesPage title={show.ru_title} document={parseTitle(show)} start={start} />
      <DialogHost />
    </PaperProvider>,
  );
  await screen.findByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' });
}
const value = (label: string) => screen.getByTestId(`dropdown-value-${label}`);
function openList(label: string) {
  act(() => lowerTapShield());
  fireEvent.press(screen.getByLabelText(label));
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(titleSources.series, 'getUrl').mockResolvedValue(bigList);
  historyState.box = null;
  memoryPositions();
});
afterEach(() => {
  jest.restoreAllMocks();
  positionsState.box = null;
});

test('runs as the phone does', () => {
  expect(Platform.OS).toBe('android');
});

test('opened from the history on "2 сезон, 3 серия": that translation, season, episode and quality, with the offer to go on in one tap', async () => {
  played(2, 3, 754 / 10);
  await openSeries({ translation: 'Кураж-Бамбей', seasonNumber: 2, episodeNumber: 3, quality: 720 });
  expect(value('Перевод')).toHaveTextContent('Кураж-Бамбей');
  expect(value('Сезон')).toHaveTextContent('2 сезон');
  expect(value('Серия')).toHaveTextContent(`3  О том, как одна случайная встреча`, { exact: false });
  expect(value('Качество')).toHaveTextContent('720p');
  act(() => lowerTapShield());
  fireEvent.press(screen.getByRole('button', { name: 'Продолжить с 01:15' }));
  const [route, args] = pushNamed.mock.calls.at(-1);
  expect(route).toBe('/player-page-route');
  expect(args).toMatchObject({ url: `http:${HOST}/s2e3/720.mp4`, seasonNumber: 2, episodeNumber: 3, choice: { translation: 7, season: 1, episode: 2, quality: 1 } });
});

test('the episode list: the number and a short name on one line, marks for watched and started; the whole name on the page', async () => {
  played(1, 1, 599);
  played(1, 2, 150);
  await openSeries();
  expect(screen.getByTestId('episode-full-name')).toHaveTextContent(`Серия 1 сезона 1, ${LONG}`);
  openList('Серия');
  const [first, second, third] = screen.getAllByRole('menuitem');
  expect(first.props.accessibilityLabel).toBe(`1 "Серия 1 сезона 1, ${LONG}"`);
  expect(within(first).getByText('О том, как одна случайная встреча на трамвайной остановке меняет судьбы целой улицы').props.numberOfLines).toBe(1);
  expect(within(first).getByLabelText('Просмотрено')).toBeOnTheScreen();
  expect(within(second).getByLabelText('Просмотрено 25 %')).toBeOnTheScreen();
  expect(within(third).queryByLabelText(/Просмотрено/)).toBeNull();
  // A long list has its filter.
  expect(screen.getByLabelText('Найти в списке')).toBeOnTheScreen();
});

test('48 translations: drawn a screen at a time, found by the filter, closed by the back key', async () => {
  const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  await openSeries();
  openList('Перевод');
  expect(screen.getAllByRole('menuitem').length).toBeLessThan(48);
  fireEvent.changeText(screen.getByLabelText('Найти в списке'), 'кураж');
  expect(screen.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel)).toEqual(['Кураж-Бамбей']);
  act(() => void handlers.at(-1)?.({} as never));
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  expect(value('Перевод')).toHaveTextContent('Студия 1');
});

test('a season whose episodes are all watched is marked', async () => {
  for (let e = 1; e <= 24; e++) played(1, e, 599);
  await openSeries();
  openList('Сезон');
  const [first, second] = screen.getAllByRole('menuitem');
  expect(within(first).getByLabelText('Просмотрено')).toBeOnTheScreen();
  expect(within(second).queryByLabelText('Просмотрено')).toBeNull();
});
