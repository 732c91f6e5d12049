// Watched positions: their keys, where a stream opens and how much of the bar is watched, reading a
// stored entry of any shape, and when a position is written.
import {
  episodeMark,
  formatResumeTime,
  parseSavedPosition,
  playedFraction,
  PositionRecorder,
  positionKey,
  resumePosition,
  type PositionSample,
  type SavedPosition,
} from './positions';

describe('position keys', () => {
  test.each([
    ['a film', { kinopoiskId: '301' }, '301'],
    ['an episode', { kinopoiskId: '301', seasonNumber: 2, episodeNumber: 3 }, '301/2/3'],
    ['another episode of it', { kinopoiskId: '301', seasonNumber: 3, episodeNumber: 2 }, '301/3/2'],
    ['an id with the separator and Cyrillic', { kinopoiskId: 'a/б', seasonNumber: 1, episodeNumber: 1 }, 'a%2F%D0%B1/1/1'],
    ['no id', { seasonNumber: 1, episodeNumber: 1 }, null],
    ['an empty id', { kinopoiskId: '' }, null],
    ['an id that is no text', { kinopoiskId: 301 as unknown as string }, null],
    ['a season without an episode', { kinopoiskId: '301', seasonNumber: 2 }, null],
    ['episode 0', { kinopoiskId: '301', seasonNumber: 1, episodeNumber: 0 }, null],
    ['a fractional season', { kinopoiskId: '301', seasonNumber: 1.5, episodeNumber: 1 }, null],
    ['an id too long for a key', { kinopoiskId: 'x'.repeat(256) }, null],
    ['a lone surrogate', { kinopoiskId: '\ud800' }, null],
  ])('%s', (_, fields, key) => {
    expect(positionKey(fields)).toBe(key);
  });

  // The limit of 255 applies to the encoded key with its season and episode. An "x" encodes to
  // itself, so 255 of them just fit, while a Cyrillic letter takes six characters.
  test('the longest id that fits is kept whole', () => {
    expect(positionKey({ kinopoiskId: 'x'.repeat(255) })).toBe('x'.repeat(255));
  });
});

/**
 * The watched mark is false whatever the position, so the cases below show that resumePosition and
 * playedFraction go by position and length, not by the mark.
 */
const saved = (position: number, duration: number): SavedPosition => ({ kinopoiskId: '1', position, duration, updated: 0, watched: false });

describe('where a stream opens', () => {
  test.each([
    ['nothing saved', null, 100, null],
    ['exactly 10 s', saved(10, 100), 100, null],
    ['just past 10 s', saved(10.5, 100), 100, 10.5],
    ['the middle', saved(50, 100), 100, 50],
    ['just before the last 5 %', saved(94.9, 100), 100, 94.9],
    ['at the last 5 %: watched, from the start', saved(95, 100), 100, null],
    ['at the end', saved(100, 100), 100, null],
    ['length not yet known: the saved one decides', saved(96, 100), 0, null],
    ['length known nowhere: resumed', saved(60, 0), 0, 60],
    ['the stream is longer than the saved length', saved(96, 100), 200, 96],
  ])('%s', (_, entry, duration, at) => {
    // A known stream length takes precedence over the saved one: 96 s is watched against 100 but
    // not against 200, where the limit is 190. With 0 the saved length is used, and if that is 0
    // too, nothing counts as watched.
    expect(resumePosition(entry, duration)).toBe(at);
  });

  test('a watched title shows a whole bar; others their share', () => {
    expect(playedFraction(saved(25, 100))).toBe(0.25);
    expect(playedFraction(saved(95, 100))).toBe(1);
    // Without a length no share can be worked out, so the bar stays empty and nothing is divided
    // by zero.
    expect(playedFraction(saved(25, 0))).toBe(0);
  });

  test.each([
    [0, '00:00'],
    [754.9, '12:34'],
    [65, '01:05'],
    [3599, '59:59'],
    [3725, '1:02:05'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatResumeTime(seconds)).toBe(text);
  });
});

