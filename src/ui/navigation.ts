// How screens move from one to another: push a named route, with its argument record where the
// route takes one, or pop the top page. The route table that turns a name into a page (src/app)
// sits above every screen, so a screen needs only the route's name and its record.
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { StreamChoice } from '../sources/streamAddress';
import { pageTransitionStarted } from './tapGuard';

/** Every route the app pushes. */
export type RouteName =
  | '/'
  | '/film-page-route'
  | '/series-page-route'
  | '/player-page-route'
  | '/genre-page-route'
  | '/genre-search-page'
  | '/history-page-route'
  | '/english-search-page'
  | '/series-search-page'
  | '/about-page-route'
  | '/downloads-page-route'
  | '/favourites-page-route'
  | '/player-fullscreen';

export interface RouteSettings {
  /** A route name; a name no route has (a mistyped one, or a web address's) shows the missing-route page. */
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

/** A player named by address: the title, and the choice whose stream it plays. */
export interface PlayerLink extends TitleLink {
  readonly choice: StreamChoice;
}

export type PageLink = TitleLink | PlayerLink;

export function isPlayerLink(link: PageLink | undefined): link is PlayerLink {
  return link !== undefined && 'choice' in link;
}

/** One stack whose every page is built from its route settings. */
export type StackParams = { page: { settings: RouteSettings } };

export const navigationRef = createNavigationContainerRef<StackParams>();

/** Pushes a named route on top of the current page; `link` is what its web address names. */
export function pushNamed(name: RouteName, args?: unknown, link?: PageLink): void {
  pushSettings(link === undefined ? { name, arguments: args } : { name, arguments: args, link });
}

/** Pushes a page by its settings, whatever its name. */
export function pushSettings(settings: RouteSettings): void {
  if (!navigationRef.isReady()) return;
  pageTransitionStarted();
  navigationRef.dispatch(StackActions.push('page', { settings }));
}

/** Back to the first screen: every page above it is popped. */
export function popToFirstScreen(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}

/** Pops the top page. */
export function popPage(): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  pageTransitionStarted();
  navigationRef.goBack();
}

/** Pops the top `count` pages (the player's full-window view and the player under it), never the first screen. */
export function popPages(count: number): void {
  if (!navigationRef.isReady()) return;
  const depth = (navigationRef.getRootState()?.routes.length ?? 1) - 1;
  const n = Math.min(count, depth);
  if (n <= 0) return;
  pageTransitionStarted();
  navigationRef.dispatch(StackActions.pop(n));
}

function sameLink(a: PlayerLink, b: PlayerLink): boolean {
  const [x, y] = [a.choice, b.choice];
  return (
    a.kind === b.kind &&
    a.kinopoisk_id === b.kinopoisk_id &&
    x.translation === y.translation &&
    x.season === y.season &&
    x.episode === y.episode &&
    x.quality === y.quality
  );
}

/**
 * The player that played `from` now plays `to` (it went on to the next episode): its page's web
 * address follows, so that a reload plays what is playing. The page itself stays as it is.
 */
export function relinkPlayer(from: PlayerLink, to: PlayerLink): void {
  if (!navigationRef.isReady()) return;
  const routes = navigationRef.getRootState()?.routes ?? [];
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i];
    const settings = (route.params as StackParams['page'] | undefined)?.settings;
    const link = settings?.link;
    if (settings === undefined || !isPlayerLink(link) || !sameLink(link, from)) continue;
    navigationRef.dispatch({ ...CommonActions.setParams({ settings: { ...settings, link: to } }), source: route.key });
    return;
  }
}

/** The player's own full-window view: a route of the stack without a web address of its own. */
export const PLAYER_FULLSCREEN_ROUTE = '/player-fullscreen' satisfies RouteName;
