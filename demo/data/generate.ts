// Writes the demo catalogue (films.json, series.json) beside this file.
// Deterministic: the same seed always gives byte-identical files.
//   npx tsx demo/data/generate.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DemoCatalogue, DemoTitle, Kp, Translation } from './index';
import { createRng, type Rng } from './prng';
import {
  BIG_SERIES,
  ENGLISH_DUB,
  FILM_WITHOUT_SOURCES,
  GENRES,
  SEASONS_SERIES,
  SERIES_WITHOUT_SOURCES,
} from './fixedTitles';

const SEED = 20240917;
const FILM_COUNT = 300;

// ---------------------------------------------------------------- titles

// Hand-written titles: the punctuation and shared words the search screens must cope with.
const FIXED_FILM_TITLES = [
  'Что? Где? Когда?',
  'Кто там? (2019)',
  'Куда уходит лето?',
  'Почему молчит утро?',
  'Ты где, Уля?',
  'Брат (режиссёрская версия)',
  'Улица (1987)',
  'Утро (короткометражный фильм)',
  'Луна над Уралом',
  'Ураган',
  'Урок музыки',
  'Утиная охота на Кубани',
  'Путь домой',
  'Путь домой 2',
  'Путь домой: Возвращение',
  'Тайна старого замка',
  'Тайна старого замка 2',
  'Ночь в музее восковых фигур',
  'Ночь перед Рождеством',
  'Последний богатырь степи',
  'Судьба резидента',
  'Буря в стакане',
  'Шкатулка с секретом',
  'Сувенир из Уфы',
  'Кубок Урала',
  'Джентльмены удачи и неудачи',
  'Укрощение строптивой (спектакль)',
  'Кукушка',
  'Пустыня (A.D. 2077)',
  'Мы (1981)',
  'Зачем? (документальный цикл)',
  'Отпуск за свой счёт',
  'Служебный роман в Туле',
  'Утомлённые луной',
  'Гараж на улице Лунной',
  'Унесённые туманом',
  'Сто дней после детства',
  'Курьер из Будапешта',
  'Чужие письма',
  'Чужая деревня',
  'Музыка для Юли',
  'Ужин в восемь',
  'Ужас на болоте',
  'Улыбка Джоконды',
  'Капитан Гуляев',
  'Нуар на Фурштатской',
  'Баллада о трубаче',
  'Сумерки над Уссури',
  'Дуэль в Пятигорске',
  'Лунный вальс',
];

const ADJECTIVES: [string, string, string][] = [
  ['Последний', 'Последняя', 'Последнее'],
  ['Тихий', 'Тихая', 'Тихое'],
  ['Северный', 'Северная', 'Северное'],
  ['Чужой', 'Чужая', 'Чужое'],
  ['Белый', 'Белая', 'Белое'],
  ['Долгий', 'Долгая', 'Долгое'],
  ['Ночной', 'Ночная', 'Ночное'],
  ['Холодный', 'Холодная', 'Холодное'],
  ['Лунный', 'Лунная', 'Лунное'],
  ['Утренний', 'Утренняя', 'Утреннее'],
  ['Пустой', 'Пустая', 'Пустое'],
  ['Глухой', 'Глухая', 'Глухое'],
  ['Дикий', 'Дикая', 'Дикое'],
  ['Летучий', 'Летучая', 'Летучее'],
  ['Золотой', 'Золотая', 'Золотое'],
  ['Забытый', 'Забытая', 'Забытое'],
  ['Уральский', 'Уральская', 'Уральское'],
  ['Стальной', 'Стальная', 'Стальное'],
  ['Весёлый', 'Весёлая', 'Весёлое'],
];

// [noun, gender index into ADJECTIVES forms]
const NOUNS: [string, 0 | 1 | 2][] = [
  ['рубеж', 0], ['берег', 0], ['город', 0], ['путь', 0], ['ветер', 0], ['сад', 0], ['шторм', 0],
  ['дом', 0], ['поезд', 0], ['туман', 0], ['круг', 0], ['урок', 0], ['маршрут', 0], ['курьер', 0],
  ['ночь', 1], ['буря', 1], ['улица', 1], ['луна', 1], ['граница', 1], ['дорога', 1], ['судьба', 1],
  ['тайна', 1], ['звезда', 1], ['стужа', 1], ['пустыня', 1], ['охота', 1], ['услуга', 1], ['музыка', 1],
  ['лето', 2], ['утро', 2], ['озеро', 2], ['небо', 2], ['солнце', 2], ['море', 2], ['сердце', 2],
  ['чудо', 2], ['убежище', 2], ['путешествие', 2],
];

