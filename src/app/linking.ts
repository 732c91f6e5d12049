// Web addresses of the pages, both ways, for React Navigation's linking. The stack holds one kind
// of screen whose pages are route settings, so the addresses are made from the settings and the
// settings from the addresses here, beside the route table. An address names only what fits in
// it — a title's kinopoisk_id, a genre, a choice of positions — and the page loads the rest.
import type { LinkingOptions } from '@react-navigation/native';
import { Linking, Platform } from 'react-native';
import { config } from '../config';
import {
  FilmPageArguments,
  GenreSearchPageArguments,
  PLAYER_FULLSCREEN_ROUTE,
  SeriesPageArguments,
  type PageLink,
  type PlayerLink,
  type RouteSettings,
  type StackParams,
  type StreamChoice,
  type TitleLink,
} from '../ui/navigation';
import { _genres } from '../features/genres/genres';

/** Pages without arguments: their address and their route name. */
const FIXED_PAGES: readonly (readonly [string, string])[] = [
  ['/series', '/series-search-page'],
  ['/genres', '/genre-page-route'],
  ['/history', '/history-page-route'],
  ['/english', '/english-search-page'],
  ['/about', '/about-page-route'],
  ['/downloads', '/downloads-page-route'],
];

const TITLE_ROUTES = { film: '/film-page-route', series: '/series-page-route' } as const;
const PLAYER_ROUTE = '/player-page-route';
const GENRE_LIST_ROUTE = '/genre-page-route';
const GENRE_SEARCH_ROUTE = '/genre-search-page';

/** The positions an address may carry: small whole numbers, written in digits only. */
const POSITION = /^\d{1,4}$/;

type TitleKind = TitleLink['kind'];

function isPlayerLink(link: PageLink | undefined): link is PlayerLink {
  return link !== undefined && 'choice' in link;
}

function idOf(document: unknown): string | null {
  const id = (document as { kinopoisk_id?: unknown } | undefined)?.kinopoisk_id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

function titlePath(kind: TitleKind, id: string): string {
  return `/${kind}/${encodeURIComponent(id)}`;
}

function choiceQuery(kind: TitleKind, choice: StreamChoice): string {
  const fields: [string, number][] =
    kind === 'film'
      ? [['t', choice.translation], ['q', choice.quality]]
      : [['t', choice.translation], ['s', choice.season ?? 0], ['e', choice.episode ?? 0], ['q', choice.quality]];
  return fields.map(([key, value]) => `${key}=${value}`).join('&');
}

/**
 * The address of one page, or null when it has none of its own and shows under the address of
 * the page beneath it (the player's full-window view; a page opened without what its address needs).
 */
export function pathOf(settings: RouteSettings | undefined): string | null {
  if (settings === undefined) return null;
  const { name, arguments: args, link } = settings;
  if (settings.unknownAddress) return encodedPath(name);
  if (name === '/') return '/';
  // Full screen is a view of the player, not a page of its own.
  if (name === PLAYER_FULLSCREEN_ROUTE) return null;
  const fixed = FIXED_PAGES.find(([, route]) => route === name);
  if (fixed) return fixed[0];
  for (const kind of ['film', 'series'] as const) {
    if (name !== TITLE_ROUTES[kind]) continue;
    const Record = kind === 'film' ? FilmPageArguments : SeriesPageArguments;
    if (args instanceof Record) {
      const id = idOf(args.document);
      return id === null ? null : titlePath(kind, id);
    }
    return args === undefined && link !== undefined && !isPlayerLink(link) ? titlePath(link.kind, link.kinopoisk_id) : null;
  }
  if (name === PLAYER_ROUTE) {
    return isPlayerLink(link) ? `${titlePath(link.kind, link.kinopoisk_id)}/player?${choiceQuery(link.kind, link.choice)}` : null;
  }
  if (name === GENRE_SEARCH_ROUTE) {
    return args instanceof GenreSearchPageArguments && args.genreLabel ? `/genre/${encodeURIComponent(args.genreLabel)}` : null;
  }
  // Any other name is not in the route table: its page is the missing-route page, under its name.
  return name.startsWith('/') ? encodedPath(name) : null;
}

function encodedPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

function parseChoice(kind: TitleKind, query: string): StreamChoice | null {
  const params = new URLSearchParams(query);
  const position = (key: string): number | null => {
    const text = params.get(key);
    if (text === null) return 0;
    return POSITION.test(text) ? Number(text) : null;
  };
  const translation = position('t');
  const quality = position('q');
  if (translation === null || quality === null) return null;
  if (kind === 'film') return { translation, quality };
  const season = position('s');
  const episode = position('e');
  if (season === null || episode === null) return null;
  return { translation, season, episode, quality };
}

function genreNamed(name: string): readonly [string, string] | undefined {
  return _genres.find(([value, label]) => label === name || value === name);
}

/**
 * The pages an address opens above the first screen, bottom first. An address that names no page
 * opens the missing-route page, which shows the address.
 */
export function pagesForPath(path: string): RouteSettings[] {
  const withoutHash = path.split('#')[0];
  const queryAt = withoutHash.indexOf('?');
  const pathname = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt);
  const query = queryAt < 0 ? '' : withoutHash.slice(queryAt + 1);
  let segments: string[];
  try {
    segments = pathname.split('/').filter((s) => s !== '').map(decodeURIComponent);
  } catch {
    return [{ name: pathname, unknownAddress: true }];
  }
  const unknown: RouteSettings[] = [{ name: '/' + segments.join('/'), unknownAddress: true }];
  if (segments.length === 0) return [];
  const [first, second, third] = segments;

  if (segments.length === 1) {
    const fixed = FIXED_PAGES.find(([address]) => address === '/' + first);
    return fixed ? [{ name: fixed[1] }] : unknown;
  }
  if (first === 'genre' && segments.length === 2) {
    const genre = genreNamed(second);
    if (!genre) return unknown;
    const [value, label] = genre;
    return [{ name: GENRE_LIST_ROUTE }, { name: GENRE_SEARCH_ROUTE, arguments: new GenreSearchPageArguments({ genreLabel: label, genreValue: value }) }];
  }
  if (first !== 'film' && first !== 'series') return unknown;
  const kind: TitleKind = first;
  const title: RouteSettings = { name: TITLE_ROUTES[kind], link: { kind, kinopoisk_id: second } };
  if (segments.length === 2) return [title];
  if (segments.length === 3 && third === 'player') {
    const choice = parseChoice(kind, query);
    if (choice === null) return unknown;
    return [title, { name: PLAYER_ROUTE, link: { kind, kinopoisk_id: second, choice } }];
  }
  return unknown;
}

