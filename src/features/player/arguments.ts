// The player's argument record: the stream to play and the film or episode it is, with the choice
// it was picked by (so the player can go on to the next episode, or back to the choices). Immutable;
// every field is optional. The type name is kept as data because the web build minifies class names.
import type { StreamChoice } from '../../sources/streamAddress';
import type { PlayedTitle, TitleKind } from '../../titles';

export interface PlayerPageFields extends PlayedTitle {
  url?: string;
  /** The kind of title page it was chosen on, and the choice there, as positions in its source list. */
  kind?: TitleKind;
  choice?: StreamChoice;
}

export class PlayerPageArguments implements PlayerPageFields {
  static readonly typeName = 'PlayerPageArguments';
  readonly title?: string;
  readonly url?: string;
  readonly kinopoiskId?: string;
  readonly seasonNumber?: number;
  readonly episodeNumber?: number;
  readonly translation?: string;
  readonly quality?: number;
  readonly kind?: TitleKind;
  readonly choice?: StreamChoice;
  constructor(fields: PlayerPageFields = {}) {
    if (fields.title !== undefined) this.title = fields.title;
    if (fields.url !== undefined) this.url = fields.url;
    if (fields.kinopoiskId !== undefined) this.kinopoiskId = fields.kinopoiskId;
    if (fields.seasonNumber !== undefined) this.seasonNumber = fields.seasonNumber;
    if (fields.episodeNumber !== undefined) this.episodeNumber = fields.episodeNumber;
    if (fields.translation !== undefined) this.translation = fields.translation;
    if (fields.quality !== undefined) this.quality = fields.quality;
    if (fields.kind !== undefined) this.kind = fields.kind;
    if (fields.choice !== undefined) this.choice = Object.freeze({ ...fields.choice });
    Object.freeze(this);
  }
}
