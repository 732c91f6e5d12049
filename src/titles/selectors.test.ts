// Search texts: what a viewer meant with the English layout on, and the pattern matching е and ё
// alike and everything else literally.
import { fromEnglishLayout, searchPattern } from './selectors';

describe('what a viewer meant with the English layout on', () => {
  test.each([
    ['ghbdtn', 'привет'],
    ['Vfnhbwf', 'Матрица'],
    ['Xnj& Ult& Rjulf&', 'Что? Где? Когда?'],
    ['`krb', 'ёлки'],
    ['Dtc`kfz ekbwf 2', 'Весёлая улица 2'],
    // Not typed with the wrong layout: Cyrillic in it, or no Latin letter at all.
    ['Матрица', null],
    ['Матрица Reloaded', null],
    ['1999', null],
    ['', null],
  ])('%j → %j', (typed, meant) => {
    expect(fromEnglishLayout(typed)).toBe(meant);
  });
});

describe('the pattern of a search text', () => {
  test.each([
    ['елки', '[еёЕЁ]лки'],
    ['ЁЖ', '[еёЕЁ]Ж'],
    ['(', '\\('],
    ['', ''],
    // One pattern for both texts, each matched literally: the layout's "." is "ю", its "?" a comma.
    ['Vfnhbw.', 'Vfnhbw\\.|Матрицю'],
    ['f?', 'f\\?|а,'],
  ])('%j → %j', (typed, pattern) => {
    expect(searchPattern(typed)).toBe(pattern);
  });
});
