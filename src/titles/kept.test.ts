/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Int32, Long, ObjectId } from 'bson';

import { nodeFiles } from '../platform/files/node';
import { type Box, initStore, openBox } from '../store';
import { parseFrames } from '../store/reader';
import { KeptTitles } from './kept';
import { englishDubSelector, filmSelector, genreSelector, seriesSelector } from './selectors';
import { parseTitle, parseTitleFrom, type TitleKind } from './title';

let dir: string;
let box: Box;
let errors: jest.SpyInstance;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-'));
  await initStore(dir, nodeFiles);
  box = await openBox('kept');
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  await box.close();
  errors.mockRestore();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Closes the box once its writes are on disk, and opens it again with fresh kept titles over it. */
async function reopen(bounds: [number, number] = [500, 8 * 1024 * 1024], held: (id: string) => boolean = () => false): Promise<KeptTitles> {
  await box.close();
  box = await openBox('kept');
  const kept = new KeptTitles(...bounds);
  kept.holdWhile(held);
  kept.attach(box);
  return kept;
}

function attached(bounds: [number, number] = [500, 8 * 1024 * 1024]): KeptTitles {
  const kept = new KeptTitles(...bounds);
  kept.attach(box);
  return kept;
}

const title = (kind: TitleKind, id: string, extra: Record<string, unknown> = {}) =>
  parseTitleFrom(kind, { kinopoisk_id: id, ru_title: `Название ${id}`, content_type: kind === 'film' ? 'movie' : 'tv-series', ...extra });

/** The frames of the box's data file, as the store's format reads them. */
function frames(): { key: unknown; value: unknown; deleted: boolean }[] {
  const bytes = new Uint8Array(fs.readFileSync(path.join(dir, 'kept.kv')));
  const out: { key: unknown; value: unknown; deleted: boolean }[] = [];
  parseFrames(bytes, (key, value, deleted) => out.push({ key, value, deleted }));
  return out;
}

