// Demo source lists: what the source service answers for one title.
// Everything is derived from the title's id, so answers never change between runs.
import type { DemoTitle, Translation } from '../data/index';
import { createRng, type Rng } from '../data/prng';
import { BIG_SERIES, FILM_WITHOUT_SOURCES, SEASONS_SERIES, SERIES_WITHOUT_SOURCES } from '../data/fixedTitles';

export type FilmSource = { translation: string; media: { file: string; quality: number[] } };
export type Episode = { comment: number; ru_title: string; file: string };
export type Season = { comment: string; folder: Episode[] };
export type SeriesSource = { translation: string; quality: number[]; url: Season[] };
export type SourceList = { content: FilmSource[] | SeriesSource[] };

const FULL = [240, 360, 480, 720, 1080];
const WITH_4K = [240, 360, 480, 720, 1080, 2160];
const OTHER_QUALITIES = [
  [360, 480, 720],
  [240, 360, 480],
  [240, 360, 480, 720],
  [480, 720, 1080],
  [240, 360, 480, 720, 1080],
];

function qualities(rng: Rng, translationIndex: number): number[] {
  if (translationIndex === 0) return rng.chance(0.2) ? WITH_4K.slice() : FULL.slice();
  return rng.pick(OTHER_QUALITIES).slice();
}

function translationNames(doc: DemoTitle): string[] {
  const list: Translation[] = Array.isArray(doc.translations) ? doc.translations : [];
  const names = list.map((t) => t.title).filter((t): t is string => typeof t === 'string');
  return names.length > 0 ? names : ['Оригинал'];
}

export function filmSources(doc: DemoTitle, base: string): SourceList {
  if (doc.kinopoisk_id === FILM_WITHOUT_SOURCES) return { content: [] };
  const rng = createRng(`film:${doc.kinopoisk_id}`);
  return {
    content: translationNames(doc).map((translation, n) => ({
      translation,
      media: { file: `${base}/video/films/${doc.kinopoisk_id}/${n}`, quality: qualities(rng, n) },
    })),
  };
}

const EPISODE_TITLES = [
  'Пилот', 'Незваный гость', 'Ночь на переправе', 'Старые счёты', 'Письмо без адреса', 'Утро после бури',
  'Двойная игра', 'Последний звонок', 'Дорога в один конец', 'Чужие ключи', 'Тихий омут', 'Под прикрытием',
  'Гроза над Уралом', 'Круговая порука', 'Прощальный ужин', 'Семейный совет', 'Улика', 'Без права на ошибку',
];

const LONG_TITLE_PARTS = [
  'в которой участковый Лукин снова оказывается не в то время и не в том месте',
  'где старые соседи по коммунальной квартире вспоминают давнюю историю с пропавшим чемоданом',
  'о том, как одна случайная встреча на трамвайной остановке меняет судьбы целой улицы',
  'в которой выясняется, что у каждого жильца дома номер семь есть своя маленькая тайна',
  'про ночной рейс, заблудившийся автобус и попутчиков, которым есть что скрывать друг от друга',
];

const BIG_STUDIOS = [
  'Дубляж', 'Многоголосый закадровый', 'Профессиональный двухголосый', 'Одноголосый закадровый',
  'Авторский (Михалёв)', 'Кубик в кубе', 'Кураж-Бамбей', 'Студия «Пифагор»', 'Субтитры', 'Оригинал',
  'Любительский многоголосый', 'Студия «Улица звука»',
];

function seriesShape(doc: DemoTitle, rng: Rng): { names: string[]; episodes: number[]; long: boolean } {
  if (doc.kinopoisk_id === BIG_SERIES) {
    // many translations x seasons x long episode titles: several megabytes of JSON
    const names = Array.from({ length: 48 }, (_, k) =>
      k < BIG_STUDIOS.length ? BIG_STUDIOS[k] : `${BIG_STUDIOS[k % BIG_STUDIOS.length]} (редакция ${Math.floor(k / BIG_STUDIOS.length) + 1})`,
    );
    return { names, episodes: Array.from({ length: 10 }, () => 24), long: true };
  }
  if (doc.kinopoisk_id === SEASONS_SERIES) return { names: translationNames(doc), episodes: [8, 10, 6], long: false };
  const mini = typeof doc.kp?.year === 'string' && doc.kp.year.includes('мини-сериал');
  const seasons = mini ? 1 : rng.int(1, 4);
  return { names: translationNames(doc), episodes: Array.from({ length: seasons }, () => rng.int(3, 12)), long: false };
}

export function seriesSources(doc: DemoTitle, base: string): SourceList {
  if (doc.kinopoisk_id === SERIES_WITHOUT_SOURCES) return { content: [] };
  const id = doc.kinopoisk_id;
  const rng = createRng(`series:${id}`);
  const { names, episodes, long } = seriesShape(doc, rng);
  const titles = episodes.map((count, s) =>
    Array.from({ length: count }, (_, e) =>
      long ? `Серия ${e + 1} сезона ${s + 1}, ${rng.pick(LONG_TITLE_PARTS)}. ${rng.pick(LONG_TITLE_PARTS)}` : rng.pick(EPISODE_TITLES),
    ),
  );
  return {
    content: names.map((translation, n) => {
      // later translations may not have reached the last seasons yet
      const seasonCount = n === 0 || long ? episodes.length : rng.int(1, episodes.length);
      return {
        translation,
        quality: qualities(rng, n),
        url: episodes.slice(0, seasonCount).map((count, s) => ({
          comment: `${s + 1} сезон`,
          folder: Array.from({ length: count }, (_, e) => ({
            comment: e + 1,
            ru_title: titles[s][e],
            file: `${base}/video/series/${id}/${n}/s${s + 1}e${e + 1}`,
          })),
        })),
      };
    }),
  };
}
