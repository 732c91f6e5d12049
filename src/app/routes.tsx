// The router: turns a route's settings (its name, and its argument record or the link its web
// address names) into the page the stack shows, with the two error pages for a record of the
// wrong type and a name no route has, and the not-found page for a web address that names a title
// the catalogue does not have, or names no page.
import React, { useMemo } from 'react';
import { isPlayerLink, type PageLink, type RouteSettings, type StackParams } from '../ui/navigation';
import { NotFoundPage } from './NotFoundPage';
import { MissingRoutePage, MistypedArgumentsPage } from './RouteErrorPages';
import { routeNamed, type RouteEntry } from './routeTable';

export { MissingRoutePage, MistypedArgumentsPage } from './RouteErrorPages';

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

export interface PageRoute {
  settings: RouteSettings;
  build: () => React.ReactElement;
}

/** The page a web address names: its link's page, or the page that says its title was not found. */
function linkedPage(entry: RouteEntry, link: PageLink): React.ReactElement | null {
  const missing = <NotFoundPage missing={link.kind} />;
  const how = entry.address;
  if (how.kind === 'title' && !isPlayerLink(link)) return how.linked(link, missing);
  if (how.kind === 'player') return isPlayerLink(link) ? how.linked(link, missing) : missing;
  return null;
}

export const Router = {
  onGenerateRoute(settings: RouteSettings): PageRoute {
    const { name } = settings;
    const args = settings.arguments;
    // A web address that names no page; a name no route has inside the app is the missing-route page.
    if (settings.unknownAddress) return { settings, build: () => <NotFoundPage missing="page" /> };
    const entry = routeNamed(name);
    if (!entry) return { settings, build: () => <MissingRoutePage name={name} /> };
    const record = entry.record;
    if (!record) return { settings, build: () => entry.build(args) };
    const { link } = settings;
    if (args === undefined && link !== undefined) {
      const page = linkedPage(entry, link);
      if (page !== null) return { settings, build: () => page };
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

/** The one kind of screen in the page stack: a page built by the router from its settings. */
export function RoutePage({ route }: { route: { params: StackParams['page'] } }) {
  const { settings } = route.params;
  // Built once per pushed page, so a covered page keeps its state.
  const element = useMemo(() => Router.onGenerateRoute(settings).build(), [settings]);
  return element;
}

/** What the stack starts with: the first screen. */
export const FIRST_PAGE: StackParams['page'] = { settings: { name: '/' } };

export const PAGE_BACKGROUND = '#121212';
