// Web addresses and pages both ways: each address opens its stack over the first screen, a bad one
// the missing-route page, and every page gives back the address it was opened by.
import { pagesForPath, pathForState, pathOf, stateForPath } from './linking';
import { PlayerPageArguments } from '../features/player';
import { GenreSearchPageArguments } from '../features/search';
import { FilmPageArguments, SeriesPageArguments } from '../features/title';
import { parseTitle } from '../titles';
import { PLAYER_FULLSCREEN_ROUTE, type RouteSettings } from '../ui/navigation';

/** A stack of pages, bottom first, as the navigator holds it. */
const stack = (...pages: RouteSettings[]) => ({ routes: pages.map((settings) => ({ name: 'page', params: { settings } })) });
/**
 * stateForPath puts this page beneath whatever an address opens, while pagesForPath leaves it out.
 * That is why '/' gives an empty list in the first table, and why the tests that go from pages to
 * addresses place it in the stack themselves.
 */
const home: RouteSettings = { name: '/' };

describe('addresses open pages', () => {
  test.each([
    ['/', []],
    ['/series', [{ name: '/series-search-page' }]],
    ['/series/', [{ name: '/series-search-page' }]],
    ['/genres', [{ name: '/genre-page-route' }]],
    ['/history', [{ name: '/history-page-route' }]],
    ['/english', [{ name: '/english-search-page' }]],
    ['/about', [{ name: '/about-page-route' }]],
    ['/downloads', [{ name: '/downloads-page-route' }]],
    ['/favourites', [{ name: '/favourites-page-route' }]],
    ['/film/301', [{ name: '/film-page-route', link: { kind: 'film', kinopoisk_id: '301' } }]],
    ['/series/4400203#x', [{ name: '/series-page-route', link: { kind: 'series', kinopoisk_id: '4400203' } }]],
    ['/film/a%2Fb%3F', [{ name: '/film-page-route', link: { kind: 'film', kinopoisk_id: 'a/b?' } }]],
    [
      '/film/301/player?t=1&q=3',
      [
        { name: '/film-page-route', link: { kind: 'film', kinopoisk_id: '301' } },
        { name: '/player-page-route', link: { kind: 'film', kinopoisk_id: '301', choice: { translation: 1, season: 0, episode: 0, quality: 3 } } },
      ],
    ],
    [
      '/series/7/player?t=0&s=1&e=2&q=0',
      [
        { name: '/series-page-route', link: { kind: 'series', kinopoisk_id: '7' } },
        { name: '/player-page-route', link: { kind: 'series', kinopoisk_id: '7', choice: { translation: 0, season: 1, episode: 2, quality: 0 } } },
      ],
    ],
  ] as [string, RouteSettings[]][])('%s', (path, pages) => {
    // The whole list is compared, so an extra page fails too. For '/film/a%2Fb%3F' the path is
    // split at slashes before its parts are decoded, which keeps the id 'a/b?' in one piece; in
    // '/series/4400203#x' the part from '#' on is dropped first.
    expect(pagesForPath(path)).toEqual(pages);
  });

  test.each([
    ['Комедия', 'комедия', 'Комедия'],
    ['%D0%A0%D0%B5%D0%B0%D0%BB%D1%8C%D0%BD%D0%BE%D0%B5%20%D0%A2%D0%92', 'реальное ТВ', 'Реальное ТВ'],
    ['для%20взрослых', 'для взрослых', 'Для взрослых'],
  ])('/genre/%s opens the genre list, then that genre with the table\'s value and label', (name, value, label) => {
    // A name may match either column of the genre table: 'Комедия' is a label, 'для взрослых' a
    // value. The page gets the table's pair in both cases, not the spelling in the address.
    const [list, search] = pagesForPath(`/genre/${name}`);
    expect(list).toEqual({ name: '/genre-page-route' });
    expect(search.name).toBe('/genre-search-page');
    // The class matters as well as the fields: pathOf checks with instanceof, so a plain object
    // with the same label would leave the page without an address.
    expect(search.arguments).toBeInstanceOf(GenreSearchPageArguments);
    expect(search.arguments).toMatchObject({ genreLabel: label, genreValue: value });
  });

  // Route names such as '/film-page-route' are not addresses. A refused choice is shown without
  // its query, because the name is rebuilt from the path's parts alone. '%E0%A4%A' is cut short
  // and makes decodeURIComponent throw, so that path is shown as it came.
  test.each([
    ['/nowhere', '/nowhere'],
    ['/films', '/films'],
    ['/film-page-route', '/film-page-route'],
    ['/film', '/film'],
    ['/film/1/2', '/film/1/2'],
    ['/genre/Абракадабра', '/genre/Абракадабра'],
    ['/film/1/player?t=-1', '/film/1/player'],
    ['/film/1/player?q=3p', '/film/1/player'],
    ['/series/1/player?e=99999', '/series/1/player'],
    ['/film/%E0%A4%A', '/film/%E0%A4%A'],
  ])('%s names no page: the missing-route page for %s', (path, shown) => {
    // A bad address opens one page and no part of a stack: '/film/1/player?t=-1' does not open
    // film 1 beneath the missing-route page.
    expect(pagesForPath(path)).toEqual([{ name: shown, unknownAddress: true }]);
  });

  test('every address keeps the first screen at the bottom', () => {
    const state = stateForPath('/film/301/player?t=0&q=0');
    expect(state.routes.map((r) => r.params.settings.name)).toEqual(['/', '/film-page-route', '/player-page-route']);
    // pathForState starts its search at index, so it must point at the last page, here 2 of 0 to
    // 2. A smaller index would give the address of a page further down.
    expect(state.index).toBe(state.routes.length - 1);
  });
});