describe('the kept titles, in the store format', () => {
  test('a document comes back exactly as the catalogue gave it, with its kind, after a restart', async () => {
    const document = {
      _id: new ObjectId('65a1b2c3d4e5f60718293a4b'),
      kinopoisk_id: '301',
      ru_title: 'Брат',
      content_type: 'movie',
      kp: { year: '1997', budget: new Long(10_000_000), rating: 8.3, votes: new Int32(400), genre: ['драма'], added: new Date(5) },
    };
    attached().keep(parseTitleFrom('film', document), 1000);
    const kept = await reopen();
    const back = kept.title('film', '301')!;
    expect(back.foundIn).toBe('film');
    expect(back.ruTitle).toBe('Брат');
    expect(back.document).toEqual(parseTitle({ ...document, kp: { ...document.kp, budget: 10_000_000, votes: 400 } }).document);
    expect(kept.title('series', '301')).toBeNull();

    // One frame: an integer key and a map of the title's kind, id, document text and time.
    const [frame] = frames();
    expect(frame.key).toBe(0);
    expect(frame.value).toBeInstanceOf(Map);
    const value = frame.value as Map<string, unknown>;
    expect([...value.keys()]).toEqual(['kind', 'kinopoisk_id', 'document', 'used']);
    expect(value.get('kind')).toBe('film');
    expect(value.get('used')).toEqual(new Date(1000));
    expect(JSON.parse(value.get('document') as string)._id).toEqual({ $oid: '65a1b2c3d4e5f60718293a4b' });
  });

  test('the last source list of a kept title is kept with it and replaces the one before; others are not kept', async () => {
    const kept = attached();
    kept.keep(title('series', '77'));
    kept.keepSources('77', { content: [{ translation: 'Первый' }] }, 1);
    kept.keepSources('77', { content: [{ translation: 'Второй' }] }, 2);
    kept.keepSources('77', { content: [{ translation: 'Второй' }] }, 3);
    kept.keepSources('99', { content: [] }, 4);
    const again = await reopen();
    expect(again.sourcesOf('77')).toEqual({ content: [{ translation: 'Второй' }] });
    expect(again.sourcesOf('99')).toBeUndefined();
    // The same list again writes nothing.
    expect(frames().filter((f) => (f.value as Map<string, unknown>).get('kind') === 'sources')).toHaveLength(2);
  });

  test('a fresh answer replaces a kept document; the same document writes nothing', async () => {
    const kept = attached();
    kept.keep(title('film', '1', { ru_title: 'Старое' }), 10);
    kept.refresh([title('film', '1', { ru_title: 'Старое' }), title('film', '2')]);
    expect(frames()).toHaveLength(1);
    kept.refresh([title('film', '1', { ru_title: 'Новое' }), parseTitle({ kinopoisk_id: '1', ru_title: 'Неизвестно откуда' })]);
    const again = await reopen();
    expect(again.title('film', '1')!.ruTitle).toBe('Новое');
    expect(again.title('film', '2')).toBeNull();
    expect(again.count).toBe(1);
  });

  test('bounded: the least recently opened go first, with their source lists; favourites and downloads stay', async () => {
    const kept = attached([3, 1_000_000]);
    const held = new Set(['f1']);
    kept.holdWhile((id) => held.has(id));
    kept.keep(title('film', 'f1'), 1);
    kept.keepSources('f1', { content: [] });
    kept.keep(title('film', 'f2'), 2);
    kept.keepSources('f2', { content: [] });
    kept.keep(title('film', 'f3'), 3);
    kept.keep(title('film', 'f4'), 4);
    kept.keep(title('film', 'f2'), 5);
    kept.keep(title('series', 's1'), 6);
    kept.keep(title('film', 'f5'), 7);
    const again = await reopen([3, 1_000_000], (id) => held.has(id));
    const ids = ['f1', 'f2', 'f3', 'f4', 'f5'].filter((id) => again.title('film', id) !== null);
    expect([...ids, ...(again.title('series', 's1') ? ['s1'] : [])]).toEqual(['f1', 'f2', 'f5', 's1']);
    expect(again.sourcesOf('f1')).toEqual({ content: [] });
    expect(again.sourcesOf('f3')).toBeUndefined();
    // Every title let go left a deletion frame behind.
    expect(frames().filter((f) => f.deleted)).toHaveLength(2);
  });

  test('bounded by size as well: a large source list makes room by letting older titles go', () => {
    const kept = attached([500, 20_000]);
    kept.keep(title('film', 'old'), 1);
    kept.keep(title('film', 'new'), 2);
    // About 19 900 bytes: the list and the newer title fit, the older one no longer does.
    kept.keepSources('new', { content: 'я'.repeat(9_950) });
    expect(kept.title('film', 'old')).toBeNull();
    expect(kept.title('film', 'new')).not.toBeNull();
    expect(kept.size).toBeLessThanOrEqual(20_000);
  });

  test('a damaged entry is named and removed; the others open', async () => {
    attached().keep(title('film', '1'));
    await box.put(7, 'not a kept title');
    await box.put(8, new Map<string, unknown>([['kind', 'film'], ['kinopoisk_id', '2'], ['document', '{}']]));
    const kept = await reopen();
    expect(kept.title('film', '1')).not.toBeNull();
    expect(kept.count).toBe(1);
    expect(errors).toHaveBeenCalledWith('Kept entry 7 is damaged and was removed.');
    expect(errors).toHaveBeenCalledWith('Kept entry 8 is damaged and was removed.');
    const again = await reopen();
    expect(again.count).toBe(1);
    expect(box.length).toBe(1);
  });

  test('a title without a kinopoisk_id is not kept; without a box nothing is', () => {
    const kept = attached();
    kept.keep(parseTitle({ ru_title: 'Без номера' }));
    expect(kept.count).toBe(0);
    const loose = new KeptTitles();
    loose.keep(title('film', '1'));
    expect(loose.title('film', '1')).toBeNull();
  });
});

describe('searching the kept titles', () => {
  const films = [
    title('film', 'a', { ru_title: 'Весёлые ребята', translations: [{ id: 381 }], kp: { genre: ['комедия'] } }),
    title('film', 'b', { ru_title: 'Матрица', kp: { genre: ['фантастика'] } }),
    title('film', 'c', { ru_title: 'Веселая улица' }),
  ];

  test.each([
    ['е for ё, either case', filmSelector('ВЕСЕЛ'), ['c', 'a']],
    ['the English layout', filmSelector('Vfnhbwf'), ['b']],
    ['a genre', genreSelector('комедия', 'вес'), ['a']],
    ['the English dub', englishDubSelector(''), ['a']],
    ['the empty text: all of one kind, the most recently opened first', filmSelector(''), ['c', 'b', 'a']],
  ])('%s', (_name, selector, ids) => {
    const kept = attached();
    films.forEach((film, i) => kept.keep(film, i));
    kept.keep(title('series', 's', { ru_title: 'Весёлая семейка' }), 10);
    expect(kept.search('film', selector, 100).map((t) => t.kinopoiskId)).toEqual(ids);
  });

  test('at most the maximum; the series only for a series search', () => {
    const kept = attached();
    films.forEach((film, i) => kept.keep(film, i));
    kept.keep(title('series', 's', { ru_title: 'Весёлая семейка' }), 10);
    expect(kept.search('film', filmSelector(''), 2)).toHaveLength(2);
    expect(kept.search('series', seriesSelector('весел'), 100).map((t) => t.kinopoiskId)).toEqual(['s']);
  });
});
