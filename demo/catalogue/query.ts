// Filter evaluation for `find`: BSON values from the wire are made fit for mingo, errors worded like mongod's.
import type { Document } from 'bson';
import { Query } from 'mingo';
import { CommandError } from './command';

export { CommandError } from './command';

// V8's wording of common pattern faults, mapped to the PCRE wording mongod reports.
const PCRE_WORDING: [RegExp, string][] = [
  [/Unterminated group/i, 'missing closing parenthesis'],
  [/Unmatched '\)'/i, 'unmatched closing parenthesis'],
  [/Nothing to repeat/i, 'quantifier does not follow a repeatable item'],
  [/Unterminated character class/i, 'missing terminating ] for character class'],
  [/\\ at end of pattern/i, '\\ at end of pattern'],
  [/numbers out of order/i, 'numbers out of order in {} quantifier'],
  [/Invalid group/i, 'unrecognized character after (? or (?-'],
];

function invalidRegex(e: unknown): CommandError {
  const raw = (e as Error).message.replace(/^Invalid regular expression: \/.*\/[a-z]*: /s, '');
  const reason = PCRE_WORDING.find(([re]) => re.test(raw))?.[1] ?? raw;
  return new CommandError(51091, 'Location51091', `Regular expression is invalid: ${reason}`);
}

/** PCRE's extended mode: unescaped white space and #-comments outside classes are not part of the pattern. */
function stripExtended(pattern: string): string {
  let out = '';
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      out += pattern.slice(i, i + 2);
      i++;
    } else if (inClass) {
      if (c === ']') inClass = false;
      out += c;
    } else if (c === '[') {
      inClass = true;
      out += c;
    } else if (c === '#') {
      while (i < pattern.length && pattern[i] !== '\n') i++;
    } else if (!/\s/.test(c)) {
      out += c;
    }
  }
  return out;
}

export function compileRegex(pattern: string, options: string): RegExp {
  let flags = '';
  for (const f of options) {
    if (!'imsxul'.includes(f)) throw new CommandError(51108, 'Location51108', `invalid flag in regex options: ${f}`);
    if ('ims'.includes(f) && !flags.includes(f)) flags += f;
  }
  const source = options.includes('x') ? stripExtended(pattern) : pattern;
  try {
    // mongod matches by code point; JS needs "u" for that, but "u" also refuses escapes PCRE allows.
    return new RegExp(source, flags + 'u');
  } catch {
    try {
      return new RegExp(source, flags);
    } catch (e) {
      throw invalidRegex(e);
    }
  }
}

const isBsonRegExp = (v: unknown): v is { pattern: string; options: string } =>
  typeof v === 'object' && v !== null && (v as { _bsontype?: string })._bsontype === 'BSONRegExp';

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

function prepare(value: unknown): unknown {
  if (isBsonRegExp(value)) return compileRegex(value.pattern, value.options);
  if (Array.isArray(value)) return value.map(prepare);
  if (!isPlainObject(value)) return value; // numbers, texts, ObjectId, Long, dates: as they are
  const out: Record<string, unknown> = {};
  if ('$options' in value && !('$regex' in value)) throw new CommandError(51074, 'Location51074', '$options needs a $regex');
  for (const [k, v] of Object.entries(value)) {
    if (k === '$options') continue;
    if (k === '$regex') {
      const extra = value.$options ?? '';
      if (typeof extra !== 'string') throw new CommandError(2, 'BadValue', '$options has to be a string');
      if (typeof v === 'string') out.$regex = compileRegex(v, extra);
      else if (isBsonRegExp(v)) {
        if (v.options && extra) throw new CommandError(51075, 'Location51075', 'options set in both $regex and $options');
        out.$regex = compileRegex(v.pattern, v.options || extra);
      } else if (v instanceof RegExp) out.$regex = v;
      else throw new CommandError(2, 'BadValue', '$regex has to be a string');
    } else {
      out[k] = prepare(v);
    }
  }
  return out;
}

export interface FindRequest {
  filter?: unknown;
  sort?: unknown;
  projection?: unknown;
  skip?: number;
  limit?: number;
}

const typeName = (v: unknown) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v === 'object' ? ((v as { _bsontype?: string })._bsontype ?? 'object') : typeof v);

function optionalDocument(name: string, v: unknown): Record<string, unknown> | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isPlainObject(v)) {
    throw new CommandError(14, 'TypeMismatch', `"${name}" had the wrong type. Expected object, found ${typeName(v)}`);
  }
  return Object.keys(v).length ? v : undefined;
}

/** A filter from the wire made fit for mingo: its BSON regular expressions compiled, checked as mongod checks them. */
export function prepareFilter(filter: unknown, name = 'filter'): Record<string, unknown> {
  return prepare(optionalDocument(name, filter) ?? {}) as Record<string, unknown>;
}

/** The documents of `docs` that `request` selects, in natural (insertion) order unless sorted. */
export function runFind(docs: readonly Document[], request: FindRequest): Document[] {
  const filter = prepareFilter(request.filter);
  const sort = optionalDocument('sort', request.sort);
  const projection = optionalDocument('projection', request.projection);
  try {
    // No server-side JavaScript: filters come from the network.
    const query = new Query(filter, { scriptEnabled: false });
    if (!sort && !projection && !request.skip && !request.limit) return docs.filter((d) => query.test(d));
    let cursor = query.find<Document>(docs as Document[], projection);
    if (sort) cursor = cursor.sort(sort as Record<string, 1 | -1>);
    if (request.skip) cursor = cursor.skip(request.skip);
    if (request.limit) cursor = cursor.limit(request.limit);
    return cursor.all();
  } catch (e) {
    if (e instanceof CommandError) throw e;
    throw new CommandError(2, 'BadValue', (e as Error).message.replace(/^unknown query operator/, 'unknown operator:'));
  }
}
