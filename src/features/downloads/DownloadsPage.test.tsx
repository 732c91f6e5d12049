// The downloads screen: entries newest first with their state and size, cancel and retry, playing a
// finished file on the phone, removal with or without the file, and the web's fewer actions.
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { closeAllDialogs } from '../../ui/dialogs';
import { DialogHost } from '../../ui/dialogHost';
import { downloadList } from './downloadList';
import { DownloadTaskStatus } from '../../platform/downloader/types';
import { PlayerPageArguments } from '../player';
import { DownloadsPage, EMPTY_DOWNLOADS_TEXT } from './DownloadsPage';
import { lowerTapShield } from '../../ui/tapGuard';

const mockPlatform = { phone: true };
jest.mock('./operations', () => ({
  cancelDownload: jest.fn(async () => true),
  retryDownload: jest.fn(async () => true),
  removeDownload: jest.fn(async () => {}),
  playbackAddress: jest.fn(async (r: { path: string }) => `file://${r.path}`),
  canDeleteFiles: () => mockPlatform.phone,
  canPlayDownloads: () => mockPlatform.phone,
}));
jest.mock('../ads', () => ({ ...jest.requireActual('../ads'), bannerRemove: jest.fn(async () => {}) }));
jest.mock('../../ui/navigation', () => ({ ...jest.requireActual('../../ui/navigation'), pushNamed: jest.fn(), popPage: jest.fn() }));

const downloads = jest.requireMock('./operations');
const { pushNamed } = jest.requireMock('../../ui/navigation');
const { bannerRemove } = jest.requireMock('../ads');

function show() {
  return render(
    <PaperProvider>
      <DownloadsPage />
      <DialogHost />
    </PaperProvider>,
  );
}

const task = (n: number) => ({ taskId: `t${n}`, name: `Фильм ${n} (720p).mp4`, url: `http://h/${n}`, path: `/dl/Фильм ${n} (720p).mp4` });
const row = (n: number) => screen.getByLabelText(`Фильм ${n} (720p).mp4`);

/** Five downloads, one in each state. */
function fiveStates(list: typeof downloadList) {
  list.started(task(1), { title: 'Брат', kinopoiskId: '301' }, 1);
  list.started(task(2), {}, 2);
  list.started(task(3), {}, 3);
  list.started(task(4), {}, 4);
  list.started(task(5), {}, 5);
  list.report({ id: 't1', received: 12_900_000, total: 12_900_000 });
  list.status('t1', DownloadTaskStatus.complete, 100);
  list.report({ id: 't2', received: 1_000_000, total: 4_000_000 });
  list.status('t2', DownloadTaskStatus.running, 25);
  list.status('t4', DownloadTaskStatus.failed, -1);
  list.status('t5', DownloadTaskStatus.canceled, 0);
}

beforeEach(async () => {
  jest.clearAllMocks();
  mockPlatform.phone = true;
  // the app's one list, emptied: attached to an empty box
  await downloadList.attach({ length: 0, keyAt: () => 0, getAt: () => undefined, put: async () => {}, delete: async () => {} }, async () => null);
});
afterEach(() => act(() => closeAllDialogs()));

test('an empty list says so', () => {
  show();
  expect(screen.getByText(EMPTY_DOWNLOADS_TEXT)).toBeOnTheScreen();
  expect(EMPTY_DOWNLOADS_TEXT).toBe('Вы ещё ничего не скачали');
});

test('each download, newest first, with its state, its size and what can be done with it', () => {
  fiveStates(downloadList);
  show();
  const names = screen.getAllByTestId('download-row').map((r) => r.props.accessibilityLabel);
  expect(names).toEqual([5, 4, 3, 2, 1].map((n) => `Фильм ${n} (720p).mp4`));
  const states = screen.getAllByTestId('download-state').map((t) => t.props.children);
  expect(states).toEqual(['Отменено', 'Ошибка', 'В очереди', 'Скачивается 25 %', 'Готово']);
  expect(within(row(1)).getByText('12,3 МБ')).toBeOnTheScreen();
  expect(within(row(2)).getByText('3,8 МБ')).toBeOnTheScreen();

  const labels = (n: number) => within(row(n)).queryAllByText(/^[А-Я ]+$/).map((t) => t.props.children);
  expect(labels(1)).toEqual(['СМОТРЕТЬ', 'УДАЛИТЬ']);
  expect(labels(2)).toEqual(['ОТМЕНИТЬ']);
  expect(labels(3)).toEqual(['ОТМЕНИТЬ']);
  // an unfinished file is only taken off the list
  expect(labels(4)).toEqual(['ПОВТОРИТЬ', 'УБРАТЬ']);
  expect(labels(5)).toEqual(['ПОВТОРИТЬ', 'УБРАТЬ']);
});