type StackState = { index?: number; routes: { name: string; params?: object }[] };

/** The navigation state for an address: the first screen, then the pages the address opens. */
export function stateForPath(path: string) {
  const pages: RouteSettings[] = [{ name: '/' }, ...pagesForPath(path)];
  return {
    index: pages.length - 1,
    routes: pages.map((settings) => ({ name: 'page' as const, params: { settings } })),
  };
}

/** The address of the top page: its own, or that of the nearest page beneath it that has one. */
export function pathForState(state: StackState): string {
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const settings = (state.routes[i]?.params as { settings?: RouteSettings } | undefined)?.settings;
    const path = pathOf(settings);
    if (path !== null) return path;
  }
  return '/';
}

/** Addresses both ways, and a new address (or link) as a reset to its pages. */
const addressLinking = {
  getStateFromPath: (path: string) => stateForPath(path),
  getPathFromState: (state: object) => pathForState(state as StackState),
  // A browser step forward to an address, or a link, is a reset to its pages, not a navigation by
  // route name: every page here has the same route name.
  getActionFromState: () => undefined,
} satisfies Partial<LinkingOptions<StackParams>>;

/**
 * A phone's linking: movarra://<address>, and the web's own addresses on `appLinkHost` (which the
 * App Links filter of app.config.ts lets in), open the same pages as on the web, the first screen
 * beneath them; a link that comes while the app runs replaces the pages with its own.
 */
export function phoneLinking(
  appLinkHost: string,
  getInitialURL: () => string | null | Promise<string | null>,
): LinkingOptions<StackParams> {
  return { enabled: true, prefixes: ['movarra://', ...(appLinkHost ? [`https://${appLinkHost}`] : [])], getInitialURL, ...addressLinking };
}

// The link that opened the app, asked for as this module loads, long before the first screen may
// be shown: the container then builds its first state at once instead of a frame later.
let openingLink: string | null | undefined;
const openingLinkRead: Promise<string | null> | null =
  Platform.OS === 'web'
    ? null
    : Linking.getInitialURL().then(
        (url) => (openingLink = url ?? null),
        () => (openingLink = null),
      );

/** Linking for the navigation container: the browser's addresses on the web, links on a phone. */
export const linking: LinkingOptions<StackParams> =
  openingLinkRead === null
    ? { enabled: true, prefixes: [], ...addressLinking }
    : phoneLinking(config.appLinkHost, () => (openingLink !== undefined ? openingLink : openingLinkRead));