const HEADS = ['Тайна', 'Тень', 'Хроники', 'Легенда', 'Дети', 'Голос', 'Узник', 'Хозяин', 'Музыка', 'Улицы', 'Пленники', 'Сказка'];
const GENITIVES = [
  'старого замка', 'северной реки', 'большого города', 'последнего дня', 'Урала', 'тундры',
  'пустыни', 'капитана Грея', 'доктора Лунина', 'озера Утиного', 'туманной бухты', 'лунной долины',
];

function filmTitles(rng: Rng): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (t: string) => {
    if (!seen.has(t)) {
      seen.add(t);
      out.push(t);
    }
  };
  for (const t of FIXED_FILM_TITLES) add(t);
  let guard = 0;
  while (out.length < FILM_COUNT && guard++ < 100000) {
    const kind = rng.next();
    if (kind < 0.66) {
      const [noun, g] = rng.pick(NOUNS);
      add(`${rng.pick(ADJECTIVES)[g]} ${noun}`);
    } else if (kind < 0.9) {
      add(`${rng.pick(HEADS)} ${rng.pick(GENITIVES)}`);
    } else if (kind < 0.93) {
      const [noun, g] = rng.pick(NOUNS);
      add(`${rng.pick(ADJECTIVES)[g]} ${noun} ${rng.pick(GENITIVES)}`);
    } else {
      // sequels of titles that already exist, so a search finds the whole family
      const base = out[rng.int(FIXED_FILM_TITLES.length, out.length - 1)] ?? out[0];
      if (!base.includes(':') && !/\d$/.test(base)) add(`${base} ${rng.pick(['2', '3', ': Возвращение', ': Начало'])}`.replace(' :', ':'));
    }
  }
  return out;
}

const SERIES_TITLES: { title: string; type: 'tv-series' | 'anime-serial' | 'cartoon-serial' }[] = [
  { title: 'Что? Где? Когда? Зимняя серия', type: 'tv-series' },
  { title: 'Участок у реки', type: 'tv-series' },
  { title: 'Бесконечная улица', type: 'tv-series' },
  { title: 'Уездный доктор', type: 'tv-series' },
  { title: 'Кухня на Покровке', type: 'tv-series' },
  { title: 'Тайна старого замка (сериал)', type: 'tv-series' },
  { title: 'Следователь Уткин', type: 'tv-series' },
  { title: 'Улицы туманного города', type: 'tv-series' },
  { title: 'Тихий Дон: Новое прочтение', type: 'tv-series' },
  { title: 'Курорт', type: 'tv-series' },
  { title: 'Граница на замке', type: 'tv-series' },
  { title: 'Северная дорога', type: 'tv-series' },
  { title: 'Кто убил Уолтера?', type: 'tv-series' },
  { title: 'Школа (перезапуск)', type: 'tv-series' },
  { title: 'Судьба по расписанию', type: 'tv-series' },
  { title: 'Глухариный угол', type: 'tv-series' },
  { title: 'Ночная смена', type: 'tv-series' },
  { title: 'Последний рубеж (сериал)', type: 'tv-series' },
  { title: 'Дело Лунина', type: 'tv-series' },
  { title: 'Купчино', type: 'tv-series' },
  { title: 'Морской узел', type: 'tv-series' },
  { title: 'Папины дочки и сыновья', type: 'tv-series' },
  { title: 'Фурманов и сын', type: 'tv-series' },
  { title: 'Убойная сила Урала', type: 'tv-series' },
  { title: 'Хроники северной реки', type: 'tv-series' },
  { title: 'Студенты', type: 'tv-series' },
  { title: 'Пять минут до утра', type: 'tv-series' },
  { title: 'Ключ от всех дверей', type: 'tv-series' },
  { title: 'Клинок лунного света', type: 'anime-serial' },
  { title: 'Академия небесных стражей', type: 'anime-serial' },
  { title: 'Тетрадь странствий', type: 'anime-serial' },
  { title: 'Дух северного ветра', type: 'anime-serial' },
  { title: 'Унесённые в Тоёсу', type: 'anime-serial' },
  { title: 'Будильник для самурая', type: 'anime-serial' },
  { title: 'Ёжик Тимоша', type: 'cartoon-serial' },
  { title: 'Кубик и Шарик', type: 'cartoon-serial' },
  { title: 'Домовёнок Уголёк', type: 'cartoon-serial' },
  { title: 'Приключения Мурки и Пузика', type: 'cartoon-serial' },
  { title: 'Весёлая улица', type: 'cartoon-serial' },
  { title: 'Сказки бабушки Луши', type: 'cartoon-serial' },
];

