// A title row's first line: the title with its year and first remark, and no empty parentheses.
import { composeFirstLine } from './firstLine';

describe('composeFirstLine', () => {
  test.each([
    ['year with a remark', 'Брат', '1997 (фестивальная версия)', 'Брат (1997) (фестивальная версия)'],
    ['year without a remark keeps the trailing space', 'Брат', '1997', 'Брат (1997) '],
    ['no year: no empty parentheses', 'Брат', undefined, 'Брат'],
    ['null year is the same as none', 'Брат', null, 'Брат'],
    ['an empty year is the same as none', 'Брат', '', 'Брат'],
    ['a remark without a year stays', 'Брат', ' (мини-сериал)', 'Брат (мини-сериал)'],
    ['only the first remark is taken', 'Сага', '2001 (часть 1) (режиссёрская)', 'Сага (2001) (часть 1)'],
    ['a numeric year is shown as text', 'Сага', 2001, 'Сага (2001) '],
    ['parentheses without a space are part of the year', 'Икс', '2005(?)', 'Икс (2005(?)) '],
    ['no title gives an empty title', undefined, '1997', ' (1997) '],
  ])('%s', (_case, title, year, expected) => {
    expect(composeFirstLine(title, year)).toBe(expected);
  });
});
