/** @jest-environment node */
import { BSONRegExp, ObjectId, type Document } from 'bson';
import { CommandError, compileRegex, runFind } from './query';

/**
 * Checks runFind and compileRegex against three small documents: which ones a filter selects, and
 * which code and wording a bad request gets. ns reduces a result to its n values and codeOf turns
 * a thrown error into a comparable list. The tables share these documents, so changing a title,
 * genre or tag shifts the expected lists.
 */
const docs: Document[] = [
  { _id: new ObjectId('65920080aaaaaaaaaaaaaaaa'), n: 1, ru_title: 'Что? Где? Когда?', kp: { genre: ['игра'] } },
  { _id: new ObjectId('65920080bbbbbbbbbbbbbbbb'), n: 2, ru_title: 'Брат 2', kp: { genre: ['боевик', 'драма'] } },
  { _id: new ObjectId('65920080cccccccccccccccc'), n: 3, ru_title: 'брат', tags: ['a b'] },
];
/**
 * Order is kept, so an expected list checks sorting as well as selection.
 */
const ns = (filter: unknown, more: object = {}) => runFind(docs, { filter, ...more }).map((d) => d.n);
/**
 * Another kind of error, or none, comes back as text in the code's place, so a failed assertion
 * shows what happened.
 */
const codeOf = (f: () => unknown) => {
  try {
    f();
  } catch (e) {
    return e instanceof CommandError ? [e.code, e.message] : ['not a CommandError', (e as Error).message];
  }
  return ['no error'];
};

describe('regular expressions from the wire', () => {
  // In the first x row the pattern shrinks to брат\ 2; JS refuses that escaped space under the u
  // flag, so the row also covers the second compile without it. In the unescaped ? row, "Где?"
  // makes the е optional and leaves no room for the title's question mark, hence no match.
  test.each<[string, unknown, number[]]>([
    ['BSON regex with i', { ru_title: new BSONRegExp('БРАТ', 'i') }, [2, 3]],
    ['BSON regex without i is case-sensitive', { ru_title: new BSONRegExp('брат', '') }, [3]],
    ['$regex holding a BSON regex', { ru_title: { $regex: new BSONRegExp('^брат', 'i') } }, [2, 3]],
    ['$regex text with $options', { ru_title: { $regex: 'брат$', $options: 'i' } }, [3]],
    ['inside $in', { ru_title: { $in: [new BSONRegExp('^что', 'i'), 'брат'] } }, [1, 3]],
    ['inside $not', { ru_title: { $not: new BSONRegExp('брат', 'i') } }, [1]],
    ['on an array field', { 'kp.genre': new BSONRegExp('^ДРА', 'i') }, [2]],
    ['x ignores white space and comments', { ru_title: new BSONRegExp('бр ат  # a comment\n \\ 2', 'ix') }, [2]],
    ['x keeps white space inside a class', { tags: new BSONRegExp('a[ ]b', 'x') }, [3]],
    ['s lets the dot match a newline', { ru_title: new BSONRegExp('Что.*Когда', 's') }, [1]],
    ['? stays a quantifier (escaping is the client\'s business)', { ru_title: new BSONRegExp('Где? Когда?', 'i') }, []],
    ['an escaped ? is a literal', { ru_title: new BSONRegExp('Где\\? Когда\\?', 'i') }, [1]],
  ])('%s', (_name, filter, expected) => {
    expect(ns(filter)).toEqual(expected);
  });

  // Syntax faults are recognised by V8's message text, so a runtime that words them differently
  // can fail these rows. The last row shows that nested filters are compiled before documents are
  // tested: document 1 satisfying n: 1 does not hide the fault.
  test.each<[string, () => unknown, number, string]>([
    ['an unclosed group', () => compileRegex('(', 'i'), 51091, 'Regular expression is invalid: missing closing parenthesis'],
    ['a stray closing parenthesis', () => compileRegex(')', ''), 51091, 'Regular expression is invalid: unmatched closing parenthesis'],
    ['a leading quantifier', () => compileRegex('*а', 'i'), 51091, 'Regular expression is invalid: quantifier does not follow a repeatable item'],
    ['an unclosed class', () => compileRegex('[а', ''), 51091, 'Regular expression is invalid: missing terminating ] for character class'],
    ['an unknown flag', () => compileRegex('а', 'iq'), 51108, 'invalid flag in regex options: q'],
    ['options given twice', () => ns({ ru_title: { $regex: new BSONRegExp('а', 'i'), $options: 'm' } }), 51075, 'options set in both $regex and $options'],
    ['$options alone', () => ns({ ru_title: { $options: 'i' } }), 51074, '$options needs a $regex'],
    ['a bad pattern deep in the filter', () => ns({ $or: [{ n: 1 }, { ru_title: { $regex: '[' } }] }), 51091, 'Regular expression is invalid: missing terminating ] for character class'],
  ])('%s is refused like mongod', (_name, f, code, message) => {
    const [c, m] = codeOf(f);
    expect(c).toBe(code);
    expect(m).toBe(message);
  });

  test('escapes PCRE accepts but strict JS does not still compile', () => {
    // Under u, \- outside a class is a syntax error, so this passes only through the retry, which
    // must keep the i flag.
    expect(compileRegex('a\\-b', 'i').test('A-B')).toBe(true);
  });
});

describe('find evaluation', () => {
  test('natural order, sort, skip, limit and projection', () => {
    expect(ns({})).toEqual([1, 2, 3]);
    // Sorted 3, 2, 1; skipping one leaves 2, 1; the limit keeps 2.
    expect(ns({}, { sort: { n: -1 }, skip: 1, limit: 1 })).toEqual([2]);
    expect(runFind(docs, { filter: { n: 2 }, projection: { _id: 0, n: 1 } })).toEqual([{ n: 2 }]);
  });

  test('ObjectId equality', () => {
    // A fresh object with the same hex, so the match must be by value, not by reference.
    expect(ns({ _id: new ObjectId('65920080bbbbbbbbbbbbbbbb') })).toEqual([2]);
  });

  // Code 14 comes from the shape check before mingo sees the filter; code 2 is how runFind wraps
  // mingo's own errors.
  test.each<[string, unknown, number]>([
    ['a filter that is not a document', 'ru_title', 14],
    ['an unknown operator', { n: { $near: 1 } }, 2],
    ['$where, since filters come from the network', { $where: 'this.n === 1' }, 2],
  ])('%s is refused', (_name, filter, code) => {
    expect(codeOf(() => ns(filter))[0]).toBe(code);
  });
});
