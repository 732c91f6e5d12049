// Opening a title page for a catalogue document, as search rows and history rows do.
import type { TitleDocument } from '../../titles/titleDocument';
import { FilmPageArguments, pushNamed, SeriesPageArguments } from '../../ui/navigation';

/** The page's title is the document's ru_title, when that is a text. */
function titlePageFields(document: TitleDocument) {
  return { title: typeof document.ru_title === 'string' ? document.ru_title : undefined, document };
}

export function openFilmPage(document: TitleDocument): void {
  pushNamed('/film-page-route', new FilmPageArguments(titlePageFields(document)));
}

export function openSeriesPage(document: TitleDocument): void {
  pushNamed('/series-page-route', new SeriesPageArguments(titlePageFields(document)));
}
