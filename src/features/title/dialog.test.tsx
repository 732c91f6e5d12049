// The title's dialogs: the first choice, watching in the app or an external player and the count it
// keeps, and the download confirmations.
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { startCountState } from '../ads';
import { versionState } from '../version';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs';
import { DialogHost } from '../../ui/dialogHost';
import { PlayerPageArguments } from '../player';
import type { Stream } from '../../sources/streamAddress';
import { _dialog, downloadFileName, type WatchDialogOptions } from './dialog';

jest.mock('../ads', () => ({ ...jest.requireActual('../ads'), bannerRemove: jest.fn(async () => {}), rewardedPacingStep: jest.fn() }));
jest.mock('../downloads/onDemand', () => ({ requestDownload: jest.fn(async () => true) }));
jest.mock('../../platform/externalPlayer', () => ({ openVideoExternally: jest.fn(async () => 'opened') }));
jest.mock('../../ui/navigation', () => ({ ...jest.requireActual('../../ui/navigation'), pushNamed: jest.fn() }));

const { bannerRemove } = jest.requireMock('../ads');
const { requestDownload } = jest.requireMock('../downloads/onDemand');
const { openVideoExternally } = jest.requireMock('../../platform/externalPlayer');
const { pushNamed } = jest.requireMock('../../ui/navigation');

const URL_720 = 'http://127.0.0.1:1/video/films/1/0/720.mp4';
const STREAM_720: Stream = { url: URL_720, quality: 720 };
const URL_480 = 'http://127.0.0.1:1/video/series/2/1e1/480.mp4';
const film: WatchDialogOptions = {
  kind: 'film',
  ruTitle: 'Брат',
  kinopoiskId: '301',
  link: { kind: 'film', kinopoisk_id: '301', choice: { translation: 1, season: 0, episode: 0, quality: 3 } },
};
const series: WatchDialogOptions = {
  kind: 'series',
  ruTitle: 'Сваты',
  kinopoiskId: '77',
  translation: 'Дубляж',
  link: { kind: 'series', kinopoisk_id: '77', choice: { translation: 0, season: 0, episode: 1, quality: 2 } },
};
const EPISODE_480: Stream = { url: URL_480, quality: 480, numbers: { seasonNumber: 1, episodeNumber: 2 } };
const puts: [string, unknown][] = [];

function open(options: WatchDialogOptions = film, stream: Stream = STREAM_720) {
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
  act(() => void _dialog(stream, options));
}

const press = (label: string) => fireEvent.press(screen.getByText(label));
const tapOutside = () => {
  const backdrops = screen.getAllByTestId('modal-backdrop');
  fireEvent.press(backdrops[backdrops.length - 1]);
};
const styleOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style);
const dialogNamed = (name: string) => screen.queryByLabelText(name);

beforeEach(() => {
  jest.clearAllMocks();
  puts.length = 0;
  startCountState.startCount = 0;
  versionState.first_start = false;
  startCountState.box = { put: jest.fn(async (k: string, v: unknown) => void puts.push([k, v])), get: () => 7 } as never;
});
afterEach(() => act(() => closeAllDialogs()));

describe('first dialog', () => {
  test('offers the three buttons in order, without a title, and a tap outside leaves it open', () => {
    open();
    const dialog = screen.getByLabelText('Смотреть или скачать');
    expect(within(dialog).getAllByText(/./).map((node) => node.props.children)).toEqual(['СМОТРЕТЬ', 'СКАЧАТЬ', 'ОТМЕНА']);
    tapOutside();
    expect(openDialogCount()).toBe(1);
  });

  test('ОТМЕНА closes and changes nothing', () => {
    open();
    press('ОТМЕНА');
    expect(openDialogCount()).toBe(0);
    expect([startCountState.startCount, versionState.first_start, puts.length]).toEqual([0, false, 0]);
    expect(bannerRemove).not.toHaveBeenCalled();
    expect(requestDownload).not.toHaveBeenCalled();
  });
});

