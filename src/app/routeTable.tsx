// The route table: every route the app has, the argument record it takes, the page it builds and
// the web address it goes by. The router builds the stack's pages from it (routes.tsx), the web
// addresses are made from it (linking.ts), and the pages beside the first screen are loaded from
// it on demand.
import React, { type ComponentType } from 'react';
import { config } from '../config';
import { FilmPageArguments, SeriesPageArguments } from '../features/title';
import { PlayerPageArguments } from '../features/player';
import { GenreSearchPageArguments } from '../features/search';
import { HomePage } from '../features/search/HomePage';
import type { TitleKind } from '../titles';
import type { PlayerLink, RouteName, TitleLink } from '../ui/navigation';
import { lazyPage } from './lazyPage';

type OnDemand = typeof import('./onDemand');
const onDemand = () => import('./onDemand');
/** A page of the piece on demand, drawn in the toolkit's scope, which comes with it. */
function onDemandPage<P extends object>(pick: (piece: OnDemand) => ComponentType<P>): ComponentType<P> {
  return lazyPage(() => onDemand().then((piece) => piece.withPaper(pick(piece))));
}
const FilmPage = onDemandPage((m) => m.FilmPage);
const SeriesPage = onDemandPage((m) => m.SeriesPage);
const FilmByAddressPage = onDemandPage((m) => m.FilmByAddressPage);
const SeriesByAddressPage = onDemandPage((m) => m.SeriesByAddressPage);
const PlayerPage = onDemandPage((m) => m.PlayerPage);
const PlayerByAddressPage = onDemandPage((m) => m.PlayerByAddressPage);
const PlayerFullscreenPage = onDemandPage((m) => m.PlayerFullscreenPage);
const GenrePage = onDemandPage((m) => m.GenrePage);
const GenreSearchPage = lazyPage(() => import('../features/search/GenreSearchPage').then((m) => m.GenreSearchPage));
const EnglishSearchPage = lazyPage(() => import('../features/search/EnglishSearchPage').then((m) => m.EnglishSearchPage));
const SeriesSearchPage = lazyPage(() => import('../features/search/SeriesSearchPage').then((m) => m.SeriesSearchPage));
const HistoryPage = onDemandPage((m) => m.HistoryPage);
const AboutPage = onDemandPage((m) => m.AboutPage);
const DownloadsPage = onDemandPage((m) => m.DownloadsPage);
const FavouritesPage = onDemandPage((m) => m.FavouritesPage);

export type RecordClass =
  | typeof FilmPageArguments
  | typeof SeriesPageArguments
  | typeof PlayerPageArguments
  | typeof GenreSearchPageArguments;

/** How a route's pages go by web addresses. */
export type RouteAddress =
  /** A page without arguments, at this address. */
  | { kind: 'fixed'; path: string }
  /** `/film/<id>`, `/series/<id>`: the title page, which an address names by a link. */
  | { kind: 'title'; titleKind: TitleKind; linked: (link: TitleLink, missing: React.ReactElement) => React.ReactElement }
  /** `/<kind>/<id>/player?t=&s=&e=&q=`: the player of a title's choice, above that title's page. */
  | { kind: 'player'; linked: (link: PlayerLink, missing: React.ReactElement) => React.ReactElement }
  /** `/genre/<name>`: the genre search, above the genre list `below`. */
  | { kind: 'genre'; below: RouteName }
  /** No address of its own: shown under the address of the page beneath. */
  | { kind: 'none' };

export interface RouteEntry {
  /** The argument record the route takes; given something else, the mistyped-arguments page. */
  record?: RecordClass;
  /** The page for the route's record (a record with every field absent when none is given). */
  build: (args: any) => React.ReactElement;
  address: RouteAddress;
}

export const ROUTES: { readonly [N in RouteName]: RouteEntry } = {
  '/': { build: () => <HomePage />, address: { kind: 'fixed', path: '/' } },
  '/film-page-route': {
    record: FilmPageArguments,
    build: (a: FilmPageArguments) => <FilmPage screenKey={a.key} title={a.title} document={a.document} />,
    address: { kind: 'title', titleKind: 'film', linked: (link, missing) => <FilmByAddressPage link={link} missing={missing} /> },
  },
  '/series-page-route': {
    record: SeriesPageArguments,
    build: (a: SeriesPageArguments) => <SeriesPage screenKey={a.key} title={a.title} document={a.document} start={a.start} />,
    address: { kind: 'title', titleKind: 'series', linked: (link, missing) => <SeriesByAddressPage link={link} missing={missing} /> },
  },
  '/player-page-route': {
    record: PlayerPageArguments,
    build: (a: PlayerPageArguments) => (
      <PlayerPage
        title={a.title ?? config.playerDefaultTitle}
        url={a.url}
        kinopoiskId={a.kinopoiskId}
        seasonNumber={a.seasonNumber}
        episodeNumber={a.episodeNumber}
        translation={a.translation}
        quality={a.quality}
        kind={a.kind}
        choice={a.choice}
      />
    ),
    address: { kind: 'player', linked: (link, missing) => <PlayerByAddressPage link={link} missing={missing} /> },
  },
  '/genre-page-route': { build: () => <GenrePage />, address: { kind: 'fixed', path: '/genres' } },
  '/genre-search-page': {
    record: GenreSearchPageArguments,
    build: (a: GenreSearchPageArguments) => <GenreSearchPage screenKey={a.key} genreLabel={a.genreLabel} genreValue={a.genreValue} />,
    address: { kind: 'genre', below: '/genre-page-route' },
  },
  '/history-page-route': { build: () => <HistoryPage />, address: { kind: 'fixed', path: '/history' } },
  '/english-search-page': { build: () => <EnglishSearchPage />, address: { kind: 'fixed', path: '/english' } },
  '/series-search-page': { build: () => <SeriesSearchPage />, address: { kind: 'fixed', path: '/series' } },
  '/about-page-route': { build: () => <AboutPage subject="" />, address: { kind: 'fixed', path: '/about' } },
  '/downloads-page-route': { build: () => <DownloadsPage />, address: { kind: 'fixed', path: '/downloads' } },
  '/favourites-page-route': { build: () => <FavouritesPage />, address: { kind: 'fixed', path: '/favourites' } },
  // The player's own full-window view: not a section of the app, and without an address of its own.
  '/player-fullscreen': { build: (a: object | undefined) => <PlayerFullscreenPage {...(a ?? {})} />, address: { kind: 'none' } },
};

/** The route of a name, compared as a whole, case-sensitive text; undefined for a name no route has. */
export function routeNamed(name: string): RouteEntry | undefined {
  return Object.hasOwn(ROUTES, name) ? ROUTES[name as RouteName] : undefined;
}

