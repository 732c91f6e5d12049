// The film and series pages: the source list fetched once per visit and its failures, the choices and
// what a pick resets, the star and kept titles, and watching a series through.
import React, { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { PaperProvider } from 'react-native-paper';
import { startCountState } from '../ads';
import { positionsState } from '../player';
import { savePosition } from '../player/onDemand';
import { announceEpisodePlayed } from '../player/episodePlayed';
import { FIRST_CHOICE } from '../../sources/streamAddress';
import { historyState } from './viewingHistory';
import { closeAllDialogs } from '../../ui/dialogs';
import { DialogHost } from '../../ui/dialogHost';
import { TopLayer } from '../../ui/topLayer';
import { decodeBytes } from '../../platform/jsonWorker/decode';
import { SourceClient } from '../../sources/sourceClient';
import { titleSources } from '../../sources/titleSources';
import { keptTitles, offlineNotice, parseTitle } from '../../titles';
import { keeperOf } from '../../sources/keptSources';
import { favourites } from './favourites';
import { lowerTapShield, TapShield } from '../../ui/tapGuard';
import { FilmPage } from './FilmPage';
import { SeriesPage } from './SeriesPage';
import { memoryBox } from '../../store/testing/memoryBox';

jest.mock('../ads', () => ({
  ...jest.requireActual('../ads'),
  bannerRemove: jest.fn(async () => {}),
  rewardedPacingStep: jest.fn(),
  titlePageLeft: jest.fn(),
}));
jest.mock('../downloads/onDemand', () => ({ requestDownload: jest.fn(async () => true) }));
jest.mock('../../ui/links', () => ({ openHttpUrl: jest.fn(() => true) }));
jest.mock('../../ui/navigation', () => ({ ...jest.requireActual('../../ui/navigation'), pushNamed: jest.fn(), popPage: jest.fn() }));
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(async () => {}) }));

const { rewardedPacingStep, titlePageLeft } = jest.requireMock('../ads');
const realAds = jest.requireActual<typeof import('../ads/ads')>('../ads/ads');
const { requestDownload } = jest.requireMock('../downloads/onDemand');
const { pushNamed } = jest.requireMock('../../ui/navigation');
const { activateKeepAwakeAsync } = jest.requireMock('expo-keep-awake');

// ---- the source service, as the pages' clients see it

const HOST = '//127.0.0.1:9/video';
const filmList = {
  content: [
    { translation: 'Дубляж', media: { file: `${HOST}/f/0`, quality: [360, 480, 720] } },
    { translation: 'Оригинал', media: { file: `${HOST}/f/1`, quality: [480, 720, 1080] } },
  ],
};
const episodes = (season: number, count: number) =>
  Array.from({ length: count }, (_, e) => ({ comment: e + 1, ru_title: `Серия ${season}.${e + 1}`, file: `${HOST}/s/${season}e${e + 1}` }));
const seriesList = {
  content: [
    {
      translation: 'Многоголосый',
      quality: [240, 480, 720],
      url: [
        { comment: '1 сезон', folder: episodes(1, 4) },
        { comment: '2 сезон', folder: episodes(2, 3) },
      ],
    },
    { translation: 'Субтитры', quality: [1080], url: [{ comment: '1 сезон', folder: episodes(9, 1) }] },
  ],
};

/** An answer with an error status. */
class Status {
  constructor(
    readonly status: number,
    readonly value: unknown,
  ) {}
}
type Answer = unknown | Error | Status;
let answers: Record<string, Answer[]>;
let requests: string[];

function fakeFetch(url: string) {
  const id = new URL(url).searchParams.get('id') ?? '';
  requests.push(id);
  const queue = answers[id] ?? [{ content: [] }];
  const answer = queue.length > 1 ? queue.shift() : queue[0];
  if (answer instanceof Error) return Promise.reject(answer);
  // A promise stands for an answer that arrives when the test lets it.
  return Promise.resolve(answer).then((value) => {
    const status = value instanceof Status ? value.status : 200;
    const bytes = new TextEncoder().encode(JSON.stringify(value instanceof Status ? value.value : value));
    return {
      status,
      arrayBuffer: async () => bytes.buffer,
      headers: { get: () => 'application/json; charset=utf-8' },
    } as unknown as Response;
  });
}

