/** @jest-environment node */
import { describeResult, judge, parseResults, quantile, RESULT_PREFIX, resultTable, type Figure } from './report';

/**
 * Leaves the moonshot key out when none is given, so judge sets no moonshotMet and no moonshot
 * text is printed.
 */
const figure = (value: number, atMost = 2, moonshot?: number): Figure => ({
  bench: 'store',
  name: 'open / floor',
  value,
  target: moonshot === undefined ? { atMost } : { atMost, moonshot },
});

describe('judging a figure', () => {
  // The bound is inclusive, so exactly 2 passes; NaN and Infinity count as missed, never as met.
  it.each([
    [1.5, true],
    [2, true],
    [2.01, false],
    [NaN, false],
    [Infinity, false],
  ])('%p against at most 2: met %p', (value, met) => {
    expect(judge(figure(value)).met).toBe(met);
    expect(describeResult(judge(figure(value)))).toMatch(met ? / met$/ : / MISSED$/);
  });

  it('reaches the moonshot only at or under it', () => {
    expect(judge(figure(1.7, 2.5, 1.8)).moonshotMet).toBe(true);
    // 2.2 meets the target of 2.5 but not 1.8, so the flag is false rather than absent.
    expect(judge(figure(2.2, 2.5, 1.8)).moonshotMet).toBe(false);
    expect(describeResult(judge(figure(1.7, 2.5, 1.8)))).toBe('open / floor: 1.70 (target ≤ 2.50, moonshot ≤ 1.80 reached) met');
  });
});

describe('collecting results from a benchmark\'s output', () => {
  it('takes only whole result lines, wherever they sit among the others', () => {
    const good = judge(figure(3));
    // The first line lacks the prefix, the third makes JSON.parse throw, and the fourth parses but
    // has no name, value or met.
    const output = [
      'open "history2": 12.3 ms',
      RESULT_PREFIX + JSON.stringify(good),
      RESULT_PREFIX + '{"bench":"store","name":"cut sh',
      RESULT_PREFIX + JSON.stringify({ note: 'not a result' }),
      '',
    ].join('\n');
    // The kept result is itself a miss (3 against 2): collecting depends on a line's shape, not
    // its verdict.
    expect(parseResults(output)).toEqual([good]);
  });

  it('shows every figure, and a benchmark that died or printed nothing as missed', () => {
    const table = resultTable([
      { bench: 'store', results: [judge(figure(1.2)), judge({ ...figure(2.4), name: 'add / raw' })], failed: false },
      { bench: 'search', results: [], failed: true },
      { bench: 'sources', results: [], failed: false },
    ]).split('\n');
    // The header, two store rows and one row for each benchmark without results.
    expect(table).toHaveLength(5);
    expect(table[1]).toMatch(/^store\s+open \/ floor\s+1\.20\s+≤ 2\.00\s+met$/);
    expect(table[2]).toMatch(/add \/ raw\s+2\.40\s+≤ 2\.00\s+MISSED$/);
    expect(table[3]).toMatch(/^search\s+did not finish.*MISSED$/);
    expect(table[4]).toMatch(/^sources\s+printed no figure.*MISSED$/);
  });
});

it('takes quantiles by the nearest rank', () => {
  const xs = [5, 1, 4, 2, 3, 6, 7, 8, 9, 10];
  // Rank ceil(0.5 × 10) = 5 picks the fifth smallest value, where median would average 5 and 6 to
  // 5.5.
  expect(quantile(xs, 0.5)).toBe(5);
  expect(quantile(xs, 0.9)).toBe(9);
  expect(quantile(xs, 1)).toBe(10);
  expect(quantile([42], 0.9)).toBe(42);
});