describe('pages have addresses', () => {
  const film = parseTitle({ kinopoisk_id: '301', ru_title: 'Брат' });
  // An address comes from one of three places: the route table for fixed pages, the arguments for
  // titles and genres, the link for the player. The player row has a url among its arguments, yet
  // only its link shapes the address.
  test.each([
    ['the first screen', home, '/'],
    ['a drawer section', { name: '/history-page-route' }, '/history'],
    ['a film page', { name: '/film-page-route', arguments: new FilmPageArguments({ title: 'Брат', document: film }) }, '/film/301'],
    ['a series page with a numeric id', { name: '/series-page-route', arguments: new SeriesPageArguments({ document: parseTitle({ kinopoisk_id: 42 }) }) }, '/series/42'],
    ['an id with a slash', { name: '/film-page-route', arguments: new FilmPageArguments({ document: parseTitle({ kinopoisk_id: 'a/b' }) }) }, '/film/a%2Fb'],
    ['a genre search', { name: '/genre-search-page', arguments: new GenreSearchPageArguments({ genreLabel: 'Реальное ТВ', genreValue: 'реальное ТВ' }) }, '/genre/%D0%A0%D0%B5%D0%B0%D0%BB%D1%8C%D0%BD%D0%BE%D0%B5%20%D0%A2%D0%92'],
    [
      'a player with its choice',
      {
        name: '/player-page-route',
        arguments: new PlayerPageArguments({ title: 'Сваты', url: 'http://h/1.mp4' }),
        link: { kind: 'series', kinopoisk_id: '7', choice: { translation: 1, season: 2, episode: 3, quality: 4 } },
      },
      '/series/7/player?t=1&s=2&e=3&q=4',
    ],
    ['an unknown route name', { name: '/nowhere' }, '/nowhere'],
  ] as [string, RouteSettings, string][])('%s: %s', (_name, settings, path) => {
    expect(pathOf(settings)).toBe(path);
    // With the first screen beneath, the page's own address must win over '/', since the search
    // goes from the top page down and stops at the first address it finds.
    expect(pathForState(stack(home, settings))).toBe(path);
  });

  test.each([
    ['the full-window player', { name: PLAYER_FULLSCREEN_ROUTE, arguments: {} }],
    ['a player opened without its choice', { name: '/player-page-route', arguments: new PlayerPageArguments({ url: 'http://h/1.mp4' }) }],
    ['a film page whose document has no id', { name: '/film-page-route', arguments: new FilmPageArguments({ document: parseTitle({}) }) }],
    ['a film page given mistyped arguments', { name: '/film-page-route', arguments: new SeriesPageArguments({ document: parseTitle({ kinopoisk_id: '9' }) }) }],
  ] as [string, RouteSettings][])('%s shows under the address of the page beneath', (_name, settings) => {
    // The page in the middle has id 5, so '/file/5' can come only from it. In the mistyped row the
    // top page's document has id 9; '/film/9' would mean that arguments of the wrong class had
    // been read.
    expect(pathForState(stack(home, { name: '/film-page-route', link: { kind: 'film', kinopoisk_id: '5' } }, settings))).toBe('/film/5');
  });

  test('the address is that of the focused page, not of pages above it', () => {
    // The index overrides the default of the last route. Without it the search would begin at the
    // second page and give '/about'.
    expect(pathForState({ ...stack(home, { name: '/about-page-route' }), index: 0 })).toBe('/');
  });

  test.each(['/', '/series', '/genre/Фэнтези', '/film/a%2Fb', '/film/301/player?t=1&q=3', '/series/7/player?t=0&s=1&e=2&q=0', '/nowhere'])(
    '%s opens pages whose address is itself',
    (path) => {
      // pathOf encodes the genre's label, so a name typed in plain Cyrillic comes back
      // percent-encoded. The other addresses are already in the form that pathOf writes.
      const expected = path === '/genre/Фэнтези' ? '/genre/' + encodeURIComponent('Фэнтези') : path;
      expect(pathForState(stateForPath(path))).toBe(expected);
    },
  );
});