function client() {
  return new SourceClient({
    baseUrl: 'http://127.0.0.1:9/films?id=',
    fetch: fakeFetch as typeof fetch,
    decodeJson: async (bytes, decoding) => JSON.parse(decodeBytes(new Uint8Array(bytes), decoding)),
  });
}

// ---- rendering

const film = { kinopoisk_id: '101', ru_title: 'Брат', kp: { year: '1997' } };
const series = { kinopoisk_id: '201', ru_title: 'Сваты', kp: { year: '2008' } };

function page(kind: 'film' | 'series', document: Record<string, unknown>) {
  const Page = kind === 'film' ? FilmPage : SeriesPage;
  return (
    <>
      <PaperProvider>
        <Page title={String(document.ru_title)} document={parseTitle(document)} />
        <DialogHost />
      </PaperProvider>
      <TapShield />
      <TopLayer />
    </>
  );
}

const openPage = (kind: 'film' | 'series', document: Record<string, unknown>) => render(page(kind, document));
const tile = () => screen.findByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' });
/** The text a choice list shows as selected. */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
const shown = (label: string) => textOf(screen.getByTestId(`dropdown-value-${label}`));
/** Picks the entry of that name (the list's own text for it, as the Parts write it). */
function pick(label: string, entry: string) {
  act(() => lowerTapShield());
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}
/** Opens the chain from the tile and downloads: the address and file name handed over. */
async function download(): Promise<[string, string]> {
  // A new chain: the previous one's taps are over.
  act(() => lowerTapShield());
  fireEvent.press(await tile());
  fireEvent.press(screen.getByText('СКАЧАТЬ'));
  fireEvent.press(await screen.findByText('ХОРОШО!'));
  const [url, name] = requestDownload.mock.calls.at(-1);
  return [url, name];
}
async function watchInApp(): Promise<string> {
  act(() => lowerTapShield());
  fireEvent.press(await tile());
  fireEvent.press(screen.getByText('СМОТРЕТЬ'));
  fireEvent.press(screen.getByText('ВСТРОЕННЫЙ'));
  return pushNamed.mock.calls.at(-1)[1].url;
}

let log: string[];
let consoleLines: string[];

beforeEach(() => {
  jest.clearAllMocks();
  answers = { '101': [filmList], '201': [seriesList] };
  requests = [];
  log = [];
  consoleLines = [];
  titleSources.film = client();
  titleSources.series = client();
  startCountState.startCount = 0;
  startCountState.box = { put: jest.fn(async () => {}), get: () => 1 } as never;
  historyState.box = {
    add: jest.fn(async (id: string) => {
      log.push(`history ${id}`);
      return 1;
    }),
  } as never;
  rewardedPacingStep.mockImplementation(() => log.push('pacing'));
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void consoleLines.push(String(line)));
});
afterEach(() => {
  act(() => closeAllDialogs());
  act(() => lowerTapShield());
  jest.restoreAllMocks();
});

const addressLines = () => consoleLines.filter((l) => l.startsWith('http:'));

