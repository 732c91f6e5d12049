// The search behind the search screens: the first query and an answer sent ahead, one query per typing
// pause, late and failed answers, voice input, and nothing left running after the screen.
import React from 'react';
import { Keyboard, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { arrivedEarlyAnswer, filmSelector, parseTitle, searchRequest, takeEarlyAnswer, type Title } from '../../titles';
import { recognizer } from '../../platform/speech';
import type { ListenOptions, InitializeOptions } from '../../platform/speech';
import { SearchScreen } from './SearchScreen';
import { RETRY_SHOWN_MS } from '../../ui/retryButton';
import { LIST_FAILED_TEXT } from '../../ui/listFailure';
import { firstBatchRows, LISTEN_FOR_MS, LISTEN_GRACE_MS, useTitleSearch, type TitleSearchOptions } from './useTitleSearch';
import { firstContentPainted } from '../../ui/firstContent';

jest.mock('../../titles', () => ({
  ...jest.requireActual('../../titles'),
  searchRequest: jest.fn(),
  arrivedEarlyAnswer: jest.fn(),
  takeEarlyAnswer: jest.fn(),
}));
jest.mock('../../ui/firstContent', () => ({ ...jest.requireActual('../../ui/firstContent'), firstContentPainted: jest.fn() }));
jest.mock('../../platform/speech', () => ({
  recognizer: {
    initialize: jest.fn(),
    systemLocale: jest.fn(),
    listen: jest.fn(),
    stop: jest.fn(),
    cancel: jest.fn(),
  },
}));

const request = searchRequest as jest.MockedFunction<typeof searchRequest>;
const arrived = arrivedEarlyAnswer as jest.MockedFunction<typeof arrivedEarlyAnswer>;
const fakeRecognizer = recognizer as jest.Mocked<typeof recognizer>;

interface Pending {
  collection: string;
  selector: object;
  resolve: (titles: Title[]) => void;
  reject: (error: Error) => void;
}
let pending: Pending[];
let logs: string[];

function film(title: string, year = '2000'): Title {
  return parseTitle({ ru_title: title, kp: { year, director: ['Режиссёр'] } });
}

/** The search text of each query sent, in order (read back from its title pattern). */
function queriedTexts(): string[] {
  return pending.map((p) => (p.selector as { ru_title: { $regex: { pattern: string } } }).ru_title.$regex.pattern);
}

const options: TitleSearchOptions = { collection: 'films', selectorFor: filmSelector, initialText: 'у' };

function Harness() {
  const search = useTitleSearch(options);
  return <SearchScreen appbar={null} search={search} onOpen={() => {}} />;
}

function show() {
  return render(
    <PaperProvider>
      <Harness />
    </PaperProvider>,
  );
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function answer(index: number, docs: Title[]) {
  await act(async () => {
    pending[index].resolve(docs);
  });
}

async function pressMicrophone() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Голосовой поиск'));
  });
}

function type(text: string) {
  fireEvent.changeText(screen.getByLabelText('Поиск'), text);
}

