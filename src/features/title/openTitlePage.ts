// Opening a title page for a title, as search rows and history rows do.
import type { EpisodeStart } from '../../sources/streamAddress';
import type { Title, TitleKind } from '../../titles';
import { pushNamed } from '../../ui/navigation';
import { FilmPageArguments, SeriesPageArguments } from './arguments';

export function openFilmPage(title: Title): void {
  pushNamed('/film-page-route', new FilmPageArguments({ title: title.ruTitle ?? undefined, document: title }));
}

/** The series page, on its first entries or, with `start`, on that episode. */
export function openSeriesPage(title: Title, start?: EpisodeStart): void {
  pushNamed('/series-page-route', new SeriesPageArguments({ title: title.ruTitle ?? undefined, document: title, start }));
}

export function openTitlePage(kind: TitleKind, title: Title, start?: EpisodeStart): void {
  if (kind === 'film') openFilmPage(title);
  else openSeriesPage(title, start);
}