describe('opening a title page', () => {
  test.each([
    ['film', false, film, ['history 101', 'open 101', 'pacing']],
    ['series', false, series, ['open 201', 'history 201', 'pacing']],
    ['film', true, film, ['history 101', 'open 101', 'pacing']],
    ['series', true, series, ['open 201', 'history 201', 'pacing']],
  ] as const)('a %s page runs its opening steps once, in its order (strict mode: %s)', async (kind, strict, doc, steps) => {
    const client = titleSources[kind];
    const open = client.open.bind(client);
    jest.spyOn(client, 'open').mockImplementation((id) => {
      log.push(`open ${id}`);
      open(id);
    });
    render(strict ? <StrictMode>{page(kind, doc)}</StrictMode> : page(kind, doc));
    await tile();
    expect(log).toEqual(steps);
    expect(requests).toEqual([doc.kinopoisk_id]);
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  });

  test.each(['film', 'series'] as const)(
    'a %s page is the owner of the offer its opening makes, drawn after its choices; leaving it tells the ads',
    async (kind) => {
      const view = openPage(kind, kind === 'film' ? film : series);
      await tile();
      const [owner] = rewardedPacingStep.mock.calls[0];
      expect(owner).toEqual(expect.any(Object));

      // A real offer of that page, once its ad is loaded.
      let loaded = () => {};
      realAds.resetAdsForTests();
      realAds.setAdsService({
        placeholder: true,
        gatherConsent: async () => ({ canRequestAds: true, personalised: false, privacyOptionsRequired: false }),
        showPrivacyOptions: async () => ({ canRequestAds: true, personalised: false, privacyOptionsRequired: false }),
        initialize: async () => {},
        loadRewarded: (_unit, _targeting, onEvent) => {
          loaded = () => onEvent('loaded');
          return { show: () => {}, close: () => {}, release: () => {} };
        },
      });
      await act(() => realAds.initAds());
      startCountState.box = { put: jest.fn(async () => {}), get: () => 3 } as never;
      act(() => realAds.rewardedPacingStep(owner));
      act(() => loaded());
      const texts = screen.root.findAll((n) => typeof n.props.children === 'string' && (n.type as unknown) === 'Text').map((n) => n.props.children);
      expect(texts.indexOf(realAds.OFFER_TEXT)).toBeGreaterThan(texts.indexOf('СМОТРЕТЬ/СКАЧАТЬ'));

      view.unmount();
      await act(async () => {});
      expect(titlePageLeft).toHaveBeenCalledWith(owner);
    },
  );

  test('one request per visit: rebuilds and picks are served from the cache; a second visit asks again', async () => {
    const view = openPage('film', film);
    await tile();
    pick('Перевод', 'Оригинал');
    pick('Качество', '720p');
    view.rerender(page('film', film));
    view.rerender(page('film', film));
    expect(requests).toEqual(['101']);
    view.unmount();
    openPage('film', film);
    await tile();
    expect(requests).toEqual(['101', '101']);
    // and the second visit starts on the first entries again
    expect([shown('Перевод'), shown('Качество')]).toEqual(['Дубляж', '360p']);
  });

  test('the film and series caches are separate', async () => {
    const filmView = openPage('film', film);
    await tile();
    filmView.unmount();
    openPage('series', series);
    await tile();
    expect(titleSources.film._urlData).toEqual(filmList);
    expect(titleSources.series._urlData).toEqual(seriesList);
    expect(requests).toEqual(['101', '201']);
  });

  test('a late answer for a film left behind is not shown on the next film page', async () => {
    let late!: (list: unknown) => void;
    answers['101'] = [new Promise((resolve) => (late = resolve))];
    answers['102'] = [{ content: [{ translation: 'Оригинал', media: { file: `${HOST}/g/0`, quality: [720] } }] }];
    const first = openPage('film', film);
    first.unmount();
    openPage('film', { ...film, kinopoisk_id: '102' });
    await tile();
    await act(async () => late(filmList));
    expect(shown('Перевод')).toBe('Оригинал');
    expect(addressLines().at(-1)).toBe(`http:${HOST}/g/0/720.mp4`);
    expect(titleSources.film._urlData).toBe(await titleSources.film.getUrl('102'));
    expect(titleSources.film._urlData).not.toEqual(filmList);
    expect(requests).toEqual(['101', '102']);
  });

  test('a failed request shows a message with a retry, and the retry shows the choices', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    answers['101'] = [new Error('connection refused'), filmList];
    openPage('film', film);
    expect(screen.getByTestId('sources-loading')).toBeOnTheScreen();
    await screen.findByText('Не удалось получить источники.');
    expect(screen.queryByTestId('sources-loading')).toBeNull();
    fireEvent.press(screen.getByText('ПОВТОРИТЬ'));
    await tile();
    expect(requests).toEqual(['101', '101']);
    expect(screen.queryByText('Не удалось получить источники.')).toBeNull();
  });

  test.each([
    ['film', new Status(500, { error: 'internal' })],
    ['series', new Status(404, { content: [] })],
  ] as const)('a %s answer %j with an error status and no list is a failure with a retry', async (kind, answer) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    answers['101'] = [answer, filmList];
    answers['201'] = [answer, seriesList];
    openPage(kind, kind === 'film' ? film : series);
    await screen.findByText('Не удалось получить источники.');
    expect(screen.queryByText('Нет доступных источников')).toBeNull();
    fireEvent.press(screen.getByText('ПОВТОРИТЬ'));
    await tile();
  });

  test.each(['film', 'series'] as const)('a %s document without kinopoisk_id has no sources and no retry, and asks nothing', async (kind) => {
    const { kinopoisk_id: _id, ...document } = kind === 'film' ? film : series;
    openPage(kind, document);
    expect(screen.getByText('Нет доступных источников')).toBeOnTheScreen();
    expect(screen.queryByText('ПОВТОРИТЬ')).toBeNull();
    expect(screen.queryByTestId('sources-loading')).toBeNull();
    await act(async () => {});
    expect(requests).toEqual([]);
  });

  test.each([
    ['film', { content: [] }],
    ['film', {}],
    ['film', null],
    ['series', { content: [] }],
    ['series', { content: 'x' }],
  ] as const)('a %s source list %j without members shows "Нет доступных источников"', async (kind, list) => {
    answers['101'] = [list];
    answers['201'] = [list];
    openPage(kind, kind === 'film' ? film : series);
    await screen.findByText('Нет доступных источников');
    expect(screen.queryByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' })).toBeNull();
    expect(screen.queryByLabelText('Перевод')).toBeNull();
  });

  test.each([
    ['a translation without media', 'film', { content: [{ translation: 'Дубляж' }] }],
    ['a translation without seasons', 'series', { content: [{ translation: 'Дубляж', quality: [720] }] }],
    ['a season without episodes', 'series', { content: [{ translation: 'Дубляж', quality: [720], url: [{ comment: '1 сезон' }] }] }],
  ] as const)('%s keeps the translation choice and shows the message instead of the tile', async (_name, kind, list) => {
    answers['101'] = [list];
    answers['201'] = [list];
    openPage(kind, kind === 'film' ? film : series);
    await screen.findByText('Нет доступных источников');
    expect(shown('Перевод')).toBe('Дубляж');
    expect(screen.queryByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' })).toBeNull();
  });
});

