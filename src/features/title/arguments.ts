// The title pages' argument records. Immutable; every field is optional. The type names are kept
// as data because the web build minifies class names.
import type { EpisodeStart } from '../../sources/streamAddress';
import type { Title } from '../../titles';

export interface TitlePageFields {
  key?: string;
  /** The app bar's title: the title's ru_title. */
  title?: string;
  /** The title to show. */
  document?: Title;
}

export interface SeriesPageFields extends TitlePageFields {
  /** The episode the page opens on (the history's last played one), instead of the first entries. */
  start?: EpisodeStart;
}

/** The fields both title pages take; each page has its own record type, which freezes it. */
abstract class TitlePageArguments {
  readonly key?: string;
  readonly title?: string;
  readonly document?: Title;
  constructor(fields: TitlePageFields) {
    if (fields.key !== undefined) this.key = fields.key;
    if (fields.title !== undefined) this.title = fields.title;
    if (fields.document !== undefined) this.document = fields.document;
  }
}

export class FilmPageArguments extends TitlePageArguments {
  static readonly typeName = 'FilmPageArguments';
  constructor(fields: TitlePageFields = {}) {
    super(fields);
    Object.freeze(this);
  }
}

export class SeriesPageArguments extends TitlePageArguments {
  static readonly typeName = 'SeriesPageArguments';
  readonly start?: EpisodeStart;
  constructor(fields: SeriesPageFields = {}) {
    super(fields);
    if (fields.start !== undefined) this.start = Object.freeze({ ...fields.start });
    Object.freeze(this);
  }
}
