// The titles kept for use without a connection: the documents of the titles the viewer opened,
// favoured or downloaded, each with the last source list the source service gave for it, in the
// box "kept". Bounded: the 500 most recently opened titles (favourites and downloads are never let
// go), and about 8 MB of documents and source lists in all.
import { EJSON } from 'bson';
import type { Document } from 'bson';
import { matchesSelector } from './keptMatch';
import { kindOfContent, parseTitleFrom, type Title, type TitleKind } from './title';
import { type NumberKeyedBox, entryField } from '../store/entries';

/** At most this many titles are kept, beyond those that are held (favourites, downloads). */
export const KEPT_MAX_TITLES = 500;
/** At most about this many bytes of documents and source lists are kept; held titles stay even beyond it. */
export const KEPT_MAX_BYTES = 8 * 1024 * 1024;

/** What the kept titles need of a box. */
export type KeptBox = NumberKeyedBox;

interface TitleEntry {
  key: number;
  kind: TitleKind;
  id: string;
  /** The document as canonical extended JSON: every BSON type comes back as it was read. */
  text: string;
  used: number;
  bytes: number;
  parsed?: Title;
}

interface SourcesEntry {
  key: number;
  id: string;
  /** The source list as JSON. */
  text: string;
  received: number;
  bytes: number;
}

function time(value: unknown): number | null {
  const t = value instanceof Date ? value.getTime() : NaN;
  return Number.isFinite(t) ? t : null;
}

/** The size a text takes in the box (UTF-8). */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c < 0xdc00 ? (i++, 4) : 3;
  }
  return n;
}

const titleKey = (kind: TitleKind, id: string) => `${kind}\n${id}`;

function report(error: unknown): void {
  console.error(error);
}

export class KeptTitles {
  private box: KeptBox | null = null;
  private nextKey = 0;
  private readonly titles = new Map<string, TitleEntry>();
  private readonly sources = new Map<string, SourcesEntry>();
  private bytes = 0;
  /** Titles never let go to make room: favourites and downloads. */
  private held: (kinopoiskId: string) => boolean = () => false;
  private attached!: () => void;
  /** Settles once the box has been read (start-up reads it before the first screen shows). */
  readonly ready = new Promise<void>((resolve) => (this.attached = resolve));

  constructor(
    private readonly maxTitles = KEPT_MAX_TITLES,
    private readonly maxBytes = KEPT_MAX_BYTES,
  ) {}

  /**
   * Reads the box's entries into memory. A damaged entry is named on the console and removed; a
   * box over its bounds (they may have been lowered) is brought within them. Without a box (one
   * that could not be read) nothing is kept.
   */
  attach(box: KeptBox | null): void {
    this.box = box;
    this.titles.clear();
    this.sources.clear();
    this.bytes = 0;
    if (!box) {
      this.box = null;
      this.attached();
      return;
    }
    let maxKey = -1;
    const damaged: number[] = [];
    for (let i = 0; i < box.length; i++) {
      const key = box.keyAt(i);
      if (typeof key !== 'number') continue;
      maxKey = Math.max(maxKey, key);
      if (!this.load(key, box.getAt(i))) damaged.push(key);
    }
    this.nextKey = maxKey + 1;
    for (const key of damaged) {
      console.error(`Kept entry ${key} is damaged and was removed.`);
      box.delete(key).catch(report);
    }
    this.makeRoom();
    this.attached();
  }

  private load(key: number, value: unknown): boolean {
    const what = entryField(value, 'kind');
    const id = entryField(value, 'kinopoisk_id');
    if (typeof id !== 'string' || id === '') return false;
    if (what === 'film' || what === 'series') {
      const text = entryField(value, 'document');
      const used = time(entryField(value, 'used'));
      if (typeof text !== 'string' || used === null) return false;
      const earlier = this.titles.get(titleKey(what, id));
      if (earlier) this.drop(earlier);
      const entry: TitleEntry = { key, kind: what, id, text, used, bytes: utf8Length(text) };
      this.titles.set(titleKey(what, id), entry);
      this.bytes += entry.bytes;
      return true;
    }
    if (what === 'sources') {
      const text = entryField(value, 'list');
      const received = time(entryField(value, 'received'));
      if (typeof text !== 'string' || received === null) return false;
      const earlier = this.sources.get(id);
      if (earlier) this.drop(earlier);
      const entry: SourcesEntry = { key, id, text, received, bytes: utf8Length(text) };
      this.sources.set(id, entry);
      this.bytes += entry.bytes;
      return true;
    }
    return false;
  }

  /** Says which titles must stay whatever the bounds: the favourites and the downloads. */
  holdWhile(held: (kinopoiskId: string) => boolean): void {
    this.held = held;
  }

  get count(): number {
    return this.titles.size;
  }

  /** The kept entries' size in the box, documents and source lists. */
  get size(): number {
    return this.bytes;
  }

  /** Keeps an opened (favoured, downloaded) title, as the most recently used. */
  keep(title: Title, now = Date.now()): void {
    const id = title.kinopoiskId;
    if (this.box === null || id === null) return;
    const kind = title.foundIn ?? kindOfContent(title);
    const text = this.documentText(title);
    if (text === null) return;
    const known = this.titles.get(titleKey(kind, id));
    this.writeTitle(known?.key ?? this.nextKey++, kind, id, text, now, title);
    this.makeRoom();
  }