describe('one action per tap', () => {
  test('a double tap on the tile opens one dialog, and a double tap on "СКАЧАТЬ" downloads once', async () => {
    openPage('film', film);
    const watch = await tile();
    fireEvent.press(watch);
    fireEvent.press(watch);
    expect(screen.getAllByLabelText('Смотреть или скачать')).toHaveLength(1);
    const download = screen.getByText('СКАЧАТЬ');
    fireEvent.press(download);
    fireEvent.press(download);
    // A second tap that would land on the page under the closing dialog meets the shield.
    expect(screen.getByTestId('tap-shield', { includeHiddenElements: true })).toBeOnTheScreen();
    await screen.findByText('Скачивание началось!');
    expect(requestDownload).toHaveBeenCalledTimes(1);
  });
});

describe('film page choices', () => {
  test('the address uses the picked number and is written to the console at every build', async () => {
    const view = openPage('film', film);
    await tile();
    expect(addressLines()).toEqual([`http:${HOST}/f/0/360.mp4`]);
    pick('Качество', '720p');
    expect(addressLines().at(-1)).toBe(`http:${HOST}/f/0/720.mp4`);
    const before = addressLines().length;
    view.rerender(page('film', film));
    expect(addressLines()).toHaveLength(before + 1);
    expect(await download()).toEqual([`http:${HOST}/f/0/720.mp4`, 'Брат (720p).mp4']);
  });

  test('another translation puts the quality back on its first entry', async () => {
    openPage('film', film);
    await tile();
    pick('Качество', '720p');
    pick('Перевод', 'Оригинал');
    expect([shown('Перевод'), shown('Качество')]).toEqual(['Оригинал', '480p']);
    expect(await download()).toEqual([`http:${HOST}/f/1/480.mp4`, 'Брат (480p).mp4']);
    // The player's web address names the title and the choice it plays.
    pick('Качество', '1080p');
    expect(await watchInApp()).toBe(`http:${HOST}/f/1/1080.mp4`);
    expect(pushNamed.mock.calls.at(-1)[2]).toEqual({ kind: 'film', kinopoisk_id: '101', choice: { translation: 1, season: 0, episode: 0, quality: 2 } });
  });

  test('leaving the film page writes "dispose"', async () => {
    const view = openPage('film', film);
    await tile();
    view.unmount();
    await act(async () => {});
    expect(consoleLines.filter((l) => l === 'dispose')).toHaveLength(1);
  });
});