describe('reading a stored position', () => {
  // The sound entry that the cases below vary. They spread it into a new Map and append a pair;
  // for a repeated key the later value wins, so the appended one replaces the original.
  const good = new Map<string, unknown>([
    ['kinopoisk_id', '301'],
    ['position', 754.5],
    ['duration', 5400],
    ['updated', new Date(1000)],
    ['season', 2],
    ['episode', 3],
  ]);

  test('a box entry reads back whole', () => {
    expect(parseSavedPosition(good)).toEqual({ kinopoiskId: '301', position: 754.5, duration: 5400, updated: 1000, seasonNumber: 2, episodeNumber: 3, watched: false });
  });

  test.each([
    ['nothing saved', undefined, null],
    ['watched to its last 5 %', { position: 5200 }, { kind: 'watched' }],
    ['marked watched, watched again from the start', { position: 20, watched: true }, { kind: 'watched' }],
    ['a quarter played', { position: 1350 }, { kind: 'started', fraction: 0.25 }],
    ['opened, not played', { position: 0 }, null],
  ])('episodeMark: %s', (_, change, expected) => {
    // With the length of 5400 from the base entry, 5200 is past the limit of 5130 and counts as
    // watched, and 1350 gives 0.25. At 20 s only the stored mark makes the episode watched.
    const saved = change === undefined ? undefined : parseSavedPosition(new Map<string, unknown>([...good, ...Object.entries(change)]))!;
    expect(episodeMark(saved)).toEqual(expected);
  });

  test.each([
    ['not a map', 'text'],
    ['a list', [1, 2]],
    ['no id', new Map([...good].filter(([k]) => k !== 'kinopoisk_id'))],
    ['a negative position', new Map([...good, ['position', -1]])],
    ['a position that is no number', new Map([...good, ['position', '754']])],
    ['an endless duration', new Map([...good, ['duration', Infinity]])],
    ['no time', new Map([...good].filter(([k]) => k !== 'updated'))],
    ['a season without its episode', new Map([...good].filter(([k]) => k !== 'episode'))],
    ['episode 0', new Map([...good, ['episode', 0]])],
  ])('%s is no position', (_, value) => {
    expect(parseSavedPosition(value)).toBeNull();
  });
});

describe('when the position is written', () => {
  // Gives the recorder a clock that moves only when a test calls `at`, and collects what it
  // writes, so the intervals are exact and nothing waits for real time.
  function recorder() {
    let now = 0;
    const writes: PositionSample[] = [];
    const r = new PositionRecorder((s) => writes.push(s), () => now);
    return { r, writes, at: (ms: number) => (now = ms) };
  }
  const sample = (position: number): PositionSample => ({ position, duration: 100 });

  test('while playing at most once every 5 s', () => {
    const { r, writes, at } = recorder();
    r.start(0);
    // time updates every 250 ms for 21 s of playing
    for (let ms = 0; ms <= 21_000; ms += 250) {
      at(ms);
      r.playing(sample(ms / 1000));
    }
    // The update at 0 ms only starts the interval and writes nothing. Writes then fall at 5000,
    // 10000, 15000 and 20000 ms; the next would be due at 25000, after the run has ended.
    expect(writes.map((w) => w.position)).toEqual([5, 10, 15, 20]);
  });

  test('on pause and on leaving, at once; the same position is not written twice', () => {
    const { r, writes, at } = recorder();
    r.start(0);
    at(1000);
    r.playing(sample(1));
    at(2000);
    r.paused(sample(2));
    r.left(sample(2));
    // Leaving at the position the pause has just written adds nothing, because the two are less
    // than 0.25 s apart.
    expect(writes).toEqual([{ position: 2, duration: 100 }]);
    // playing again: the next write comes 5 s after the pause's
    at(3000);
    r.playing(sample(3));
    // The pause wrote at 2000 ms, so at 6999 only 4999 ms have passed and nothing is written; at
    // 7000 the full 5000 have.
    at(6999);
    r.playing(sample(6.999));
    at(7000);
    r.playing(sample(7));
    r.left(sample(7.1));
    // Leaving at 7.1 is within 0.25 s of the 7 already written, so it is not a new position.
    expect(writes.map((w) => w.position)).toEqual([2, 7]);
  });

  test('nothing before the stream is positioned, nor when the viewer leaves where it opened', () => {
    const { r, writes, at } = recorder();
    // Until `start` is called the recorder drops every sample, so a pause or an exit during
    // loading cannot replace a saved position with 0.
    r.paused(sample(0));
    r.left(sample(0));
    expect(writes).toEqual([]);
    // `start` takes the opening position as already written. Leaving at 42 is therefore no change,
    // whereas 0 is 42 s away and does get written.
    r.start(42);
    at(1000);
    r.left(sample(42));
    expect(writes).toEqual([]);
    // "С НАЧАЛА", then leaving: the start is what is remembered
    r.left(sample(0));
    expect(writes).toEqual([{ position: 0, duration: 100 }]);
  });

  test('an unknown length is written as 0, an unreadable position not at all', () => {
    const { r, writes } = recorder();
    r.start(0);
    r.paused({ position: 30, duration: NaN });
    // A NaN position has to be refused before the distance check: a comparison with NaN is false,
    // so it would not pass for the same position and would be written.
    r.left({ position: NaN, duration: 100 });
    expect(writes).toEqual([{ position: 30, duration: 0 }]);
  });
});
