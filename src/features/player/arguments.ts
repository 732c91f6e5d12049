// The player's argument record: the stream to play and the film or episode it is. Immutable;
// every field is optional. The type name is kept as data because the web build minifies class names.
import type { PlayedTitle } from '../../titles';

export interface PlayerPageFields extends PlayedTitle {
  url?: string;
}

export class PlayerPageArguments implements PlayerPageFields {
  static readonly typeName = 'PlayerPageArguments';
  readonly title?: string;
  readonly url?: string;
  readonly kinopoiskId?: string;
  readonly seasonNumber?: number;
  readonly episodeNumber?: number;
  constructor(fields: PlayerPageFields = {}) {
    if (fields.title !== undefined) this.title = fields.title;
    if (fields.url !== undefined) this.url = fields.url;
    if (fields.kinopoiskId !== undefined) this.kinopoiskId = fields.kinopoiskId;
    if (fields.seasonNumber !== undefined) this.seasonNumber = fields.seasonNumber;
    if (fields.episodeNumber !== undefined) this.episodeNumber = fields.episodeNumber;
    Object.freeze(this);
  }
}