describe('series page choices', () => {
  test('opens on the first of everything, with the first episode address and no console address line', async () => {
    openPage('series', series);
    await tile();
    // The episode shows as its number and its name; a short name is not said again under the list.
    expect(['Перевод', 'Сезон', 'Серия', 'Качество'].map(shown)).toEqual(['Многоголосый', '1 сезон', '1  Серия 1.1', '240p']);
    expect(screen.queryByTestId('episode-full-name')).toBeNull();
    expect(await watchInApp()).toBe(`http:${HOST}/s/1e1/240.mp4`);
    expect(pushNamed.mock.calls.at(-1)[2]).toEqual({
      kind: 'series',
      kinopoisk_id: '201',
      choice: { translation: 0, season: 0, episode: 0, quality: 0 },
    });
    expect(pushNamed.mock.calls[0][1].title).toBe('Сваты');
    expect(addressLines()).toEqual([]);
  });

  test('third episode, another quality, then the second season: episode and quality back to the first', async () => {
    openPage('series', series);
    await tile();
    pick('Серия', '3 "Серия 1.3"');
    pick('Качество', '720p');
    expect(await download()).toEqual([`http:${HOST}/s/1e3/720.mp4`, 'Сваты S01E03 (720p).mp4']);
    pick('Сезон', '2 сезон');
    expect(['Сезон', 'Серия', 'Качество'].map(shown)).toEqual(['2 сезон', '1  Серия 2.1', '240p']);
    expect(await download()).toEqual([`http:${HOST}/s/2e1/240.mp4`, 'Сваты S02E01 (240p).mp4']);
  });

  test('another episode keeps the quality; another translation resets season, episode and quality', async () => {
    openPage('series', series);
    await tile();
    pick('Сезон', '2 сезон');
    pick('Качество', '480p');
    pick('Серия', '2 "Серия 2.2"');
    expect(shown('Качество')).toBe('480p');
    expect(await download()).toEqual([`http:${HOST}/s/2e2/480.mp4`, 'Сваты S02E02 (480p).mp4']);
    pick('Перевод', 'Субтитры');
    expect(['Сезон', 'Серия', 'Качество'].map(shown)).toEqual(['1 сезон', '1  Серия 9.1', '1080p']);
  });

  test('leaving the series page writes nothing', async () => {
    const view = openPage('series', series);
    await tile();
    view.unmount();
    await act(async () => {});
    expect(consoleLines).toEqual([]);
  });
});

