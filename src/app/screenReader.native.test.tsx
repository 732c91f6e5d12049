// What TalkBack meets on the phone, and the result rows at large text: the microphone's name and
// place in the reading order, the drawer's shade, the choice lists' values, the rows' names with
// their directors and their height at font scale 2, and a dialog that keeps the reader inside it.
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { MyApp } from './MyApp';
import { dropDown } from '../features/title/dropDown';
import { parseTitle, searchRequest } from '../titles';
import { closeAllDialogs, showDialog } from '../ui/dialogs';
import { lowerTapShield } from '../ui/tapGuard';
import { ROW_HEIGHT, rowHeightFor } from '../ui/titleRow/TitleRow';

jest.mock('../titles', () => ({
  ...jest.requireActual('../titles'),
  searchRequest: jest.fn(),
  arrivedEarlyAnswer: jest.fn(),
  takeEarlyAnswer: jest.fn(),
}));
jest.mock('../features/version', () => ({ ...jest.requireActual('../features/version'), checkVersion: jest.fn(() => Promise.resolve()) }));

const films = [
  parseTitle({ ru_title: 'Брат', kinopoisk_id: '1', kp: { year: '1997', director: ['Алексей Балабанов'] } }),
  parseTitle({ ru_title: 'Очень длинное название фильма, которое занимает две строки', kinopoisk_id: '2', kp: { year: '2001', director: ['Икс', 'Игрек'] } }),
  parseTitle({ ru_title: 'Без режиссёра', kinopoisk_id: '3', kp: { year: '2005 (ТВ)' } }),
];

const window0 = Dimensions.get('window');
function setFontScale(fontScale: number) {
  act(() => Dimensions.set({ window: { ...window0, fontScale }, screen: { ...Dimensions.get('screen'), fontScale } }));
}

beforeEach(() => {
  (searchRequest as jest.Mock).mockReset().mockResolvedValue(films);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  act(() => closeAllDialogs());
  act(() => lowerTapShield());
  setFontScale(window0.fontScale);
  jest.restoreAllMocks();
});

async function firstScreen() {
  render(<MyApp />);
  await act(async () => {});
  await screen.findByRole('button', { name: 'Брат (1997). Алексей Балабанов' });
  // the list's margin rows, drawn after the first paint
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('the first screen with TalkBack', () => {
  test('the microphone is "Голосовой поиск", read before the result rows', async () => {
    await firstScreen();
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(buttons).toContain('Голосовой поиск');
    expect(buttons).not.toContain('invrement');
    expect(buttons.indexOf('Голосовой поиск')).toBeLessThan(buttons.indexOf('Брат (1997). Алексей Балабанов'));
    // the app bar's menu, then the microphone: nothing of the list comes between
    expect(buttons.slice(0, 2)).toEqual(['Меню', 'Голосовой поиск']);
  });

  test('each row is named by its first line and its directors; a row without directors by its first line', async () => {
    await firstScreen();
    expect(screen.getByRole('button', { name: 'Очень длинное название фильма, которое занимает две строки (2001). Икс, Игрек' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Без режиссёра (2005) (ТВ)' })).toBeOnTheScreen();
  });

  test('an open dialog hides the page from the reader, and the page comes back when it closes', async () => {
    await firstScreen();
    act(() => void showDialog({ title: 'Какой плеер использовать?', dismissable: false, actions: [{ label: 'ВСТРОЕННЫЙ', onPress: () => {} }] }));
    expect(screen.getByTestId('behind-dialogs', { includeHiddenElements: true })).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    expect(screen.queryByRole('button', { name: 'Голосовой поиск' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Брат (1997). Алексей Балабанов' })).toBeNull();
    expect(screen.getByRole('button', { name: 'ВСТРОЕННЫЙ' })).toBeOnTheScreen();
    act(() => closeAllDialogs());
    expect(screen.getByRole('button', { name: 'Голосовой поиск' })).toBeOnTheScreen();
  });
});

describe('result rows at large text', () => {
  const rowStyle = (name: string) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
  const textLines = (scale: number) => (2 * 20 + 18) * scale;

  test('at font scale 2 every row is one taller height that holds two title lines and the directors', async () => {
    setFontScale(2);
    await firstScreen();
    const height = rowHeightFor(2);
    expect(height).toBeGreaterThan(ROW_HEIGHT);
    for (const name of ['Брат (1997). Алексей Балабанов', 'Без режиссёра (2005) (ТВ)']) {
      expect(rowStyle(name).height).toBe(height);
    }
    // 8 above and below the texts, as at the standard size
    expect(height).toBeGreaterThanOrEqual(textLines(2) + 16);
    // the list places its rows by that same height
    const list = screen.getByTestId('search-results');
    expect(StyleSheet.flatten(within(list).getByTestId('search-results-rows').props.style).height).toBe(films.length * height);
    // the texts keep the line heights the height is made of
    const title = within(screen.getByRole('button', { name: 'Брат (1997). Алексей Балабанов' })).getByText('Брат (1997) ');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontSize: 16, lineHeight: 20 });
  });

  test.each([
    [1, ROW_HEIGHT],
    [1.3, Math.ceil(textLines(1.3)) + 16],
    [0.85, ROW_HEIGHT],
  ])('font scale %s → rows %s high', async (scale, height) => {
    setFontScale(scale);
    await firstScreen();
    expect(rowStyle('Брат (1997). Алексей Балабанов').height).toBe(height);
  });
});

describe('choice lists with TalkBack', () => {
  test('a choice list is a button named by its label whose value is the current entry', () => {
    render(<PaperProvider>{dropDown('Перевод', ['Дубляж', 'Оригинал'], 1, () => {})}</PaperProvider>);
    const field = screen.getByRole('button', { name: 'Перевод' });
    expect(field).toHaveAccessibilityValue({ text: 'Оригинал' });
  });
});