describe('watching', () => {
  test('СМОТРЕТЬ counts from this run only: stores 1, then 2, whatever was stored', () => {
    open();
    press('СМОТРЕТЬ');
    expect(puts).toEqual([['startCount', 1]]);
    press('ВНЕШНИЙ');
    act(() => void _dialog(STREAM_720, film));
    press('СМОТРЕТЬ');
    expect(puts).toEqual([
      ['startCount', 1],
      ['startCount', 2],
    ]);
    expect(startCountState.startCount).toBe(2);
  });

  test('the player-choice dialog has its title, the picture and coloured buttons, and a tap outside leaves it open', () => {
    open();
    press('СМОТРЕТЬ');
    expect(dialogNamed('Смотреть или скачать')).toBeNull();
    expect(screen.getByText('Какой плеер использовать?')).toBeOnTheScreen();
    expect(screen.getByTestId('player-choice-picture').props.source).toBe(require('../../../assets/images/matrix.jpg'));
    expect([styleOf('ВНЕШНИЙ').color, styleOf('ВСТРОЕННЫЙ').color]).toEqual(['#F44336', '#2196F3']);
    tapOutside();
    expect(openDialogCount()).toBe(1);
  });

  test('ВНЕШНИЙ sets the flag, hands the address over and leaves the banner', () => {
    open();
    press('СМОТРЕТЬ');
    press('ВНЕШНИЙ');
    expect(versionState.first_start).toBe(true);
    expect(openVideoExternally).toHaveBeenCalledWith(URL_720);
    expect(bannerRemove).not.toHaveBeenCalled();
    expect(pushNamed).not.toHaveBeenCalled();
    expect(openDialogCount()).toBe(0);
  });

  test.each`
    outcome      | message
    ${'no-app'}  | ${'На телефоне нет приложения, которое может воспроизвести это видео.'}
    ${'failed'}  | ${'Не удалось открыть видео в другом приложении.'}
    ${'refused'} | ${'Не удалось открыть видео в другом приложении.'}
  `('ВНЕШНИЙ that reaches no app ($outcome) says so, and the message closes', async ({ outcome, message }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    openVideoExternally.mockResolvedValueOnce(outcome);
    open();
    press('СМОТРЕТЬ');
    press('ВНЕШНИЙ');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    press('ХОРОШО!');
    await waitFor(() => expect(openDialogCount()).toBe(0));
    log.mockRestore();
  });

  test.each([
    ['a film', film, STREAM_720, { title: 'Брат', url: URL_720, kinopoiskId: '301', quality: 720, kind: 'film', choice: film.link!.choice }],
    [
      'an episode',
      series,
      EPISODE_480,
      { title: 'Сваты', url: URL_480, kinopoiskId: '77', seasonNumber: 1, episodeNumber: 2, translation: 'Дубляж', quality: 480, kind: 'series', choice: series.link!.choice },
    ],
  ])('ВСТРОЕННЫЙ removes the banner and pushes the player with ru_title, the address, the title key and the choice (%s)', (_, options, stream, fields) => {
    open(options, stream);
    press('СМОТРЕТЬ');
    press('ВСТРОЕННЫЙ');
    expect(bannerRemove).toHaveBeenCalledTimes(1);
    expect(versionState.first_start).toBe(true);
    expect(openDialogCount()).toBe(0);
    const args = pushNamed.mock.calls[0][1];
    expect(pushNamed.mock.calls[0][0]).toBe('/player-page-route');
    expect(args).toBeInstanceOf(PlayerPageArguments);
    expect({ ...args }).toEqual(fields);
    // The player's address names the title and the choice, when the page gave them.
    expect(pushNamed.mock.calls[0][2]).toBe(options.link);
    expect(openVideoExternally).not.toHaveBeenCalled();
  });

  test('a second tap while the dialog goes away does not count twice', () => {
    open();
    const watch = screen.getByText('СМОТРЕТЬ');
    fireEvent.press(watch);
    fireEvent.press(watch);
    expect(startCountState.startCount).toBe(1);
  });
});

describe('downloading', () => {
  test.each([
    ['Брат', 720, undefined, 'Брат (720p).mp4'],
    ['Кто там? (2019)', 1080, undefined, 'Кто там? (2019) (1080p).mp4'],
    [null, 240, undefined, ' (240p).mp4'],
    ['Сваты', 720, { seasonNumber: 2, episodeNumber: 3 }, 'Сваты S02E03 (720p).mp4'],
    ['Сваты', 480, { seasonNumber: 12, episodeNumber: 104 }, 'Сваты S12E104 (480p).mp4'],
  ])('file name for %j at %d, episode %j, is %j', (title, quality, numbers, name) => {
    expect(downloadFileName(title, { url: URL_720, quality, numbers })).toBe(name);
  });

  test('an accepted film download confirms once the manager has answered; a tap outside closes it', async () => {
    let accept!: (ok: boolean) => void;
    requestDownload.mockImplementationOnce(() => new Promise<boolean>((resolve) => (accept = resolve)));
    open();
    press('СКАЧАТЬ');
    expect(requestDownload).toHaveBeenCalledWith(URL_720, 'Брат (720p).mp4', expect.objectContaining({ title: 'Брат', kinopoiskId: '301' }));
    expect(openDialogCount()).toBe(0);
    await act(async () => accept(true));
    expect(screen.getByText('Скачивание началось!')).toBeOnTheScreen();
    expect(styleOf('ХОРОШО!')).toMatchObject({ color: '#4CAF50', fontSize: 20 });
    expect(screen.queryByText('Нет')).toBeNull();
    tapOutside();
    expect(openDialogCount()).toBe(0);
  });

  test('the series confirmation has its own title and two buttons, each closing it', async () => {
    open(series, EPISODE_480);
    press('СКАЧАТЬ');
    expect(requestDownload).toHaveBeenCalledWith(
      URL_480,
      'Сваты S01E02 (480p).mp4',
      expect.objectContaining({ title: 'Сваты', kinopoiskId: '77', seasonNumber: 1, episodeNumber: 2 }),
    );
    await waitFor(() =>
      expect(screen.getByText('Скачивание началось! \r\nВ качестве благодарности прошу посмотреть ркламу!')).toBeOnTheScreen(),
    );
    expect(styleOf('Нет').color).toBe('#F44336');
    press('Нет');
    expect(openDialogCount()).toBe(0);
  });

  test.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('no directory'))],
  ])('a %s download says it could not start, and the message is dismissible', async (_name, answer) => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    requestDownload.mockImplementationOnce(answer);
    open();
    press('СКАЧАТЬ');
    await waitFor(() => expect(screen.getByText('Не удалось начать скачивание.')).toBeOnTheScreen());
    expect(screen.queryByText('Скачивание началось!')).toBeNull();
    tapOutside();
    expect(openDialogCount()).toBe(0);
    quiet.mockRestore();
  });
});