describe('the star, and the titles kept for use without a connection', () => {
  beforeEach(() => {
    favourites.attach(memoryBox());
    keptTitles.attach(memoryBox());
    offlineNotice.reset();
  });

  test('the star marks the title and takes the mark away; it shows which', async () => {
    openPage('film', film);
    const star = screen.getByLabelText('Избранное');
    expect(star.props['aria-pressed']).toBe(false);
    await act(async () => fireEvent.press(star));
    expect(favourites.ids()).toEqual(['101']);
    expect(screen.getByLabelText('Избранное').props['aria-pressed']).toBe(true);
    act(() => lowerTapShield());
    await act(async () => fireEvent.press(screen.getByLabelText('Избранное')));
    expect(favourites.ids()).toEqual([]);
  });

  test('a title without a kinopoisk_id has no star', () => {
    openPage('film', { ru_title: 'Без номера', kp: {} });
    expect(screen.queryByLabelText('Избранное')).toBeNull();
  });

  test('an opened title is kept with its source list; without a connection the kept list gives the choices, and the viewer is told', async () => {
    const keeper = keeperOf(keptTitles, offlineNotice);
    titleSources.film.keeper = keeper;
    const first = openPage('film', film);
    await tile();
    expect(keptTitles.has('101')).toBe(true);
    expect(keptTitles.sourcesOf('101')).toEqual(filmList);
    first.unmount();

    jest.spyOn(console, 'error').mockImplementation(() => {});
    answers['101'] = [new TypeError('Network request failed')];
    titleSources.film = client();
    titleSources.film.keeper = keeper;
    openPage('film', film);
    await tile();
    expect(shown('Перевод')).toBe('Дубляж');
    expect(offlineNotice.current()).not.toBeNull();
  });
});

