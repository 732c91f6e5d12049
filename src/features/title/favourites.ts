// The favourites (box "favourites"): the titles the viewer marked with the star of a title page,
// one entry per title under a key that grows with each mark, so the newest is the last. Opened by
// start-up, written by the star, read by the favourites screen.
import type { Title } from '../../titles';
import { type NumberKeyedBox, entryField } from '../../store/entries';

/** What the favourites need of a box. */
export type FavouritesBox = NumberKeyedBox;

interface Favourite {
  key: number;
  kinopoiskId: string;
  added: number;
}

function report(error: unknown): void {
  console.error(error);
}

export class Favourites {
  private box: FavouritesBox | null = null;
  private nextKey = 0;
  /** By kinopoisk_id; a Map keeps the order of marking, oldest first. */
  private marked = new Map<string, Favourite>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /**
   * Reads the box. A damaged entry is named on the console and left out; a title marked twice
   * counts once, by its newest mark. Without a box (one that could not be read) nothing is marked.
   */
  attach(box: FavouritesBox | null): void {
    const entries: Favourite[] = [];
    let maxKey = -1;
    for (let i = 0; i < (box?.length ?? 0); i++) {
      const key = box!.keyAt(i);
      if (typeof key !== 'number') continue;
      maxKey = Math.max(maxKey, key);
      const id = entryField(box!.getAt(i), 'kinopoisk_id');
      const added = entryField(box!.getAt(i), 'added');
      if (typeof id !== 'string' || id === '' || !(added instanceof Date)) {
        console.error(`Favourite ${key} is damaged and is not listed.`);
        continue;
      }
      entries.push({ key, kinopoiskId: id, added: added.getTime() });
    }
    this.box = box;
    this.nextKey = maxKey + 1;
    this.marked = new Map();
    for (const entry of entries) {
      const earlier = this.marked.get(entry.kinopoiskId);
      if (earlier) {
        this.marked.delete(entry.kinopoiskId);
        box!.delete(earlier.key).catch(report);
      }
      this.marked.set(entry.kinopoiskId, entry);
    }
    this.changed();
  }

  has(kinopoiskId: string | null): boolean {
    return kinopoiskId !== null && this.marked.has(kinopoiskId);
  }

  /** The marked titles' ids, the most recently marked first. */
  ids(): string[] {
    return [...this.marked.keys()].reverse();
  }

  get count(): number {
    return this.marked.size;
  }

  /** Marks a title or takes its mark away; resolves with whether it is marked now. A title without an id cannot be marked. */
  toggle(title: Title, now = Date.now()): Promise<boolean> {
    const id = title.kinopoiskId;
    const box = this.box;
    if (box === null || id === null) return Promise.resolve(false);
    const known = this.marked.get(id);
    if (known) {
      this.marked.delete(id);
      this.changed();
      return box.delete(known.key).then(
        () => false,
        (error: unknown) => {
          // The mark is still on disk: it stays in the list too.
          this.marked.set(id, known);
          this.changed();
          throw error;
        },
      );
    }
    const entry: Favourite = { key: this.nextKey++, kinopoiskId: id, added: now };
    this.marked.set(id, entry);
    this.changed();
    return box.put(entry.key, { kinopoisk_id: id, added: new Date(now) }).then(
      () => true,
      (error: unknown) => {
        this.marked.delete(id);
        this.changed();
        throw error;
      },
    );
  }

  /** A number that changes with every change of the marks (for useSyncExternalStore). */
  snapshot = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}

/** The app's favourites, over the box "favourites" that start-up opens. */
export const favourites = new Favourites();
