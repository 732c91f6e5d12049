// The route table: turns a route name and its argument record into a page. It
// sits above every screen (only the page stack imports it); screens move with the
// operations of navigation.ts.
import React, { useMemo } from 'react';
import { config } from '../config';
import {
  FilmPageArguments,
  GenreSearchPageArguments,
  PLAYER_FULLSCREEN_ROUTE,
  PlayerPageArguments,
  SeriesPageArguments,
  type PageLink,
  type PlayerLink,
  type RouteSettings,
  type StackParams,
  type TitleLink,
} from '../ui/navigation';
import { pathOf } from './linking';
import { HomePage } from '../features/search/HomePage';
import {
  AboutPage,
  DownloadsPage,
  FilmByAddressPage,
  PlayerByAddressPage,
  SeriesByAddressPage,
  EnglishSearchPage,
  FilmPage,
  GenrePage,
  GenreSearchPage,
  HistoryPage,
  PlayerFullscreenPage,
  PlayerPage,
  SeriesPage,
  SeriesSearchPage,
} from './routePages';
import { MissingRoutePage, MistypedArgumentsPage } from './RouteErrorPages';

export { MissingRoutePage, MistypedArgumentsPage } from './RouteErrorPages';

type RecordClass =
  | typeof FilmPageArguments
  | typeof SeriesPageArguments
  | typeof PlayerPageArguments
  | typeof GenreSearchPageArguments;

export interface PageRoute {
  settings: RouteSettings;
  build: () => React.ReactElement;
}

interface RouteEntry {
  name: string;
  record?: RecordClass;
  build: (args: any) => React.ReactElement;
  /**
   * The page for a web address, which names it by a link instead of an argument record: it loads
   * what the record would hold. `address` is shown if the address's title does not exist.
   */
  buildLinked?: (link: PageLink, address: string) => React.ReactElement;
}

const isPlayerLink = (link: PageLink): link is PlayerLink => 'choice' in link;

// Compared in this order, as whole case-sensitive names.
const table: RouteEntry[] = [
  {
    name: '/film-page-route',
    record: FilmPageArguments,
    build: (a: FilmPageArguments) => <FilmPage screenKey={a.key} title={a.title} document={a.document} />,
    buildLinked: (link, address) => <FilmByAddressPage link={link as TitleLink} address={address} />,
  },
  {
    name: '/series-page-route',
    record: SeriesPageArguments,
    build: (a: SeriesPageArguments) => <SeriesPage screenKey={a.key} title={a.title} document={a.document} />,
    buildLinked: (link, address) => <SeriesByAddressPage link={link as TitleLink} address={address} />,
  },
  {
    name: '/player-page-route',
    record: PlayerPageArguments,
    build: (a: PlayerPageArguments) => (
      <PlayerPage
        title={a.title ?? config.playerDefaultTitle}
        url={a.url}
        kinopoisk_id={a.kinopoisk_id}
        season={a.season}
        episode={a.episode}
      />
    ),
    buildLinked: (link, address) =>
      isPlayerLink(link) ? <PlayerByAddressPage link={link} address={address} /> : <MissingRoutePage name={address} />,
  },
  { name: '/genre-page-route', build: () => <GenrePage /> },
  {
    name: '/genre-search-page',
    record: GenreSearchPageArguments,
    build: (a: GenreSearchPageArguments) => (
      <GenreSearchPage screenKey={a.key} genreLabel={a.genreLabel} genreValue={a.genreValue} />
    ),
  },
  { name: '/history-page-route', build: () => <HistoryPage /> },
  { name: '/english-search-page', build: () => <EnglishSearchPage /> },
  { name: '/series-search-page', build: () => <SeriesSearchPage /> },
  { name: '/about-page-route', build: () => <AboutPage subject="" /> },
  { name: '/downloads-page-route', build: () => <DownloadsPage /> },
];

/** The type name shown on the mistyped-arguments page. */
export function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  const ctor = (value as { constructor?: { typeName?: string; name?: string } }).constructor;
  if (ctor?.typeName) return ctor.typeName;
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    default:
      return ctor?.name || 'Object';
  }
}

export const Router = {
  onGenerateRoute(settings: RouteSettings): PageRoute {
    const { name } = settings;
    const args = settings.arguments;
    if (settings.unknownAddress) return { settings, build: () => <MissingRoutePage name={name} /> };
    if (name === '/') return { settings, build: () => <HomePage /> };
    if (name === PLAYER_FULLSCREEN_ROUTE) {
      return { settings, build: () => <PlayerFullscreenPage {...((args ?? {}) as object)} /> };
    }
    const entry = table.find((e) => e.name === name);
    if (!entry) return { settings, build: () => <MissingRoutePage name={name} /> };
    const record = entry.record;
    if (!record) return { settings, build: () => entry.build(undefined) };
    const { link } = settings;
    if (args === undefined && link !== undefined && entry.buildLinked) {
      const address = decodeURIComponent(pathOf(settings) ?? name);
      return { settings, build: () => entry.buildLinked!(link, address) };
    }
    if (args !== undefined && !(args instanceof record)) {
      return {
        settings,
        build: () => <MistypedArgumentsPage expected={record.typeName} found={typeNameOf(args)} />,
      };
    }
    const given = args ?? new record();
    return { settings, build: () => entry.build(given) };
  },
};

/** The one kind of screen in the stack: a page built by the route table from its settings. */
export function RoutePage({ route }: { route: { params: StackParams['page'] } }) {
  const { settings } = route.params;
  // Built once per pushed page, so a covered page keeps its state.
  const element = useMemo(() => Router.onGenerateRoute(settings).build(), [settings]);
  return element;
}

/** What the stack starts with: the first screen. */
export const FIRST_PAGE: StackParams['page'] = { settings: { name: '/' } };

export const PAGE_BACKGROUND = '#121212';