describe('watching a series through', () => {
  /** The box "positions" in memory, in key order as the store keeps it. */
  function memoryPositions() {
    const data = new Map<string, unknown>();
    const keys = () => [...data.keys()].sort();
    const box = {
      get length() {
        return data.size;
      },
      get: (key: string) => data.get(key),
      getAt: (i: number) => data.get(keys()[i]),
      keyAt: (i: number) => keys()[i],
      put: jest.fn(async (key: string, value: unknown) => void data.set(key, value)),
    };
    positionsState.box = box;
    return box;
  }
  const watched = (season: number, episode: number) =>
    savePosition(positionsState.box, { kinopoiskId: '201', seasonNumber: season, episodeNumber: episode }, { position: 590, duration: 600 });
  const marksOf = (label: string) => {
    act(() => lowerTapShield());
    fireEvent.press(screen.getByLabelText(label));
    const marks = screen.getAllByRole('menuitem').map((row) => {
      const mark = row.findAll((n) => typeof n.props.accessibilityLabel === 'string' && n.props.accessibilityLabel.startsWith('Просмотрено'));
      return mark[0]?.props.accessibilityLabel ?? '';
    });
    fireEvent.press(screen.getByTestId('choice-list-backdrop'));
    return marks;
  };

  afterEach(() => {
    positionsState.box = null;
  });

  test('opened on a remembered episode: its translation, season, episode and quality', async () => {
    render(
      <PaperProvider>
        <SeriesPage
          title="Сваты"
          document={parseTitle(series)}
          start={{ translation: 'Многоголосый', seasonNumber: 2, episodeNumber: 3, quality: 720 }}
        />
        <DialogHost />
      </PaperProvider>,
    );
    await tile();
    expect(['Перевод', 'Сезон', 'Серия', 'Качество'].map(shown)).toEqual(['Многоголосый', '2 сезон', '3  Серия 2.3', '720p']);
    expect(await watchInApp()).toBe(`http:${HOST}/s/2e3/720.mp4`);
  });

  test('the episode list marks watched and started episodes, the season list finished seasons, and both follow the player', async () => {
    memoryPositions();
    watched(1, 1);
    watched(1, 2);
    watched(1, 3);
    savePosition(positionsState.box, { kinopoiskId: '201', seasonNumber: 1, episodeNumber: 4 }, { position: 150, duration: 600 });
    openPage('series', series);
    await tile();
    expect(marksOf('Серия')).toEqual(['Просмотрено', 'Просмотрено', 'Просмотрено', 'Просмотрено 25 %']);
    expect(marksOf('Сезон')).toEqual(['', '']);
    // The player writes while the page lies beneath it.
    act(() => watched(1, 4));
    expect(marksOf('Сезон')).toEqual(['Просмотрено', '']);
    // Marks go by the episode's numbers: the other translation's first season is watched too.
    pick('Перевод', 'Субтитры');
    expect(marksOf('Серия')).toEqual(['Просмотрено']);
  });

  test('a started episode: the tile offers to go on, straight into the player', async () => {
    memoryPositions();
    openPage('series', series);
    await tile();
    expect(screen.queryByTestId('resume-tile')).toBeNull();
    act(() => savePosition(positionsState.box, { kinopoiskId: '201', seasonNumber: 1, episodeNumber: 1 }, { position: 754, duration: 2400 }));
    act(() => lowerTapShield());
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить с 12:34' }));
    // No dialog: the player, with what it plays and where it was chosen.
    expect(screen.queryByLabelText('Смотреть или скачать')).toBeNull();
    const [route, args, link] = pushNamed.mock.calls.at(-1);
    expect(route).toBe('/player-page-route');
    expect(args).toMatchObject({ url: `http:${HOST}/s/1e1/240.mp4`, seasonNumber: 1, episodeNumber: 1, translation: 'Многоголосый', quality: 240 });
    expect(link).toEqual({ kind: 'series', kinopoisk_id: '201', choice: FIRST_CHOICE });
    expect(startCountState.startCount).toBe(1);
  });

  test('a long episode name: its number and a short name in the list, the whole name under it', async () => {
    const long = 'Серия 2 сезона 1, о том, как одна случайная встреча на трамвайной остановке меняет судьбы целой улицы';
    answers['201'] = [{ content: [{ translation: 'Дубляж', quality: [720], url: [{ comment: '1 сезон', folder: [{ comment: 1, ru_title: 'Пилот', file: `${HOST}/1` }, { comment: 2, ru_title: long, file: `${HOST}/2` }] }] }] }];
    openPage('series', series);
    await tile();
    pick('Серия', `2 "${long}"`);
    expect(shown('Серия')).toBe('2  О том, как одна случайная встреча на трамвайной остановке меняет судьбы целой улицы');
    expect(screen.getByTestId('episode-full-name')).toHaveTextContent(long);
  });

  test('the player going on to the next episode moves the page beneath to it', async () => {
    openPage('series', series);
    await tile();
    act(() => announceEpisodePlayed({ kinopoiskId: '999', choice: { translation: 0, season: 1, episode: 0, quality: 0 } }));
    expect(shown('Сезон')).toBe('1 сезон');
    act(() => announceEpisodePlayed({ kinopoiskId: '201', choice: { translation: 0, season: 1, episode: 0, quality: 2 } }));
    expect(['Сезон', 'Серия', 'Качество'].map(shown)).toEqual(['2 сезон', '1  Серия 2.1', '720p']);
  });
});

describe('a film left part-way', () => {
  test('the tile offers to go on from where the viewer stopped', async () => {
    const data = new Map<string, unknown>();
    positionsState.box = { length: 0, get: (k: string) => data.get(k), getAt: () => undefined, keyAt: () => '', put: async (k: string, v: unknown) => void data.set(k, v) };
    savePosition(positionsState.box, { kinopoiskId: '101' }, { position: 65, duration: 5400 });
    openPage('film', film);
    await tile();
    expect(screen.getByTestId('resume-tile').props.accessibilityLabel).toBe('Продолжить с 01:05');
    positionsState.box = null;
  });
});
