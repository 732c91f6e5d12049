// Reading a source list: film and episode stream addresses, the choice lists' entries with "-" for what
// is missing, and episodes found by their numbers.
import {
  choiceForEpisode,
  episodeNumbers,
  episodeTitle,
  nextEpisodeChoice,
  seasonNumbers,
  translationName,
  episodeLabels,
  episodeStream,
  FIRST_CHOICE,
  filmQualities,
  filmStream,
  seasonNames,
  seriesQualities,
  translationNames,
} from './streamAddress';
import type { SourceList } from './types';

const film: SourceList = {
  content: [
    { translation: 'Дубляж', media: { file: '//cdn.example/films/1/dub', quality: [360, 480, 720, 1080] } },
    { translation: 'Оригинал', media: { file: '//cdn.example/films/1/orig', quality: [480] } },
    { translation: 'Без качеств', media: { file: '//cdn.example/films/1/bare' } },
    { translation: 'Без файла', media: { quality: [720] } },
    { translation: 'Без media' },
  ],
};

const series: SourceList = {
  content: [
    {
      translation: 'LostFilm',
      quality: [480, 720, 1080],
      url: [
        {
          comment: '1 сезон',
          folder: [
            { comment: 1, ru_title: 'Пилот', file: '//cdn.example/s/1/1' },
            { comment: 2, ru_title: 'Вторая', file: '//cdn.example/s/1/2' },
          ],
        },
        { comment: '2 сезон', folder: [{ comment: '1', file: '//cdn.example/s/2/1' }] },
        { comment: 'Пустой' },
      ],
    },
    { translation: 'Без качеств', url: [{ comment: '1', folder: [{ comment: 1, ru_title: 'Э', file: '//x/e' }] }] },
  ],
};

/** The record for an address: the quality is the number the address carries. */
const streamAt = (url: string | null) => (url === null ? null : { url, quality: Number(/\/(\d+)\.mp4$/.exec(url)![1]) });

describe('film stream', () => {
  test.each([
    ['first entries', 0, 0, 'http://cdn.example/films/1/dub/360.mp4'],
    ['the picked number, not the ladder entry', 0, 1, 'http://cdn.example/films/1/dub/480.mp4'],
    ['position 3 of [360,480,720,1080]', 0, 3, 'http://cdn.example/films/1/dub/1080.mp4'],
    ['beyond the list: the ladder', 0, 5, 'http://cdn.example/films/1/dub/2160.mp4'],
    ['no quality array: the ladder', 2, 3, 'http://cdn.example/films/1/bare/720.mp4'],
    ['beyond list and ladder', 0, 6, null],
    ['no file', 3, 0, null],
    ['no media', 4, 0, null],
    ['no such translation', 9, 0, null],
    ['negative position', -1, 0, null],
  ])('%s', (_name, t, q, expected) => {
    expect(filmStream(film, { ...FIRST_CHOICE, translation: t, quality: q })).toEqual(streamAt(expected));
  });

  test.each([
    ['null list', null],
    ['empty list', {}],
    ['content not an array', { content: { 0: {} } }],
    ['translation not an object', { content: ['x'] }],
    ['media not an object', { content: [{ media: '//x' }] }],
  ])('%s gives no stream', (_name, list) => {
    expect(filmStream(list as SourceList | null, FIRST_CHOICE)).toBeNull();
  });

  test.each([
    ['a number', [720], 720],
    ['a text of digits', ['720'], 720],
    ['zero: the ladder', [0], 240],
    ['a text that is not a number: the ladder', ['HD'], 240],
  ])('the quality shown is %s: the stream carries %d', (_name, quality, expected) => {
    const stream = filmStream({ content: [{ media: { file: '//h/f', quality } }] }, FIRST_CHOICE);
    expect(stream).toEqual({ url: `http://h/f/${expected}.mp4`, quality: expected });
  });
});

