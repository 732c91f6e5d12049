// The genre search's argument record. Immutable; every field is optional. The type name is kept as
// data because the web build minifies class names.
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