// ---------------------------------------------------------------- people and places

const RU_MALE = ['Алексей', 'Андрей', 'Борис', 'Вадим', 'Георгий', 'Дмитрий', 'Евгений', 'Игорь', 'Кирилл', 'Леонид', 'Михаил', 'Никита', 'Олег', 'Павел', 'Роман', 'Сергей', 'Тимур', 'Фёдор', 'Юрий', 'Ярослав'];
const RU_FEMALE = ['Анна', 'Вера', 'Галина', 'Дарья', 'Елена', 'Жанна', 'Ирина', 'Ксения', 'Людмила', 'Марина', 'Наталья', 'Ольга', 'Полина', 'Светлана', 'Татьяна', 'Ульяна', 'Юлия'];
const RU_SURNAMES: [string, string][] = [
  ['Астахов', 'Астахова'], ['Белоусов', 'Белоусова'], ['Волков', 'Волкова'], ['Гусев', 'Гусева'],
  ['Дубровин', 'Дубровина'], ['Ершов', 'Ершова'], ['Журавлёв', 'Журавлёва'], ['Зуев', 'Зуева'],
  ['Кудрявцев', 'Кудрявцева'], ['Лукин', 'Лукина'], ['Муравьёв', 'Муравьёва'], ['Никулин', 'Никулина'],
  ['Орлов', 'Орлова'], ['Панкратов', 'Панкратова'], ['Рудаков', 'Рудакова'], ['Суворов', 'Суворова'],
  ['Туманов', 'Туманова'], ['Устинов', 'Устинова'], ['Фролов', 'Фролова'], ['Чуркин', 'Чуркина'],
  ['Шубин', 'Шубина'], ['Юдин', 'Юдина'],
];
const FOREIGN_FIRST = ['Джон', 'Майкл', 'Дэвид', 'Сара', 'Эмили', 'Пьер', 'Жан', 'Ханс', 'Марко', 'Луис', 'Кэтрин', 'Оливер', 'Томас', 'Изабель', 'Габриэль', 'Сьюзен'];
const FOREIGN_LAST = ['Миллер', 'Харрис', 'Тейлор', 'Лоран', 'Бернар', 'Шмидт', 'Росси', 'Гарсия', 'Кларк', 'Уокер', 'Уилсон', 'Фуллер', 'Брукс', 'Мур', 'Хьюз', 'Дюпон'];
const JP_FIRST = ['Кэндзи', 'Такеши', 'Юки', 'Хироси', 'Аюми', 'Рё', 'Сатоси', 'Мию'];
const JP_LAST = ['Танака', 'Сато', 'Ямамото', 'Накамура', 'Кобаяси', 'Фукуда', 'Мураками', 'Исии'];

type Origin = 'ru' | 'foreign' | 'jp';
const COUNTRIES: Record<Origin, string[]> = {
  ru: ['Россия', 'СССР', 'Беларусь', 'Казахстан', 'Украина'],
  foreign: ['США', 'Франция', 'Великобритания', 'Германия', 'Италия', 'Испания', 'Канада', 'Швеция', 'Южная Корея', 'Индия'],
  jp: ['Япония'],
};

function person(rng: Rng, origin: Origin): string {
  if (origin === 'ru') {
    const [m, f] = rng.pick(RU_SURNAMES);
    return rng.chance(0.65) ? `${rng.pick(RU_MALE)} ${m}` : `${rng.pick(RU_FEMALE)} ${f}`;
  }
  if (origin === 'jp') return `${rng.pick(JP_FIRST)} ${rng.pick(JP_LAST)}`;
  return `${rng.pick(FOREIGN_FIRST)} ${rng.pick(FOREIGN_LAST)}`;
}

