// How screens move from one to another: push a named route, with its argument record where
// the route takes one, or pop the top page. The table that turns a name into a page lives in
// route.tsx, above every screen, so no screen depends on the others.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { TitleDocument } from '../titles/titleDocument';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
  /**
   * What a web address names when the page has no argument record: a title by its kinopoisk_id,
   * or the choice a player plays. The page loads the rest. A pushed player carries one too, so
   * that its address can be made.
   */
  link?: PageLink;
  /** A web address that names no page: shown as the missing-route page, with the address as its name. */
  unknownAddress?: boolean;
}

/** A title page named by address: the kind of page and the title's kinopoisk_id. */
export interface TitleLink {
  readonly kind: 'film' | 'series';
  readonly kinopoisk_id: string;
}

/** Positions in the title's source list, as the title page's choice lists count them. */
export interface StreamChoice {
  readonly translation: number;
  readonly quality: number;
  /** Series only. */
  readonly season?: number;
  readonly episode?: number;
}

/** A player named by address: the title, and the choice whose stream it plays. */
export interface PlayerLink extends TitleLink {
  readonly choice: StreamChoice;
}

export type PageLink = TitleLink | PlayerLink;

/** One stack whose every page is built from its route settings. */
export type StackParams = { page: { settings: RouteSettings } };

export const navigationRef = createNavigationContainerRef<StackParams>();

/** Pushes a named route on top of the current page; `link` is what its web address names. */
export function pushNamed(name: string, args?: unknown, link?: PageLink): void {
  if (!navigationRef.isReady()) return;
  const settings: RouteSettings = link === undefined ? { name, arguments: args } : { name, arguments: args, link };
  navigationRef.dispatch(StackActions.push('page', { settings }));
}

/** Pops the top page. */
export function popPage(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The player's own full-window view; not a section of the app, so not in the route table. */
export const PLAYER_FULLSCREEN_ROUTE = '/player-fullscreen';

// Immutable argument records; every field is optional. Type names are kept
// as data because the web build minifies class names.

/** The fields both title pages take; each page has its own record type. */
abstract class TitlePageArguments {
  readonly key?: string;
  readonly title?: string;
  readonly document?: TitleDocument;
  constructor(fields: { key?: string; title?: string; document?: TitleDocument } = {}) {
    if (fields.key !== undefined) this.key = fields.key;
    if (fields.title !== undefined) this.title = fields.title;
    if (fields.document !== undefined) this.document = fields.document;
    Object.freeze(this);
  }
}

export class FilmPageArguments extends TitlePageArguments {
  static readonly typeName = 'FilmPageArguments';
}

export class SeriesPageArguments extends TitlePageArguments {
  static readonly typeName = 'SeriesPageArguments';
}

export interface PlayerPageFields {
  title?: string;
  url?: string;
  /** The title played, so that the player remembers where the viewer stopped. */
  kinopoisk_id?: string;
  /** For an episode: its season and episode numbers. */
  season?: number;
  episode?: number;
}

export class PlayerPageArguments {
  static readonly typeName = 'PlayerPageArguments';
  readonly title?: string;
  readonly url?: string;
  readonly kinopoisk_id?: string;
  readonly season?: number;
  readonly episode?: number;
  constructor(fields: PlayerPageFields = {}) {
    if (fields.title !== undefined) this.title = fields.title;
    if (fields.url !== undefined) this.url = fields.url;
    if (fields.kinopoisk_id !== undefined) this.kinopoisk_id = fields.kinopoisk_id;
    if (fields.season !== undefined) this.season = fields.season;
    if (fields.episode !== undefined) this.episode = fields.episode;
    Object.freeze(this);
  }
}

export class GenreSearchPageArguments {
  static readonly typeName = 'GenreSearchPageArguments';
  readonly key?: string;
  readonly genreLabel?: string;
  readonly genreValue?: string;
  constructor(fields: { key?: string; genreLabel?: string; genreValue?: string } = {}) {
    if (fields.key !== undefined) this.key = fields.key;
    if (fields.genreLabel !== undefined) this.genreLabel = fields.genreLabel;
    if (fields.genreValue !== undefined) this.genreValue = fields.genreValue;
    Object.freeze(this);
  }
}