describe('episode stream', () => {
  test.each([
    ['first entries', [0, 0, 0, 0], 'http://cdn.example/s/1/1/480.mp4'],
    ['the picked number', [0, 0, 1, 2], 'http://cdn.example/s/1/2/1080.mp4'],
    ['second season', [0, 1, 0, 1], 'http://cdn.example/s/2/1/720.mp4'],
    ['no quality array: the ladder', [1, 0, 0, 3], 'http://x/e/720.mp4'],
    ['season without folder', [0, 2, 0, 0], null],
    ['no such episode', [0, 0, 5, 0], null],
    ['no such season', [0, 7, 0, 0], null],
    ['beyond list and ladder', [0, 0, 0, 6], null],
  ])('%s', (_name, [t, s, e, q], expected) => {
    const stream = episodeStream(series, { translation: t, season: s, episode: e, quality: q });
    expect(stream && { url: stream.url, quality: stream.quality }).toEqual(streamAt(expected));
  });

  test.each([
    ['the numbers the comments show', '2 сезон', 3, [1, 0], { seasonNumber: 2, episodeNumber: 3 }],
    ['comments as text', 'Сезон 10', '12 серия', [0, 0], { seasonNumber: 10, episodeNumber: 12 }],
    ['no number shown: the places in the lists', 'Спецвыпуск', 'Финал', [2, 4], { seasonNumber: 3, episodeNumber: 5 }],
    ['no comments: the places', undefined, undefined, [0, 1], { seasonNumber: 1, episodeNumber: 2 }],
    ['zero shown: the places', '0 сезон', 0, [0, 0], { seasonNumber: 1, episodeNumber: 1 }],
  ])('episode numbers from %s', (_name, seasonComment, episodeComment, [s, e], expected) => {
    const folder = (n: number) => Array.from({ length: n }, () => ({ comment: episodeComment, file: '//h/e' }));
    const seasons = Array.from({ length: s + 1 }, () => ({ comment: seasonComment, folder: folder(e + 1) }));
    const stream = episodeStream({ content: [{ quality: [720], url: seasons }] }, { translation: 0, season: s, episode: e, quality: 0 });
    expect(stream?.numbers).toEqual(expected);
  });

  test('film streams carry no episode numbers', () => {
    expect(filmStream(film, FIRST_CHOICE)).not.toHaveProperty('numbers');
  });

  test('a list without content gives null', () => {
    expect(episodeStream({}, { translation: 0, season: 0, episode: 0, quality: 0 })).toBeNull();
  });
});

describe('choice entries', () => {
  test('film lists', () => {
    expect(translationNames(film)).toEqual(['Дубляж', 'Оригинал', 'Без качеств', 'Без файла', 'Без media']);
    expect(filmQualities(film, 0)).toEqual(['360p', '480p', '720p', '1080p']);
    expect(filmQualities(film, 2)).toEqual([]);
  });

  test('series lists; absent members read "-"', () => {
    expect(seasonNames(series, 0)).toEqual(['1 сезон', '2 сезон', 'Пустой']);
    expect(episodeLabels(series, 0, 0)).toEqual(['1 "Пилот"', '2 "Вторая"']);
    expect(episodeLabels(series, 0, 1)).toEqual(['1 "-"']);
    expect(episodeLabels({ content: [{ url: [{ folder: [{ ru_title: 'Пилот' }, null] }] }] }, 0, 0)).toEqual(['- "Пилот"', '- "-"']);
    expect(seasonNames({ content: [{ url: [{ folder: [] }, { comment: null }] }] }, 0)).toEqual(['-', '-']);
    expect(seriesQualities({ content: [{ quality: [null, 720] }] }, 0)).toEqual(['-', '720p']);
    expect(episodeLabels(series, 0, 2)).toEqual([]);
    expect(seriesQualities(series, 0)).toEqual(['480p', '720p', '1080p']);
    expect(seriesQualities(series, 1)).toEqual([]);
  });

  test('positions stay aligned with content when an element is malformed', () => {
    expect(translationNames({ content: ['x', { translation: 'Б' }, { translation: null }] })).toEqual(['-', 'Б', '-']);
  });

  test.each([
    ['translationNames', () => translationNames(null)],
    ['filmQualities', () => filmQualities({}, 0)],
    ['seasonNames', () => seasonNames({ content: [{}] }, 0)],
    ['episodeLabels', () => episodeLabels({ content: [{ url: 'x' }] }, 0, 0)],
    ['seriesQualities', () => seriesQualities({ content: [{ quality: 720 }] }, 0)],
  ])('%s gives [] without its members', (_name, read) => {
    expect(read()).toEqual([]);
  });
});