function people(rng: Rng, origin: Origin, min: number, max: number): string[] {
  const n = rng.int(min, max);
  const out = new Set<string>();
  while (out.size < n) out.add(person(rng, origin));
  return [...out];
}

// ---------------------------------------------------------------- descriptions

const SUBJECTS = [
  'Молодой следователь из Петербурга', 'Бывший боксёр', 'Учительница музыки из маленького городка',
  'Пожилой смотритель маяка', 'Команда студентов-геологов', 'Уставший от службы участковый',
  'Дочь известного художника', 'Лётчик полярной авиации', 'Двое друзей детства', 'Начинающий журналист',
  'Семья из Нижнего Новгорода', 'Капитан рыболовецкого судна', 'Юная скрипачка', 'Пенсионер-изобретатель',
];
const EVENTS = [
  'берётся за дело, от которого отказались все',
  'получает письмо от человека, пропавшего двадцать лет назад',
  'оказывается в городе, которого нет ни на одной карте',
  'случайно находит старую киноплёнку с загадочной записью',
  'отправляется через всю страну, чтобы вернуть долг',
  'решает в последний раз выйти на ринг',
  'становится свидетелем преступления в ночном поезде',
  'наследует полуразрушенную усадьбу на берегу озера',
  'готовится к главному концерту своей жизни',
  'попадает в снежную бурю на перевале',
];
const TWISTS = [
  'Вскоре выясняется, что правда куда страшнее слухов.',
  'Но у каждого из попутчиков есть своя тайна.',
  'Чтобы победить, придётся довериться тем, кого он считал врагами.',
  'Лето, которое должно было стать обычным, меняет всё.',
  'На пути к цели им предстоит понять, что по-настоящему важно.',
  'Времени остаётся всё меньше, а помощи ждать неоткуда.',
  'История о дружбе, любви и цене второго шанса.',
];
const COMEDY_TWISTS = [
  'Комедия положений, в которой никто не тот, кем кажется.',
  'Всё идёт не по плану, и с каждым часом становится только смешнее.',
];

function description(rng: Rng, genres: string[]): string {
  const twist = genres.includes('комедия') && rng.chance(0.7) ? rng.pick(COMEDY_TWISTS) : rng.pick(TWISTS);
  return `${rng.pick(SUBJECTS)} ${rng.pick(EVENTS)}. ${twist}`;
}

// ---------------------------------------------------------------- translations

const TRANSLATIONS: Translation[] = [
  { id: 66, title: 'Дубляж' },
  { id: 110, title: 'Многоголосый закадровый' },
  { id: 111, title: 'Профессиональный двухголосый' },
  { id: 238, title: 'Одноголосый закадровый' },
  { id: 56, title: 'Авторский (Михалёв)' },
  { id: 376, title: 'Кубик в кубе' },
  { id: 610, title: 'LostFilm' },
  { id: 735, title: 'Кураж-Бамбей' },
  { id: 84, title: 'Субтитры' },
  { id: 1, title: 'Оригинал' },
  { id: 120, title: 'Студия «Пифагор»' },
  { id: 404, title: 'Украинский дубляж' },
];
const ANIME_TRANSLATIONS: Translation[] = [
  { id: 610, title: 'AniLibria' },
  { id: 622, title: 'AniDUB' },
  { id: 84, title: 'Субтитры' },
  { id: 1, title: 'Оригинал' },
];
const RUSSIAN_ORIGINAL: Translation = { id: 1, title: 'Оригинал' };

// ---------------------------------------------------------------- kp

function groupDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

function budget(rng: Rng, origin: Origin, year: number): string | number | undefined {
  if (rng.chance(0.22)) return undefined;
  const millions = origin === 'foreign' ? rng.int(2, 180) : rng.int(1, 40);
  const amount = millions * 1_000_000 + rng.int(0, 9) * 100_000;
  if (rng.chance(0.12)) return amount; // some catalogues store a bare number
  if (origin === 'ru' && year >= 1995 && rng.chance(0.4)) return `₽ ${groupDigits(amount * 30)}`;
  return `$ ${groupDigits(amount)}`;
}