  /** Fresh answers replace the kept documents of the same titles. */
  refresh(titles: readonly Title[]): void {
    if (this.box === null) return;
    for (const title of titles) {
      const id = title.kinopoiskId;
      if (id === null || title.foundIn === null) continue;
      const known = this.titles.get(titleKey(title.foundIn, id));
      if (!known) continue;
      const text = this.documentText(title);
      if (text !== null && text !== known.text) this.writeTitle(known.key, known.kind, id, text, known.used, title);
    }
    this.makeRoom();
  }

  /** The kept title of this kind (the collection it was read from) and id, or null. */
  title(kind: TitleKind, kinopoiskId: string): Title | null {
    const entry = this.titles.get(titleKey(kind, kinopoiskId));
    if (!entry) return null;
    if (!entry.parsed) {
      try {
        entry.parsed = parseTitleFrom(entry.kind, EJSON.parse(entry.text, { relaxed: true }) as Record<string, unknown>);
      } catch (error) {
        report(error);
        return null;
      }
    }
    return entry.parsed;
  }

  /** The kept titles of these ids, films and then series, as the catalogue's lookup answers. */
  titlesByIds(ids: readonly string[]): { films: Title[]; series: Title[] } {
    const pick = (kind: TitleKind) => ids.flatMap((id) => this.title(kind, id) ?? []);
    return { films: pick('film'), series: pick('series') };
  }

  /**
   * The kept titles of one kind that a search's selector matches, as the catalogue would match
   * them, the most recently opened first; at most `max`.
   */
  search(kind: TitleKind, selector: Document, max: number): Title[] {
    const found: Title[] = [];
    const entries = [...this.titles.values()].filter((entry) => entry.kind === kind).sort((a, b) => b.used - a.used);
    for (const entry of entries) {
      if (found.length >= max) break;
      const title = this.title(kind, entry.id);
      if (title !== null && matchesSelector(title.document, selector)) found.push(title);
    }
    return found;
  }

  /** Whether a title of this id is kept (of either kind). */
  has(kinopoiskId: string): boolean {
    return this.titles.has(titleKey('film', kinopoiskId)) || this.titles.has(titleKey('series', kinopoiskId));
  }

  /** Keeps the source service's answer for a kept title, in place of the one before. */
  keepSources(kinopoiskId: string, list: unknown, now = Date.now()): void {
    if (this.box === null || !this.has(kinopoiskId)) return;
    let text: string;
    try {
      text = JSON.stringify(list);
    } catch (error) {
      report(error);
      return;
    }
    if (typeof text !== 'string') return;
    const known = this.sources.get(kinopoiskId);
    if (known?.text === text) return;
    const entry: SourcesEntry = { key: known?.key ?? this.nextKey++, id: kinopoiskId, text, received: now, bytes: utf8Length(text) };
    this.bytes += entry.bytes - (known?.bytes ?? 0);
    this.sources.set(kinopoiskId, entry);
    this.box.put(entry.key, { kind: 'sources', kinopoisk_id: kinopoiskId, list: text, received: new Date(now) }).catch(report);
    this.makeRoom();
  }

  /** The last source list kept for a title; undefined when there is none. */
  sourcesOf(kinopoiskId: string): unknown {
    const entry = this.sources.get(kinopoiskId);
    if (!entry) return undefined;
    try {
      return JSON.parse(entry.text);
    } catch (error) {
      report(error);
      return undefined;
    }
  }

  private documentText(title: Title): string | null {
    try {
      return EJSON.stringify(title.document, { relaxed: false });
    } catch (error) {
      report(error);
      return null;
    }
  }

  private writeTitle(key: number, kind: TitleKind, id: string, text: string, used: number, title: Title): void {
    const known = this.titles.get(titleKey(kind, id));
    const entry: TitleEntry = { key, kind, id, text, used, bytes: utf8Length(text), parsed: title.foundIn === kind ? title : undefined };
    this.bytes += entry.bytes - (known?.bytes ?? 0);
    this.titles.set(titleKey(kind, id), entry);
    // Written only when it says something new: the same document at the same time is already there.
    if (known && known.text === text && known.used === used) return;
    this.box?.put(key, { kind, kinopoisk_id: id, document: text, used: new Date(used) }).catch(report);
  }

  private drop(entry: TitleEntry | SourcesEntry): void {
    this.bytes -= entry.bytes;
    if ('kind' in entry) this.titles.delete(titleKey(entry.kind, entry.id));
    else this.sources.delete(entry.id);
  }

  /** Lets the least recently opened titles go, with their source lists, until the bounds hold. */
  private makeRoom(): void {
    if (this.titles.size <= this.maxTitles && this.bytes <= this.maxBytes) return;
    const free = [...this.titles.values()].filter((entry) => !this.held(entry.id)).sort((a, b) => a.used - b.used);
    const heldCount = this.titles.size - free.length;
    for (const entry of free) {
      if (this.titles.size - heldCount <= this.maxTitles && this.bytes <= this.maxBytes) break;
      this.drop(entry);
      this.box?.delete(entry.key).catch(report);
      const list = this.sources.get(entry.id);
      if (list && !this.has(entry.id)) {
        this.drop(list);
        this.box?.delete(list.key).catch(report);
      }
    }
  }
}

/** The app's kept titles, over the box "kept" that start-up opens. */
export const keptTitles = new KeptTitles();
