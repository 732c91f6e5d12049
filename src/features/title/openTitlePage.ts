// Opening a title page for a title, as search rows and history rows do.
import type { Title, TitleKind } from '../../titles';
import { pushNamed } from '../../ui/navigation';
import { FilmPageArguments, SeriesPageArguments } from './arguments';

export function openFilmPage(title: Title): void {
  pushNamed('/film-page-route', new FilmPageArguments({ title: title.ruTitle ?? undefined, document: title }));
}

export function openSeriesPage(title: Title): void {
  pushNamed('/series-page-route', new SeriesPageArguments({ title: title.ruTitle ?? undefined, document: title }));
}

export function openTitlePage(kind: TitleKind, title: Title): void {
  if (kind === 'film') openFilmPage(title);
  else openSeriesPage(title);
}