describe('episodes by their numbers', () => {
  const show: SourceList = {
    content: [
      {
        translation: 'Дубляж',
        quality: [480, 720],
        url: [
          { comment: '1 сезон', folder: [{ comment: 1, ru_title: 'Пилот', file: '//x/d/1/1' }, { comment: 2, ru_title: 'Вторая', file: '//x/d/1/2' }] },
          { comment: '2 сезон', folder: [] },
          { comment: '3 сезон', folder: [{ comment: 1, ru_title: 'Третий', file: '//x/d/3/1' }, { comment: 2, file: '//x/d/3/2' }, { comment: 3 }] },
        ],
      },
      { translation: 'Субтитры', quality: [1080, 720], url: [{ comment: '1 сезон', folder: [{ comment: 1, file: '//x/s/1/1' }] }, { comment: '2 сезон', folder: [{ comment: 1, file: '//x/s/2/1' }, { comment: 5, file: '//x/s/2/5' }] }] },
    ],
  };

  test.each([
    ['its translation, season, episode and quality', { translation: 'Субтитры', seasonNumber: 1, episodeNumber: 1, quality: 720 }, { translation: 1, season: 0, episode: 0, quality: 1 }],
    ['numbers, not positions: episode 5 is the second entry', { translation: 'Субтитры', seasonNumber: 2, episodeNumber: 5 }, { translation: 1, season: 1, episode: 1, quality: 0 }],
    ['no translation named: the first', { seasonNumber: 3, episodeNumber: 2, quality: 720 }, { translation: 0, season: 2, episode: 1, quality: 1 }],
    ['a translation without the episode: another that has it', { translation: 'Дубляж', seasonNumber: 2, episodeNumber: 5 }, { translation: 1, season: 1, episode: 1, quality: 0 }],
    ['a translation that is gone: the first that has it', { translation: 'Кубик', seasonNumber: 1, episodeNumber: 2 }, { translation: 0, season: 0, episode: 1, quality: 0 }],
    ['an unknown quality: the first', { translation: 'Дубляж', seasonNumber: 1, episodeNumber: 1, quality: 2160 }, { translation: 0, season: 0, episode: 0, quality: 0 }],
    ['an episode no translation has: the named translation’s first entries', { translation: 'Субтитры', seasonNumber: 9, episodeNumber: 1, quality: 720 }, { translation: 1, season: 0, episode: 0, quality: 1 }],
  ])('choiceForEpisode: %s', (_name, start, expected) => {
    expect(choiceForEpisode(show, start)).toEqual(expected);
  });

  test('choiceForEpisode of no list is the first choice', () => {
    expect(choiceForEpisode(null, { seasonNumber: 2, episodeNumber: 3 })).toEqual(FIRST_CHOICE);
  });

  test.each([
    ['the next in its season, same translation and quality', { translation: 0, season: 0, episode: 0, quality: 1 }, { translation: 0, season: 0, episode: 1, quality: 1 }],
    ['the last of a season: the first of the next season with episodes', { translation: 0, season: 0, episode: 1, quality: 1 }, { translation: 0, season: 2, episode: 0, quality: 1 }],
    ['the next one has no file: nothing', { translation: 0, season: 2, episode: 1, quality: 0 }, null],
    ['the last of the series: nothing', { translation: 1, season: 1, episode: 1, quality: 0 }, null],
    ['a choice the list does not have: nothing', { translation: 0, season: 5, episode: 0, quality: 0 }, null],
  ])('nextEpisodeChoice: %s', (_name, choice, expected) => {
    expect(nextEpisodeChoice(show, choice)).toEqual(expected);
  });

  test('names and numbers as the lists show them', () => {
    expect(translationName(show, 1)).toBe('Субтитры');
    expect(translationName(show, 2)).toBeNull();
    expect(seasonNumbers(show, 0)).toEqual([1, 2, 3]);
    expect(episodeNumbers(show, 1, 1)).toEqual([1, 5]);
    expect(episodeTitle(show, { translation: 0, season: 2, episode: 0, quality: 0 })).toBe('Третий');
    expect(episodeTitle(show, { translation: 0, season: 2, episode: 1, quality: 0 })).toBeNull();
  });
});
