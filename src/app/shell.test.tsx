// The drawer's eight entries and what they open, one push per double tap, the genre list, and the
// About screen's exact texts, links that open only web addresses, and its share sheet.
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { DrawerControl, MakeDrawer, drawerEntries } from '../features/drawer/drawer';
import { GenrePage, _genres } from '../features/genres/GenrePage';
import { AboutPage, aboutTexts } from '../features/about/AboutPage';
import { GenreSearchPageArguments } from '../features/search';
import { config } from '../config';
import { lowerTapShield } from '../ui/tapGuard';

const pushed: { name: string; args: unknown }[] = [];

beforeEach(() => {
  pushed.length = 0;
  jest.spyOn(require('../ui/navigation'), 'pushNamed').mockImplementation((name, args) => {
    pushed.push({ name: name as string, args });
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  act(() => lowerTapShield());
});

/** The drawer in its control; returns the control's close. */
function renderDrawer(): jest.Mock {
  const close = jest.fn();
  render(
    <PaperProvider>
      <DrawerControl.Provider value={{ close, open: true }}>
        <MakeDrawer />
      </DrawerControl.Provider>
    </PaperProvider>,
  );
  return close;
}

describe('drawer', () => {
  test('lists the eight entries in order with their subtitles', () => {
    render(<PaperProvider><MakeDrawer /></PaperProvider>);
    expect(drawerEntries.map((e) => [e.title, e.route])).toEqual([
      ['Movarra', null],
      ['Сериалы', '/series-search-page'],
      ['Жанры', '/genre-page-route'],
      ['История', '/history-page-route'],
      ['Movies in English', '/english-search-page'],
      ['Обо всём', '/about-page-route'],
      ['Загрузки', '/downloads-page-route'],
      ['Избранное', '/favourites-page-route'],
    ]);
    for (const e of drawerEntries) {
      expect(screen.getByText(e.title)).toBeOnTheScreen();
      expect(screen.getByText(e.subtitle)).toBeOnTheScreen();
    }
    expect(screen.getByText('Поиск фильмов по жанрам (28 жанров')).toBeOnTheScreen();
    expect(screen.getByText('Файлы, скачанные на телефон')).toBeOnTheScreen();
    expect(screen.getByText('Фильмы и сериалы, которые вы отметили')).toBeOnTheScreen();
  });

  test('each entry closes the drawer; entries 2 to 8 then push their route without arguments', () => {
    const close = renderDrawer();
    for (const e of drawerEntries) fireEvent.press(screen.getByLabelText(e.title));
    expect(close).toHaveBeenCalledTimes(8);
    expect(pushed).toEqual(drawerEntries.slice(1).map((e) => ({ name: e.route, args: undefined })));
  });
});

describe('one action per tap', () => {
  test('a double tap on a drawer entry closes the drawer and pushes its screen once', () => {
    const close = renderDrawer();
    const entry = screen.getByLabelText('Сериалы');
    fireEvent.press(entry);
    fireEvent.press(entry);
    expect([close.mock.calls.length, pushed.map((p) => p.name)]).toEqual([1, ['/series-search-page']]);
    // Once the drawer's transition is over, the entry acts again.
    act(() => lowerTapShield());
    fireEvent.press(entry);
    expect(pushed).toHaveLength(2);
  });
});

describe('genre list', () => {
  test('28 genres in order, even rows tinted, each opening its genre search', () => {
    render(<PaperProvider><GenrePage /></PaperProvider>);
    expect(_genres).toHaveLength(28);
    expect(_genres[0]).toEqual(['аниме', 'Аниме']);
    expect(_genres[27]).toEqual(['фэнтези', 'Фэнтези']);
    expect(_genres[20]).toEqual(['реальное ТВ', 'Реальное ТВ']);
    expect(_genres[7]).toEqual(['для взрослых', 'Для взрослых']);
    expect(screen.getByTestId('genre-0')).toHaveStyle({ backgroundColor: 'rgba(33,150,243,0.2)' });
    expect(screen.getByTestId('genre-1')).toHaveStyle({ backgroundColor: 'transparent' });
    fireEvent.press(screen.getByLabelText('Реальное ТВ'));
    fireEvent.press(screen.getByLabelText('Аниме'));
    expect(pushed.map((p) => p.name)).toEqual(['/genre-search-page', '/genre-search-page']);
    const args = pushed[0].args as GenreSearchPageArguments;
    expect(args).toBeInstanceOf(GenreSearchPageArguments);
    expect([args.genreLabel, args.genreValue]).toEqual(['Реальное ТВ', 'реальное ТВ']);
  });
});

describe('about screen', () => {
  test('shows every text exactly, trailing blanks included', () => {
    render(<PaperProvider><AboutPage subject="" /></PaperProvider>);
    expect(aboutTexts.ask1).toBe(' - Очень прошу не отключать рекламу' + ' '.repeat(25));
    for (const text of Object.values(aboutTexts)) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('Обо всём')).toBeOnTheScreen();
  });

  test('the donate and contact buttons open only web addresses', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<PaperProvider><AboutPage subject="" /></PaperProvider>);
    fireEvent.press(screen.getByText(aboutTexts.donate));
    fireEvent.press(screen.getByText(aboutTexts.contact));
    expect(open.mock.calls).toEqual([[config.donateUrl], [config.contactUrl]]);
    open.mockClear();
    const saved = config.donateUrl;
    config.donateUrl = 'javascript:alert(1)';
    try {
      fireEvent.press(screen.getByText(aboutTexts.donate));
      expect(open).not.toHaveBeenCalled();
    } finally {
      config.donateUrl = saved;
      log.mockRestore();
    }
  });

  test('share hands the share sheet the link and the empty subject', async () => {
    const { Share } = require('react-native');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    render(<PaperProvider><AboutPage subject="" /></PaperProvider>);
    await act(async () => fireEvent.press(screen.getByText(aboutTexts.share)));
    expect(share).toHaveBeenCalledWith({ message: config.shareUrl, title: '' }, { subject: '' });
  });
});
