// Web addresses of the pages, both ways, for React Navigation's linking, made from the route
// table's addresses. The stack holds one kind of screen whose pages are route settings, so the
// addresses are made from the settings and the settings from the addresses. An address names only
// what fits in it — a title's kinopoisk_id, a genre, a choice of positions — and the page loads
// the rest.
import type { LinkingOptions } from '@react-navigation/native';
import { Linking, Platform } from 'react-native';
import { config } from '../config';
import { _genres } from '../features/genres';
import { GenreSearchPageArguments } from '../features/search';
import { choiceQuery, FilmPageArguments, parseChoiceQuery, SeriesPageArguments } from '../features/title';
import type { TitleKind } from '../titles';
import { isPlayerLink, type RouteName, type RouteSettings, type StackParams } from '../ui/navigation';
import { ROUTES, type RouteAddress } from './routeTable';

const entries = Object.entries(ROUTES) as [RouteName, (typeof ROUTES)[RouteName]][];

function routesWith<K extends RouteAddress['kind']>(kind: K): [RouteName, Extract<RouteAddress, { kind: K }>][] {
  return entries.flatMap(([name, entry]) => (entry.address.kind === kind ? [[name, entry.address as Extract<RouteAddress, { kind: K }>]] : []));
}

function onlyRouteWith<K extends RouteAddress['kind']>(kind: K): [RouteName, Extract<RouteAddress, { kind: K }>] {
  const [found, ...more] = routesWith(kind);
  if (!found || more.length > 0) throw new Error(`the route table must have one route of address kind "${kind}"`);
  return found;
}

/** Pages without arguments, beside the first screen: their address and their route name. */
const FIXED_PAGES: readonly (readonly [string, RouteName])[] = routesWith('fixed')
  .filter(([name]) => name !== '/')
  .map(([name, address]) => [address.path, name] as const);

const TITLE_ROUTES = Object.fromEntries(routesWith('title').map(([name, address]) => [address.titleKind, name])) as Record<TitleKind, RouteName>;
const [PLAYER_ROUTE] = onlyRouteWith('player');
const [GENRE_SEARCH_ROUTE, { below: GENRE_LIST_ROUTE }] = onlyRouteWith('genre');

function titlePath(kind: TitleKind, id: string): string {
  return `/${kind}/${encodeURIComponent(id)}`;
}

/**
 * The address of one page, or null when it has none of its own and shows under the address of
 * the page beneath it (the player's full-window view; a page opened without what its address needs).
 */
export function pathOf(settings: RouteSettings | undefined): string | null {
  if (settings === undefined) return null;
  const { name, arguments: args, link } = settings;
  if (settings.unknownAddress) return encodedPath(name);
  const entry = Object.hasOwn(ROUTES, name) ? ROUTES[name as RouteName] : undefined;
  // Any other name is not in the route table: its page is the missing-route page, under its name.
  if (entry === undefined) return name.startsWith('/') ? encodedPath(name) : null;
  const address = entry.address;
  switch (address.kind) {
    case 'fixed':
      return address.path;
    case 'none':
      return null;
    case 'title': {
      const kind = address.titleKind;
      const Record = kind === 'film' ? FilmPageArguments : SeriesPageArguments;
      if (args instanceof Record) {
        const id = args.document?.kinopoiskId ?? null;
        return id === null ? null : titlePath(kind, id);
      }
      return args === undefined && link !== undefined && !isPlayerLink(link) ? titlePath(link.kind, link.kinopoisk_id) : null;
    }
    case 'player':
      return isPlayerLink(link) ? `${titlePath(link.kind, link.kinopoisk_id)}/player?${choiceQuery(link.kind, link.choice)}` : null;
    case 'genre':
      return args instanceof GenreSearchPageArguments && args.genreLabel ? `/genre/${encodeURIComponent(args.genreLabel)}` : null;
  }
}

function encodedPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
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
    const choice = parseChoiceQuery(kind, query);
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
