// The stream choice: what a pick resets, and the choice written into a player address and read back,
// with bad addresses refused.
import { choiceQuery, FIRST_CHOICE, parseChoiceQuery, pick, type ChoiceList } from './streamChoice';

const chosen = { translation: 2, season: 1, episode: 3, quality: 4 };

describe('the choice after a pick', () => {
  test.each<[ChoiceList, number, typeof chosen]>([
    // A new translation has its own seasons and qualities: everything starts over.
    ['translation', 1, { translation: 1, season: 0, episode: 0, quality: 0 }],
    // A new season has its own episodes; the quality list is the translation's but starts over too.
    ['season', 0, { translation: 2, season: 0, episode: 0, quality: 0 }],
    // A new episode keeps the quality.
    ['episode', 5, { translation: 2, season: 1, episode: 5, quality: 4 }],
    ['quality', 0, { translation: 2, season: 1, episode: 3, quality: 0 }],
    // Picking what is already chosen changes nothing but what depends on it.
    ['episode', 3, chosen],
  ])('picking %s %d', (list, p, expected) => {
    expect(pick(chosen, list, p)).toEqual(expected);
  });
});

describe('the choice in a player address', () => {
  test.each([
    ['film', { ...FIRST_CHOICE, translation: 1, quality: 3 }, 't=1&q=3'],
    ['series', chosen, 't=2&s=1&e=3&q=4'],
  ] as const)('a %s choice goes there and back', (kind, choice, query) => {
    expect(choiceQuery(kind, choice)).toBe(query);
    expect(parseChoiceQuery(kind, query)).toEqual(choice);
  });

  test.each([
    ['series', '', FIRST_CHOICE],
    ['series', 't=1', { ...FIRST_CHOICE, translation: 1 }],
    ['film', 't=1&s=4&e=9', { ...FIRST_CHOICE, translation: 1 }],
    ['film', 'q=-1', null],
    ['series', 'e=1e3', null],
    ['film', 't=12345', null],
  ] as const)('%s %j reads as %j', (kind, query, expected) => {
    expect(parseChoiceQuery(kind, query)).toEqual(expected);
  });
});