const FILM_REMARKS = ['ТВ', 'видео', 'режиссёрская версия', 'телеспектакль'];
const SERIES_REMARKS = ['мини-сериал', 'сериал', '2 сезона', 'мини-сериал', '1–3 сезоны'];

function year(rng: Rng, origin: Origin): number {
  if (origin === 'ru' && rng.chance(0.3)) return rng.int(1956, 1990);
  return rng.chance(0.8) ? rng.int(1995, 2024) : rng.int(1960, 1994);
}

function countriesFor(rng: Rng, origin: Origin, y: number): string[] {
  if (origin === 'ru') return [y <= 1991 ? 'СССР' : rng.pick(COUNTRIES.ru.filter((c) => c !== 'СССР'))];
  if (origin === 'jp') return ['Япония'];
  return rng.pickSome(COUNTRIES.foreign, 1, 3);
}

function kpFor(rng: Rng, id: string, origin: Origin, genres: string[], remarks: string[], remarkChance: number): Kp {
  const y = year(rng, origin);
  const yearText = rng.chance(remarkChance) ? `${y} (${rng.pick(remarks)})` : String(y);
  return {
    img: `/posters/${id}.png`,
    year: yearText,
    country: countriesFor(rng, origin, y),
    director: people(rng, origin, 1, 2),
    scenario: people(rng, origin, 1, 3),
    producer: people(rng, origin, 1, 4),
    composer: people(rng, origin, 1, 1),
    painter: people(rng, origin, 1, 2),
    mounting: people(rng, origin, 1, 2),
    genre: genres,
    budget: budget(rng, origin, y),
    description: description(rng, genres),
  };
}

// Drop undefined members so the JSON holds absent fields, not nulls.
function clean(kp: Kp): Kp {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(kp)) if (v !== undefined) out[k] = v;
  return out as Kp;
}

const GENRE_WEIGHTS: Record<string, number> = {
  драма: 10, комедия: 9, мелодрама: 5, триллер: 5, криминал: 5, боевик: 4, приключения: 4,
  детектив: 4, фантастика: 3, семейный: 3, ужасы: 3, военный: 3, фэнтези: 2, история: 2,
  биография: 2, мультфильм: 2, 'для взрослых': 0.5, 'реальное ТВ': 0.5, 'фильм-нуар': 1,
};

function weightedGenre(rng: Rng): string {
  const total = GENRES.reduce((s, g) => s + (GENRE_WEIGHTS[g] ?? 1), 0);
  let r = rng.next() * total;
  for (const g of GENRES) {
    r -= GENRE_WEIGHTS[g] ?? 1;
    if (r < 0) return g;
  }
  return GENRES[GENRES.length - 1];
}

function genresFor(rng: Rng, forced: string | undefined): string[] {
  const out = new Set<string>();
  if (forced) out.add(forced);
  const n = rng.int(1, 3);
  while (out.size < n) out.add(weightedGenre(rng));
  return [...out];
}

// ---------------------------------------------------------------- documents

function uniqueIds(rng: Rng, count: number, taken: Set<string>): string[] {
  const out: string[] = [];
  while (out.length < count) {
    const id = String(rng.int(250_000, 5_999_999));
    if (!taken.has(id)) {
      taken.add(id);
      out.push(id);
    }
  }
  return out;
}

function translationsFor(rng: Rng, origin: Origin, anime: boolean, english: boolean): Translation[] {
  if (anime) return rng.pickSome(ANIME_TRANSLATIONS, 1, 3);
  const list = origin === 'ru' ? [RUSSIAN_ORIGINAL, ...rng.pickSome(TRANSLATIONS.filter((t) => t.id !== 1), 0, 2)] : rng.pickSome(TRANSLATIONS, 1, 4);
  if (english) list.splice(rng.int(0, list.length), 0, { ...ENGLISH_DUB });
  return list;
}

