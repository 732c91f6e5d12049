// The short episode name: the episode's number said again at its start is left out, anything else kept.
import { shortEpisodeName } from './episodeNames';

describe('shortEpisodeName', () => {
  test.each([
    ['a plain name stays', 3, 'Ночь на переправе', 'Ночь на переправе'],
    ['the number said again is left out', 3, 'Серия 3 сезона 2, о том, как одна случайная встреча меняет всё', 'О том, как одна случайная встреча меняет всё'],
    ['"Эпизод 5: …"', 5, 'Эпизод 5: Улика', 'Улика'],
    ['another number is part of the name', 4, 'Серия 3, о другом', 'Серия 3, о другом'],
    ['a name that is only the number stays', 3, 'Серия 3', 'Серия 3'],
    ['"Серия 1.1" is a name, not a prefix', 1, 'Серия 1.1', 'Серия 1.1'],
    ['blanks around are trimmed', 2, '  Пилот ', 'Пилот'],
  ])('%s', (_case, number, name, expected) => {
    expect(shortEpisodeName(number, name)).toBe(expected);
  });
});
