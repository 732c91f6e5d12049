// A catalogue document read into a title: every field as text or a list of text, and documents with
// missing or mistyped fields.
import { kindOfContent, parseTitle } from './title';

describe('a catalogue document read into a title', () => {
  test('every field the screens read, as text; lists as lists of text; the document kept as it came', () => {
    const document = {
      kinopoisk_id: '301',
      ru_title: 'Брат',
      content_type: 'movie',
      kp: {
        img: 'http://h/p.jpg',
        year: '1997 (ремастер)',
        country: ['Россия'],
        director: ['Алексей Балабанов'],
        genre: ['драма', 7],
        budget: 10000,
        description: { text: 'описание' },
      },
      extra: 'kept',
    };
    const title = parseTitle(document);
    expect(title).toEqual({
      kinopoiskId: '301',
      ruTitle: 'Брат',
      contentType: 'movie',
      kp: {
        poster: 'http://h/p.jpg',
        year: '1997 (ремастер)',
        country: ['Россия'],
        director: ['Алексей Балабанов'],
        scenario: null,
        producer: null,
        composer: null,
        painter: null,
        mounting: null,
        genre: ['драма', '7'],
        budget: '10000',
        description: '{"text":"описание"}',
      },
      document,
      foundIn: null,
    });
    expect(title.document).toBe(document);
    expect(Object.isFrozen(title) && Object.isFrozen(title.kp)).toBe(true);
  });

  test.each([
    ['no kp', { ru_title: 'Т' }, { kp: null }],
    ['a kp that is not a map', { kp: ['x'] }, { kp: null }],
    ['an empty poster address', { kp: { img: '' } }, { kp: expect.objectContaining({ poster: null }) }],
    ['a list that is not a list', { kp: { director: 'один' } }, { kp: expect.objectContaining({ director: null }) }],
    ['a numeric id', { kinopoisk_id: 42 }, { kinopoiskId: '42' }],
    ['an empty id', { kinopoisk_id: '' }, { kinopoiskId: null }],
    ['an id that is neither', { kinopoisk_id: { $ne: null } }, { kinopoiskId: null }],
    ['a numeric title', { ru_title: 1917 }, { ruTitle: '1917' }],
    ['no title', {}, { ruTitle: null, contentType: null }],
  ])('%s', (_name, document, expected) => {
    expect(parseTitle(document)).toMatchObject(expected);
  });

  test.each([
    ['movie', 'film'],
    ['tv-series', 'series'],
    [undefined, 'series'],
  ])('content type %j opens the %s page', (contentType, kind) => {
    expect(kindOfContent(parseTitle({ content_type: contentType }))).toBe(kind);
  });
});