export function generateCatalogue(): DemoCatalogue {
  const rng = createRng(SEED);
  const taken = new Set([FILM_WITHOUT_SOURCES, SERIES_WITHOUT_SOURCES, BIG_SERIES, SEASONS_SERIES]);

  const titles = filmTitles(rng);
  const filmIds = uniqueIds(rng, titles.length, taken);
  filmIds[17] = FILM_WITHOUT_SOURCES;

  const films: DemoTitle[] = titles.map((title, i) => {
    const id = filmIds[i];
    // the first 84 films carry every genre three times, so no genre search is empty
    const forced = i < GENRES.length * 3 ? GENRES[(i * 11) % GENRES.length] : undefined;
    const genres = genresFor(rng, forced);
    const origin: Origin = genres.includes('аниме') ? 'jp' : rng.chance(0.45) ? 'ru' : 'foreign';
    const english = origin !== 'jp' && (i % 9 === 4 || rng.chance(0.03));
    const kp = kpFor(rng, id, origin, genres, FILM_REMARKS, 0.08);
    return { kinopoisk_id: id, ru_title: title, content_type: 'movie', translations: translationsFor(rng, origin, false, english), kp: clean(kp) };
  });

  // Edge cases the screens must show (positions spread over the list).
  for (const i of [5, 140, 262]) delete films[i].kp;
  for (const i of [2, 33, 71, 150, 199, 288]) delete films[i].kp!.img;
  for (const i of [9, 64, 120, 230, 277]) delete films[i].kp!.year;
  films[64].kp!.budget = '$ 4 500 000'; // no year, but a budget
  for (const i of [12, 88, 175, 241, 290]) films[i].kp!.director = [];
  films[44].kp!.budget = 'null';

  const seriesIds = uniqueIds(rng, SERIES_TITLES.length, taken);
  const special: Record<string, string> = {
    'Что? Где? Когда? Зимняя серия': SERIES_WITHOUT_SOURCES,
    'Бесконечная улица': BIG_SERIES,
    'Участок у реки': SEASONS_SERIES,
  };
  const series: DemoTitle[] = SERIES_TITLES.map(({ title, type }, i) => {
    const id = special[title] ?? seriesIds[i];
    const anime = type === 'anime-serial';
    const origin: Origin = anime ? 'jp' : type === 'cartoon-serial' || rng.chance(0.6) ? 'ru' : 'foreign';
    const genres = anime
      ? ['аниме', 'мультфильм', ...rng.pickSome(['фэнтези', 'приключения', 'драма', 'комедия'], 1, 2)]
      : type === 'cartoon-serial'
        ? ['мультфильм', 'детский', ...rng.pickSome(['комедия', 'семейный', 'приключения'], 0, 1)]
        : genresFor(rng, undefined);
    const kp = kpFor(rng, id, origin, genres, SERIES_REMARKS, 0.35);
    const translations = translationsFor(rng, origin, anime, false);
    if (translations.length < 2) translations.push(rng.pick(TRANSLATIONS.filter((t) => !translations.some((u) => u.id === t.id))));
    return { kinopoisk_id: id, ru_title: title, content_type: type, translations, kp: clean(kp) };
  });
  delete series[25].kp;
  delete series[10].kp!.img;
  delete series[14].kp!.year;
  series[3].kp!.year = '2004 (мини-сериал)';

  check(films, series);
  return { films, series };
}

function check(films: DemoTitle[], series: DemoTitle[]): void {
  const fail = (what: string) => {
    throw new Error(`generated catalogue lacks ${what}`);
  };
  const ids = new Set([...films, ...series].map((d) => d.kinopoisk_id));
  if (ids.size !== films.length + series.length) fail('unique ids');
  if (films.filter((f) => f.translations.some((t) => t.id === ENGLISH_DUB.id)).length < 30) fail('30 English-dub films');
  if (films.filter((f) => f.kp?.genre?.includes('комедия')).length < 40) fail('40 comedies');
  for (const g of GENRES) if (!films.some((f) => f.kp?.genre?.includes(g))) fail(`a film of genre ${g}`);
}

function main(): void {
  const { films, series } = generateCatalogue();
  writeFileSync(join(__dirname, 'films.json'), JSON.stringify(films, null, 1) + '\n');
  writeFileSync(join(__dirname, 'series.json'), JSON.stringify(series, null, 1) + '\n');
  const english = films.filter((f) => f.translations.some((t) => t.id === ENGLISH_DUB.id)).length;
  const comedies = films.filter((f) => f.kp?.genre?.includes('комедия')).length;
  console.log(`films: ${films.length} (English dub ${english}, comedies ${comedies}), series: ${series.length}`);
}

if (require.main === module) main();
