// Lists shown as text: joined with commas, and "-" for none.
import { arrayToText } from './display';

describe('arrayToText', () => {
  test.each([
    [undefined, '-'],
    [null, '-'],
    [[], '-'],
    [['Россия'], 'Россия'],
    [['США', 'Франция', 'Германия'], 'США, Франция, Германия'],
    [[1999, 'x'], '1999, x'],
  ])('%j gives %j', (list, expected) => {
    expect(arrayToText(list as unknown[] | undefined)).toBe(expected);
  });
});