test('states follow the manager while the screen is shown; cancel and retry go to the downloads', async () => {
  const list = downloadList;
  list.started(task(1), {}, 1);
  show();
  act(() => list.status('t1', DownloadTaskStatus.running, 40));
  expect(within(row(1)).getByText('Скачивается 40 %')).toBeOnTheScreen();
  fireEvent.press(within(row(1)).getByText('ОТМЕНИТЬ'));
  expect(downloads.cancelDownload).toHaveBeenCalledWith(list.list()[0].key);
  act(() => list.status('t1', DownloadTaskStatus.canceled, 40));
  fireEvent.press(within(row(1)).getByText('ПОВТОРИТЬ'));
  expect(downloads.retryDownload).toHaveBeenCalledWith(list.list()[0].key);
});

test('a finished download plays in the app from the phone, under its title and key', async () => {
  fiveStates(downloadList);
  show();
  await act(async () => fireEvent.press(within(row(1)).getByText('СМОТРЕТЬ')));
  expect(bannerRemove).toHaveBeenCalledTimes(1);
  const [name, args] = pushNamed.mock.calls[0];
  expect(name).toBe('/player-page-route');
  expect(args).toBeInstanceOf(PlayerPageArguments);
  expect({ ...args }).toEqual({ title: 'Брат', url: 'file:///dl/Фильм 1 (720p).mp4', kinopoiskId: '301' });
});

test('a file no longer on the phone says so instead of opening the player', async () => {
  fiveStates(downloadList);
  downloads.playbackAddress.mockResolvedValueOnce(null);
  show();
  await act(async () => fireEvent.press(within(row(1)).getByText('СМОТРЕТЬ')));
  expect(screen.getByText('Файл не найден на телефоне.')).toBeOnTheScreen();
  expect(pushNamed).not.toHaveBeenCalled();
});

test('on the phone, removing a finished download asks, and offers to delete the file too', async () => {
  fiveStates(downloadList);
  show();
  fireEvent.press(within(row(1)).getByText('УДАЛИТЬ'));
  expect(screen.getByText('Удалить загрузку?')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('ОТМЕНА'));
  expect(downloads.removeDownload).not.toHaveBeenCalled();
  // A new tap, once the first one's dialog has gone.
  act(() => lowerTapShield());
  fireEvent.press(within(row(1)).getByText('УДАЛИТЬ'));
  await act(async () => fireEvent.press(screen.getByText('УДАЛИТЬ ФАЙЛ')));
  expect(downloads.removeDownload).toHaveBeenCalledWith(downloadList.list()[4].key, { deleteFile: true });
});

test('a file that cannot be deleted is said so', async () => {
  fiveStates(downloadList);
  downloads.removeDownload.mockRejectedValueOnce(new Error('EPERM'));
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  show();
  fireEvent.press(within(row(1)).getByText('УДАЛИТЬ'));
  await act(async () => fireEvent.press(screen.getByText('УДАЛИТЬ ФАЙЛ')));
  await waitFor(() => expect(screen.getByText('Не удалось удалить файл.')).toBeOnTheScreen());
  quiet.mockRestore();
});

test('on the web: no play, and removal only takes the entry off the list', async () => {
  mockPlatform.phone = false;
  fiveStates(downloadList);
  show();
  expect(within(row(1)).queryByText('СМОТРЕТЬ')).toBeNull();
  fireEvent.press(within(row(1)).getByText('УБРАТЬ'));
  expect(screen.getByText('Убрать загрузку из списка?')).toBeOnTheScreen();
  expect(screen.queryByText('УДАЛИТЬ ФАЙЛ')).toBeNull();
  await act(async () => fireEvent.press(within(screen.getByLabelText('Убрать загрузку из списка?')).getByText('УБРАТЬ')));
  expect(downloads.removeDownload).toHaveBeenCalledWith(downloadList.list()[4].key, { deleteFile: false });
});
