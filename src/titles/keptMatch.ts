// The app's own selectors (selectors.ts) applied to kept documents, as the catalogue applies them,
// so that a search without a connection finds among the kept titles what the catalogue would.
// Only the forms the app sends are known: a field's value, $regex, $elemMatch of values, $in,
// $eq, and $or of such selectors; any other form is refused rather than guessed at.
import { BSONRegExp, type Document } from 'bson';

/** The values at a dotted path; a list on the way is looked into, as the catalogue does. */
function valuesAt(document: unknown, path: readonly string[]): unknown[] {
  if (path.length === 0) return [document];
  if (Array.isArray(document)) return document.flatMap((item) => valuesAt(item, path));
  if (typeof document !== 'object' || document === null) return [];
  const [name, ...rest] = path;
  return valuesAt((document as Record<string, unknown>)[name], rest);
}

function equal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  return false;
}

/** A value matches a plain value when it is that value or a list holding it. */
function holds(value: unknown, wanted: unknown): boolean {
  return equal(value, wanted) || (Array.isArray(value) && value.some((item) => equal(item, wanted)));
}

function regExpOf(value: BSONRegExp): RegExp {
  const flags = [...value.options].filter((flag) => 'imsu'.includes(flag)).join('');
  return new RegExp(value.pattern, flags);
}

function isOperatorMap(condition: unknown): condition is Record<string, unknown> {
  return typeof condition === 'object' && condition !== null && !Array.isArray(condition) && !(condition instanceof BSONRegExp) && Object.keys(condition).some((key) => key.startsWith('$'));
}

function fieldMatches(values: unknown[], condition: unknown): boolean {
  if (!isOperatorMap(condition)) return values.some((value) => holds(value, condition));
  return Object.entries(condition).every(([operator, operand]) => {
    switch (operator) {
      case '$eq':
        return values.some((value) => holds(value, operand));
      case '$in':
        if (!Array.isArray(operand)) throw new TypeError('$in needs a list');
        return operand.some((wanted) => values.some((value) => holds(value, wanted)));
      case '$regex': {
        if (!(operand instanceof BSONRegExp)) throw new TypeError('$regex needs a regular expression');
        const pattern = regExpOf(operand);
        const texts = values.flatMap((value) => (Array.isArray(value) ? value : [value]));
        return texts.some((text) => typeof text === 'string' && pattern.test(text));
      }
      case '$elemMatch': {
        if (typeof operand !== 'object' || operand === null) throw new TypeError('$elemMatch needs a selector');
        const lists = values.filter(Array.isArray);
        return lists.some((list) => list.some((item) => typeof item === 'object' && item !== null && matchesSelector(item as Document, operand as Document)));
      }
      default:
        throw new TypeError(`${operator} is not a selector the app sends`);
    }
  });
}

/** Whether a document matches one of the app's selectors. */
export function matchesSelector(document: Document, selector: Document): boolean {
  return Object.entries(selector).every(([key, condition]) => {
    if (key === '$or') {
      if (!Array.isArray(condition)) throw new TypeError('$or needs a list');
      return condition.some((part) => matchesSelector(document, part as Document));
    }
    if (key.startsWith('$')) throw new TypeError(`${key} is not a selector the app sends`);
    return fieldMatches(valuesAt(document, key.split('.')), condition);
  });
}