beforeEach(() => {
  jest.useFakeTimers();
  pending = [];
  logs = [];
  request.mockReset().mockImplementation(
    (collection, selector) =>
      new Promise((resolve, reject) => {
        pending.push({ collection, selector, resolve, reject });
      }),
  );
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  arrived.mockReset().mockReturnValue(undefined);
  (takeEarlyAnswer as jest.Mock).mockReset();
  fakeRecognizer.initialize.mockReset().mockResolvedValue(true);
  fakeRecognizer.systemLocale.mockReset().mockResolvedValue({ localeId: 'ru-RU', name: 'Русский' });
  fakeRecognizer.listen.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('first query', () => {
  test('runs at once with the initial text while the field is empty, with a progress indicator until it answers', async () => {
    show();
    expect(queriedTexts()).toEqual(['у']);
    expect(pending[0].collection).toBe('films');
    expect(request.mock.calls[0][2]).toBe(100);
    expect(screen.getByLabelText('Поиск').props.value).toBe('');
    expect(screen.getByTestId('search-progress')).toBeOnTheScreen();
    await answer(0, [film('Утро'), film('Сутки')]);
    expect(screen.queryByTestId('search-progress')).toBeNull();
    expect(screen.getByText('Утро (2000) ')).toBeOnTheScreen();
    expect(screen.getByText('Сутки (2000) ')).toBeOnTheScreen();
    // The count is written once the rows have been drawn.
    expect(logs).not.toContain('2');
    await advance(50);
    expect(logs).toContain('2');
  });

  test('an answer sent ahead that is already here is drawn with the screen, and taken; typing then asks again', async () => {
    arrived.mockImplementation((collection, selector, max) =>
      collection === 'films' && JSON.stringify(selector) === JSON.stringify(filmSelector('у')) && max === 100 ? [film('Утро')] : undefined,
    );
    show();
    expect(screen.queryByTestId('search-progress')).toBeNull();
    expect(screen.getByText('Утро (2000) ')).toBeOnTheScreen();
    expect(request).not.toHaveBeenCalled();
    expect(takeEarlyAnswer).toHaveBeenCalledWith('films', filmSelector('у'), 100);
    await advance(50);
    expect(logs).toEqual(['1']);
    type('ночь');
    await advance(500);
    expect(queriedTexts()).toEqual(['ночь']);
  });
});

describe('the first content', () => {
  test.each([
    ['its rows are', (p: Pending) => p.resolve([film('Утро')])],
    ['the failure in their place is', (p: Pending) => p.reject(new Error('connect ECONNREFUSED'))],
  ])('is said to be painted once %s painted, not while the query is out', async (_, settle) => {
    const painted = firstContentPainted as jest.MockedFunction<typeof firstContentPainted>;
    painted.mockClear();
    show();
    await advance(100);
    expect(painted).not.toHaveBeenCalled();
    await act(async () => settle(pending[0]));
    expect(painted).not.toHaveBeenCalled();
    await advance(50);
    expect(painted).toHaveBeenCalled();
  });
});

describe('an answer in two steps', () => {
  const take = takeEarlyAnswer as jest.MockedFunction<typeof takeEarlyAnswer>;

  test('sent ahead: its first rows are drawn with the screen, the rest is read once they are on screen', async () => {
    arrived.mockReturnValue([film('Утро')]);
    let readRest!: (titles: Title[]) => void;
    const whole = jest.fn(() => new Promise<Title[]>((resolve) => (readRest = resolve)));
    take.mockReturnValue(whole);
    show();
    expect(screen.getByText('Утро (2000) ')).toBeOnTheScreen();
    expect(whole).not.toHaveBeenCalled();
    await advance(50);
    expect(whole).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([]);
    await act(async () => readRest([film('Утро'), film('Сутки'), film('Ужин')]));
    expect(screen.getByText('Ужин (2000) ')).toBeOnTheScreen();
    // The count is the whole answer's, written once it is drawn.
    await advance(50);
    expect(logs).toEqual(['3']);
    expect(request).not.toHaveBeenCalled();
  });

  test('asked for before it arrived: the first rows as they come, no progress line while the rest is read', async () => {
    show();
    const showFirst = request.mock.calls[0][3]!;
    let drawn = false;
    await act(async () => void showFirst([film('Утро')]).then(() => (drawn = true)));
    expect(screen.getByText('Утро (2000) ')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-pending')).toBeNull();
    expect(drawn).toBe(false);
    await advance(50);
    expect(drawn).toBe(true);
    await answer(0, [film('Утро'), film('Сутки')]);
    expect(screen.getByText('Сутки (2000) ')).toBeOnTheScreen();
  });
});

describe('typing', () => {
  test('several quick keystrokes give one query, half a second after the last', async () => {
    show();
    await answer(0, [film('Утро')]);
    for (const text of ['м', 'ма', 'мат', 'матр']) {
      type(text);
      await advance(300);
    }
    expect(queriedTexts()).toEqual(['у']);
    await advance(199);
    expect(queriedTexts()).toEqual(['у']);
    await advance(1);
    expect(queriedTexts()).toEqual(['у', 'матр']);
    // The earlier rows stay while the new query runs.
    expect(screen.getByText('Утро (2000) ')).toBeOnTheScreen();
    await answer(1, [film('Матрица', '1999 (США)')]);
    expect(screen.getByText('Матрица (1999) (США)')).toBeOnTheScreen();
    expect(screen.queryByText('Утро (2000) ')).toBeNull();
    await advance(5000);
    expect(pending).toHaveLength(2);
  });

  test('the keyboard action key starts no query', async () => {
    show();
    type('ма');
    fireEvent(screen.getByLabelText('Поиск'), 'submitEditing');
    await advance(499);
    expect(pending).toHaveLength(1);
  });

  // [keystrokes as [at ms, text]], [[time, dismissals so far]]
  test.each([
    ['a long text closes the keyboard 3 s after the last keystroke', [[0, 'ма']], [[2999, 0], [3000, 1], [9000, 1]]],
    ['a longer text cancels the earlier keyboard timer', [[0, 'м'], [1000, 'ма']], [[3000, 0], [4000, 1], [9000, 1]]],
    ['a text of one character leaves the earlier timer running', [[0, 'м'], [1000, 'н']], [[3000, 1], [4000, 2]]],
    ['an empty text leaves the earlier timer running', [[0, 'ма'], [1000, '']], [[2999, 0], [3000, 1], [4000, 2]]],
  ] as [string, [number, string][], [number, number][]][])('%s', async (_name, keys, checks) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    show();
    let now = 0;
    const events = [...keys.map(([at, text]) => ({ at, text })), ...checks.map(([at, count]) => ({ at, count }))].sort(
      (a, b) => a.at - b.at || ('text' in a ? -1 : 1),
    );
    for (const event of events) {
      await advance(event.at - now);
      now = event.at;
      if ('text' in event) type(event.text);
      else expect([event.at, dismiss.mock.calls.length]).toEqual([event.at, event.count]);
    }
  });
});

describe('answers', () => {
  test('a late answer to an older query does not replace the newest one', async () => {
    show();
    await answer(0, []);
    type('ма');
    await advance(500);
    type('мат');
    await advance(500);
    expect(queriedTexts()).toEqual(['у', 'ма', 'мат']);
    await answer(2, [film('Матрица')]);
    await answer(1, [film('Мама')]);
    expect(screen.getByText('Матрица (2000) ')).toBeOnTheScreen();
    expect(screen.queryByText('Мама (2000) ')).toBeNull();
  });

  test('a failed query shows the message; its retry shows progress while it runs, even when it fails at once', async () => {
    show();
    await act(async () => pending[0].reject(new Error('connect ECONNREFUSED')));
    expect(screen.getByText(LIST_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('search-progress')).toBeNull();
    const retry = () => screen.getByTestId('retry-button');
    expect(retry()).toBeEnabled();
    fireEvent.press(retry());
    expect(queriedTexts()).toEqual(['у', 'у']);
    // The message stays and its button works: the tap is never met by nothing.
    expect(screen.getByText(LIST_FAILED_TEXT)).toBeOnTheScreen();
    expect(within(retry()).getByRole('progressbar')).toBeOnTheScreen();
    expect(retry()).toBeDisabled();
    await act(async () => pending[1].reject(new Error('connect ECONNREFUSED')));
    expect(retry()).toBeDisabled();
    await advance(RETRY_SHOWN_MS);
    expect(retry()).toBeEnabled();
    expect(within(retry()).queryByRole('progressbar')).toBeNull();
    fireEvent.press(retry());
    await answer(2, [film('Утро')]);
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
    expect(screen.getByText('Утро (2000) ')).toBeOnTheScreen();
  });

  test("a retry's first rows take the failure's place while the rest is read", async () => {
    show();
    await act(async () => pending[0].reject(new Error('connect ECONNREFUSED')));
    fireEvent.press(screen.getByTestId('retry-button'));
    await act(async () => void request.mock.calls[1][3]!([film('Утро')]));
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
    expect(screen.getByText('Утро (2000) ')).toBeOnTheScreen();
  });

  test.each([
    ['web', firstBatchRows()],
    ['android', undefined],
  ])('on %s a typed query asks first for this many titles: %s', async (os, firstBatch) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    show();
    await answer(0, [film('Утро')]);
    type('ма');
    await advance(500);
    expect(request.mock.calls.map((call) => call[4])).toEqual([firstBatch, firstBatch]);
  });

  test('while a typed query is out a thin line shows under the field and the old rows stay', async () => {
    show();
    // The first query has the centred indicator only.
    expect(screen.queryByTestId('search-pending')).toBeNull();
    await answer(0, [film('Утро')]);
    type('ма');
    await advance(500);
    expect(screen.getByTestId('search-pending')).toBeOnTheScreen();
    expect(screen.getByText('Утро (2000) ')).toBeOnTheScreen();
    await answer(1, [film('Мама')]);
    expect(screen.queryByTestId('search-pending')).toBeNull();
  });

  test.each([
    ['no documents', []],
    ['only documents without kp', [parseTitle({ ru_title: 'Без данных' })]],
  ])('an answer with %s says "Ничего не найдено"', async (_name, docs) => {
    show();
    await answer(0, [film('Утро')]);
    type('щщщ');
    await advance(500);
    await answer(1, docs);
    expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();
    expect(screen.queryByText('Утро (2000) ')).toBeNull();
  });

  test('after a failure the next typing pause tries again', async () => {
    show();
    await act(async () => pending[0].reject(new Error('timeout')));
    type('ма');
    await advance(500);
    await answer(1, [film('Мама')]);
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
    expect(screen.getByText('Мама (2000) ')).toBeOnTheScreen();
  });
});

describe('voice input', () => {
  test('a partial result only fills the field; the final one queries its text at once', async () => {
    show();
    await answer(0, []);
    await pressMicrophone();
    expect(fakeRecognizer.initialize).toHaveBeenCalledTimes(1);
    const init = fakeRecognizer.initialize.mock.calls[0][0] as InitializeOptions;
    const listen = fakeRecognizer.listen.mock.calls[0][0] as ListenOptions;
    expect(listen).toMatchObject({ localeId: 'ru-RU', listenFor: 10000, partialResults: true, cancelOnError: true });

    await act(async () => init.onStatus('listening'));
    await act(async () => listen.onResult({ recognizedWords: 'мат', finalResult: false }));
    expect(screen.getByLabelText('Поиск').props.value).toBe('мат');
    await advance(5000);
    expect(pending).toHaveLength(1);

    await act(async () => listen.onResult({ recognizedWords: 'матрица', finalResult: true }));
    expect(screen.getByLabelText('Поиск').props.value).toBe('матрица');
    expect(queriedTexts()).toEqual(['у', 'матрица']);
    expect(logs).toEqual(expect.arrayContaining(['Status: listening', 'SPEECH: мат - false', 'SPEECH: матрица - true']));
    expect(logs.indexOf('SPEECH: мат - false')).toBeLessThan(logs.indexOf('SPEECH: матрица - true'));
  });

  test.each([
    ['no locale reported', true, null, 'ru-RU'],
    ['a locale reported', true, { localeId: 'en-GB', name: 'English' }, 'en-GB'],
    ['recognition unavailable', false, { localeId: 'en-GB', name: 'English' }, 'ru-RU'],
  ])('%s: listens in %s', async (_name, available, locale, expected) => {
    fakeRecognizer.initialize.mockResolvedValue(available);
    fakeRecognizer.systemLocale.mockResolvedValue(locale);
    show();
    await pressMicrophone();
    expect(fakeRecognizer.listen.mock.calls[0][0].localeId).toBe(expected);
  });

  test('the microphone shows listening from the start of a period until the recognizer is done', async () => {
    show();
    await answer(0, []);
    const mic = () => screen.getByLabelText('Голосовой поиск');
    expect(mic()).not.toBeBusy();
    await pressMicrophone();
    const init = fakeRecognizer.initialize.mock.calls[0][0] as InitializeOptions;
    expect(mic()).toBeBusy();
    await act(async () => init.onStatus('notListening'));
    expect(mic()).toBeBusy();
    await act(async () => init.onStatus('done'));
    expect(mic()).not.toBeBusy();
    // A period whose end is never reported is over a little after its length.
    await pressMicrophone();
    expect(mic()).toBeBusy();
    await advance(LISTEN_FOR_MS + LISTEN_GRACE_MS);
    expect(mic()).not.toBeBusy();
  });

  test.each([
    ['recognition is unavailable', () => void fakeRecognizer.initialize.mockResolvedValue(false), null],
    ['the recognizer cannot be prepared', () => void fakeRecognizer.initialize.mockRejectedValue(new Error('no module')), null],
    ['the microphone is refused', () => {}, { errorMsg: 'not-allowed', permanent: true, unavailable: true }],
    ['there is no recognition service', () => {}, { errorMsg: 'network', permanent: true, unavailable: true }],
  ])('%s: a snackbar says so and the microphone is not listening', async (_name, arrange, error) => {
    arrange();
    show();
    await answer(0, []);
    await pressMicrophone();
    if (error) {
      const init = fakeRecognizer.initialize.mock.calls[0][0] as InitializeOptions;
      await act(async () => init.onError(error));
    }
    expect(screen.getByText('Голосовой ввод недоступен')).toBeOnTheScreen();
    expect(screen.getByLabelText('Голосовой поиск')).not.toBeBusy();
  });

  test('a passing recognition error (nothing heard) shows no snackbar', async () => {
    show();
    await answer(0, []);
    await pressMicrophone();
    const init = fakeRecognizer.initialize.mock.calls[0][0] as InitializeOptions;
    await act(async () => init.onError({ errorMsg: 'no-speech', permanent: false, unavailable: false }));
    expect(screen.queryByText('Голосовой ввод недоступен')).toBeNull();
  });

  test('a recognizer that fails to prepare is not asked to listen and the screen goes on', async () => {
    fakeRecognizer.initialize.mockRejectedValue(new Error('no module'));
    show();
    await pressMicrophone();
    expect(fakeRecognizer.listen).not.toHaveBeenCalled();
    type('ма');
    await advance(500);
    expect(queriedTexts()).toEqual(['у', 'ма']);
  });
});

describe('leaving the screen', () => {
  test('cancels its timers: no query and no keyboard dismissal afterwards, and late voice results are ignored', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    const view = show();
    await pressMicrophone();
    const listen = fakeRecognizer.listen.mock.calls[0][0] as ListenOptions;
    type('м');
    type('');
    type('ма');
    view.unmount();
    await advance(10000);
    await act(async () => listen.onResult({ recognizedWords: 'матрица', finalResult: true }));
    expect(pending).toHaveLength(1);
    expect(dismiss).not.toHaveBeenCalled();
  });
});
