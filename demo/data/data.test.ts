/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateCatalogue } from './generate';
import { loadDemoData, withPosterBase, type DemoTitle } from './index';
import { BIG_SERIES, FILM_WITHOUT_SOURCES, GENRES, SEASONS_SERIES, SERIES_WITHOUT_SOURCES } from './fixedTitles';

/**
 * Loaded at module level because the test.each table below refers to these arrays while the tests
 * are being registered, before any of them runs.
 */
const { films, series } = loadDemoData();
const all = [...films, ...series];
const count = (docs: DemoTitle[], pred: (d: DemoTitle) => boolean) => docs.filter(pred).length;

describe('demo catalogue', () => {
  // Compares text, not parsed data, so the one-space indent, key order and final newline count
  // too. It also requires the generator to give the same output on each run; after changing it,
  // the JSON files must be written again.
  test('the committed files are exactly what the generator writes', () => {
    const fresh = generateCatalogue();
    expect(readFileSync(join(__dirname, 'films.json'), 'utf8')).toBe(JSON.stringify(fresh.films, null, 1) + '\n');
    expect(readFileSync(join(__dirname, 'series.json'), 'utf8')).toBe(JSON.stringify(fresh.series, null, 1) + '\n');
  });

  test('sizes, kinds and unique numeric ids', () => {
    expect(films.length).toBeGreaterThanOrEqual(250);
    expect(series.length).toBeGreaterThanOrEqual(30);
    // Uniqueness is tested over both collections together, so a film and a series may not share an
    // id.
    expect(new Set(all.map((d) => d.kinopoisk_id)).size).toBe(all.length);
    for (const d of all) expect(d.kinopoisk_id).toMatch(/^\d+$/);
    // Comparing sets works both ways: an unexpected type fails, and so does a listed type that no
    // title has.
    expect(new Set(films.map((d) => d.content_type))).toEqual(new Set(['movie']));
    expect(new Set(series.map((d) => d.content_type))).toEqual(new Set(['tv-series', 'anime-serial', 'cartoon-serial']));
  });

  // A row holds a name, a minimum, the documents to search and a predicate. Where kp is missing,
  // optional chaining gives undefined, so comparisons with true turn that into a plain false. The
  // poster and year rows require kp to exist, which keeps titles without kp from being counted
  // there.
  test.each<[string, number, DemoTitle[], (d: DemoTitle) => boolean]>([
    ['films with the English dub (381)', 30, films, (d) => d.translations.some((t) => t.id === 381 && t.title === 'Английский дубляж')],
    ['comedies', 40, films, (d) => d.kp?.genre?.includes('комедия') === true],
    ['films without kp', 2, films, (d) => d.kp === undefined],
    ['series without kp', 1, series, (d) => d.kp === undefined],
    ['films without a poster', 3, films, (d) => d.kp !== undefined && d.kp.img === undefined],
    ['films without a year', 3, films, (d) => d.kp !== undefined && d.kp.year === undefined],
    ['documents without a year but with a budget', 1, all, (d) => d.kp !== undefined && d.kp.year === undefined && d.kp.budget !== undefined],
    ['films with an empty director list', 2, films, (d) => d.kp?.director?.length === 0],
    ['documents with a literal "null" value', 1, all, (d) => Object.values(d.kp ?? {}).includes('null')],
    ['years with a remark in parentheses', 5, all, (d) => /^\d{4} \(.+\)$/.test(d.kp?.year ?? '')],
    ['numeric budgets', 3, all, (d) => typeof d.kp?.budget === 'number'],
    ['budgets written as "$ 15 000 000"', 20, all, (d) => /^\$ \d{1,3}( \d{3})+$/.test(String(d.kp?.budget))],
    ['films whose title has "у" in either case', 100, films, (d) => /у/i.test(d.ru_title)],
    ['titles with "(" ', 3, all, (d) => d.ru_title.includes('(')],
    ['titles with "?"', 3, all, (d) => d.ru_title.includes('?')],
  ])('%s: at least %i', (_name, min, docs, pred) => {
    // A lower bound, so the catalogue may grow without touching the table.
    expect(count(docs, pred)).toBeGreaterThanOrEqual(min);
  });

  test('searches meet the punctuation and shared words they must cope with', () => {
    // Question marks are special in a regular expression, so a search that puts the title into a
    // pattern unescaped would miss it. Both collections carry the phrase.
    expect(films.some((d) => d.ru_title.includes('Что? Где? Когда?'))).toBe(true);
    expect(series.some((d) => d.ru_title.includes('Что? Где? Когда?'))).toBe(true);
    expect(count(films, (d) => /^Путь домой/.test(d.ru_title))).toBeGreaterThanOrEqual(3);
    expect(films.some((d) => d.ru_title.startsWith('У'))).toBe(true);
  });

  test('every genre of the table is carried by some film, and only those values are used', () => {
    const used = new Set(all.flatMap((d) => d.kp?.genre ?? []));
    // Counts films alone, so a genre found just in series fails here, whereas the next check
    // covers the genres of both collections.
    for (const g of GENRES) expect(count(films, (d) => d.kp?.genre?.includes(g) === true)).toBeGreaterThan(0);
    for (const g of used) expect(GENRES).toContain(g);
  });

  test('years begin with four digits; name fields are lists of texts; posters are paths by id', () => {
    for (const d of all) {
      if (!d.kp) continue;
      // "1999" and "1999 (remark)" pass; "99" or "1999-2001" does not.
      if (d.kp.year !== undefined) expect(d.kp.year).toMatch(/^\d{4}( \(.+\))?$/);
      // With kp present, all eight lists must exist. An empty list passes, because every is true
      // for no elements; the table above even asks for films with no director.
      for (const f of ['country', 'director', 'scenario', 'producer', 'composer', 'painter', 'mounting', 'genre'] as const) {
        expect(Array.isArray(d.kp[f]) && d.kp[f]!.every((n) => typeof n === 'string')).toBe(true);
      }
      if (d.kp.img !== undefined) expect(d.kp.img).toBe(`/posters/${d.kinopoisk_id}.png`);
    }
  });

  test('the titles with special source lists are in their collections', () => {
    expect(films.map((d) => d.kinopoisk_id)).toContain(FILM_WITHOUT_SOURCES);
    // arrayContaining ignores order and allows other ids beside these three.
    expect(series.map((d) => d.kinopoisk_id)).toEqual(expect.arrayContaining([SERIES_WITHOUT_SOURCES, BIG_SERIES, SEASONS_SERIES]));
  });

  test('withPosterBase makes poster paths absolute and changes nothing else', () => {
    // One title for each case: with a poster, with kp but no poster, and without kp. The non-null
    // assertions rely on the data having all three, which the table above checks.
    const sample = [films.find((d) => d.kp?.img)!, films.find((d) => d.kp && !d.kp.img)!, films.find((d) => !d.kp)!];
    // A text snapshot taken before the call; the last assertion compares against it to show that
    // the input objects were not modified.
    const before = JSON.stringify(sample);
    const out = withPosterBase(sample, 'http://10.0.0.2:8090/');
    // The base ends in a slash and the path begins with one, yet the result must have a single
    // slash between them.
    expect(out[0].kp!.img).toBe(`http://10.0.0.2:8090/posters/${sample[0].kinopoisk_id}.png`);
    // Puts the original path back into the result, so any other difference from the input makes
    // the comparison fail.
    expect({ ...out[0], kp: { ...out[0].kp, img: sample[0].kp!.img } }).toEqual(sample[0]);
    expect(out[1]).toEqual(sample[1]);
    expect(out[2]).toEqual(sample[2]);
    expect(JSON.stringify(sample)).toBe(before);
  });
});
