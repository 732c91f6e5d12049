// Where the viewer stopped: the rules for remembering and resuming a film's
// or an episode's position. Plain logic, apart from the player view; the box
// and the player are wired to it in playbackPosition.ts.
import type { PlayedTitle } from '../../titles';
import { entryField } from '../../store/entries';

/** A saved position at or below this is not worth resuming. */
export const RESUME_AFTER_SECONDS = 10;
/** Played past this share of its length, a title counts as watched and starts over next time. */
export const WATCHED_FRACTION = 0.95;
/** While playing, the position is written at most this often. */
export const WRITE_INTERVAL_MS = 5000;
/** Text keys of a box hold at most this many characters. */
const MAX_KEY_LENGTH = 255;
/** Two positions closer than this are the same position: nothing new to write. */
const SAME_POSITION_SECONDS = 0.25;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * The box key of a position: the title's id, then "/season/episode" for an
 * episode. The id is percent-encoded, so the key is ASCII and "/" only ever
 * separates its parts. Null when the fields name no position.
 */
export function positionKey(played: PlayedTitle): string | null {
  const { kinopoiskId: id, seasonNumber: season, episodeNumber: episode } = played;
  if (typeof id !== 'string' || id === '') return null;
  const isEpisode = season !== undefined || episode !== undefined;
  if (isEpisode && !(isCount(season) && isCount(episode))) return null;
  let key: string;
  try {
    key = encodeURIComponent(id);
  } catch {
    return null; // a lone surrogate: not a text any key can hold
  }
  if (isEpisode) key += `/${season}/${episode}`;
  return key.length <= MAX_KEY_LENGTH ? key : null;
}

/**
 * One remembered position. The box's entry holds it as "kinopoisk_id", "position", "duration",
 * "updated" and, for an episode, "season" and "episode" (its numbers); later entries add
 * "watched", "translation" and "quality", which older entries lack.
 */
export interface SavedPosition {
  kinopoiskId: string;
  seasonNumber?: number;
  episodeNumber?: number;
  /** Played into its last 5 % at least once: stays so when it is watched again from the start. */
  watched: boolean;
  /** The translation's name and the quality number it was played in, when known. */
  translation?: string;
  quality?: number;
  /** Seconds from the start. */
  position: number;
  /** The stream's length in seconds; 0 when it was not known. */
  duration: number;
  /** When it was written, in ms since the epoch. */
  updated: number;
}

function isSeconds(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** Reads a stored position; null for anything that is not a whole, sound entry. */
export function parseSavedPosition(value: unknown): SavedPosition | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const id = entryField(value, 'kinopoisk_id');
  const position = entryField(value, 'position');
  const duration = entryField(value, 'duration');
  const updatedRaw = entryField(value, 'updated');
  const season = entryField(value, 'season');
  const episode = entryField(value, 'episode');
  const updated = updatedRaw instanceof Date ? updatedRaw.getTime() : updatedRaw;
  if (typeof id !== 'string' || id === '') return null;
  if (!isSeconds(position) || !isSeconds(duration)) return null;
  if (typeof updated !== 'number' || !Number.isFinite(updated)) return null;
  if ((season === undefined) !== (episode === undefined)) return null;
  const saved: SavedPosition = { kinopoiskId: id, position, duration, updated, watched: false };
  if (season !== undefined) {
    if (!isCount(season) || !isCount(episode)) return null;
    saved.seasonNumber = season;
    saved.episodeNumber = episode;
  }
  // The later fields only add to an entry: one of the wrong type is left out, not the entry.
  saved.watched = entryField(value, 'watched') === true || isWatched(position, duration);
  const translation = entryField(value, 'translation');
  const quality = entryField(value, 'quality');
  if (typeof translation === 'string') saved.translation = translation;
  if (isCount(quality)) saved.quality = quality;
  return saved;
}

/** Whether a position lies in the last 5 % of a known length. */
export function isWatched(position: number, duration: number): boolean {
  return duration > 0 && position >= duration * WATCHED_FRACTION;
}

/**
 * Where a stream opens, given what was saved for it and its length (0 when
 * not known; the saved length stands in): the saved position when it lies past
 * 10 s and before the last 5 %, else null (from the beginning).
 */
export function resumePosition(saved: SavedPosition | null, duration: number): number | null {
  if (saved === null || !(saved.position > RESUME_AFTER_SECONDS)) return null;
  const length = duration > 0 ? duration : saved.duration;
  return isWatched(saved.position, length) ? null : saved.position;
}

/** The share of a title played, 0 to 1; a title played into its last 5 % counts as played whole. */
export function playedFraction(saved: SavedPosition): number {
  if (!(saved.duration > 0)) return 0;
  if (isWatched(saved.position, saved.duration)) return 1;
  return Math.min(1, saved.position / saved.duration);
}

/** How an episode list marks one episode: watched to the end, started (with the share played), or neither. */
export type EpisodeMark = { kind: 'watched' } | { kind: 'started'; fraction: number } | null;

export function episodeMark(saved: SavedPosition | undefined): EpisodeMark {
  if (saved === undefined) return null;
  if (saved.watched) return { kind: 'watched' };
  const fraction = playedFraction(saved);
  return fraction > 0 ? { kind: 'started', fraction } : null;
}

/** "2 сезон, 3 серия": how the history and the player name an episode; null without its numbers. */
export function episodeLine(seasonNumber: number | undefined, episodeNumber: number | undefined): string | null {
  return seasonNumber === undefined || episodeNumber === undefined ? null : `${seasonNumber} сезон, ${episodeNumber} серия`;
}

/** "12:34", or "1:02:05" from an hour on: the resume hint's time. */
export function formatResumeTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const mm = String(Math.floor((total % 3600) / 60)).padStart(2, '0');
  const ss = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

export interface PositionSample {
  position: number;
  duration: number;
}

/**
 * Decides when the position is written: while playing at most once every 5 s,
 * on pause, and on leaving. Nothing is written before the stream has been
 * positioned (`start`), nor while the position is still the one it opened at,
 * so opening and leaving without watching changes nothing.
 */
export class PositionRecorder {
  private started = false;
  private lastWritten = 0;
  /** Time of the last write, or of the first time update of a run of playing. */
  private lastWriteAt: number | null = null;

  constructor(
    private readonly write: (sample: PositionSample) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** The stream is ready and stands at `position` (where it resumed, or 0). */
  start(position: number): void {
    this.started = true;
    this.lastWritten = position;
  }

  /** A time update while playing. */
  playing(sample: PositionSample): void {
    if (!this.started) return;
    const t = this.now();
    if (this.lastWriteAt === null) {
      this.lastWriteAt = t;
      return;
    }
    if (t - this.lastWriteAt >= WRITE_INTERVAL_MS) this.record(sample, t);
  }

  paused(sample: PositionSample): void {
    this.record(sample, this.now());
  }

  left(sample: PositionSample): void {
    this.record(sample, this.now());
  }

  private record(sample: PositionSample, t: number): void {
    if (!this.started || !isSeconds(sample.position)) return;
    this.lastWriteAt = t;
    if (Math.abs(sample.position - this.lastWritten) < SAME_POSITION_SECONDS) return;
    this.lastWritten = sample.position;
    this.write({ position: sample.position, duration: isSeconds(sample.duration) ? sample.duration : 0 });
  }
}
