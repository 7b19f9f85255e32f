import type { ObjectSchema } from './schema';
import type { Row } from './Table';
import { foldText, hitsOf, lettersOf, type FoldedTexts } from './FoldedTexts';

export { foldText };

/** Operators on one field; several in one object must all hold. */
export interface FieldOperators<V> {
  eq?: V | null;
  ne?: V | null;
  empty?: boolean;
  contains?: string;
  beginsWith?: string;
  caseInsensitive?: boolean;
  gt?: V;
  gte?: V;
  lt?: V;
  lte?: V;
}

export type FieldConditions<T> = { [K in keyof T]?: T[K] | null | FieldOperators<NonNullable<T[K]>> };

/**
 * A search of what a person types: every word of `text` occurs in one of the fields, ignoring
 * letter case and accents. A text without a word matches every record.
 */
export interface TextSearch<T> {
  search: { fields: readonly (keyof T & string)[]; text: string };
}

/**
 * A query condition. Values always travel as values: there is no query text to inject into.
 * `{ a: 1, b: 'x' }` means all equal; `null` matches an empty field.
 */
export type Condition<T> =
  | ((record: T) => boolean)
  | { and: readonly Condition<T>[] }
  | { or: readonly Condition<T>[] }
  | { not: Condition<T> }
  | TextSearch<T>
  | FieldConditions<T>;

export type RowPredicate = (values: Record<string, unknown>) => boolean;

/** An equality on an indexed field that can narrow a scan to the index's bucket. */
export interface IndexHint {
  field: string;
  value: unknown;
}

export interface CompiledCondition {
  /** Evaluated on the stored values of the row; `live(row)` gives the record that a predicate function receives. */
  test(values: Record<string, unknown>, row: Row, live: (row: Row) => unknown): boolean;
  /** Equalities on indexed fields that every matching row satisfies. */
  hints: IndexHint[];
  /**
   * Set for a search of single letters only (the first keystroke of a search): it finds exactly
   * the rows whose folded fields hold every one of these letters (see `Table.rowsHolding`).
   */
  letters?: { fields: readonly string[]; bits: number };
}

const OPERATORS = new Set(['eq', 'ne', 'empty', 'contains', 'beginsWith', 'caseInsensitive', 'gt', 'gte', 'lt', 'lte']);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function isEmptyValue(v: unknown): boolean {
  return v === null || v === undefined;
}

/** Equality as stored: dates by time, everything else strictly. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (isEmptyValue(a)) return isEmptyValue(b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  return a === b;
}

function comparable(v: unknown): number | string | null {
  if (v instanceof Date) return v.getTime();
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return null;
}

function textOf(v: unknown, caseInsensitive: boolean): string | null {
  if (typeof v !== 'string') return null;
  return caseInsensitive ? v.toLocaleLowerCase() : v;
}

/** The words of a search text, folded. */
export function searchWords(text: string): string[] {
  return foldText(text)
    .split(/\s+/)
    .filter((word) => word !== '');
}

function compileSearch(search: unknown, objectSchema: ObjectSchema, texts: FoldedTexts): CompiledCondition {
  const typeName = objectSchema.name;
  if (!isPlainObject(search) || !Array.isArray(search.fields) || typeof search.text !== 'string') {
    throw new Error(`A search on ${typeName} needs its fields and a text`);
  }
  const fields = search.fields as readonly unknown[];
  for (const field of fields) {
    if (typeof field !== 'string' || !Object.hasOwn(objectSchema.properties, field)) {
      throw new Error(`${typeName} has no field '${String(field)}'`);
    }
  }
  const names = fields as readonly string[];
  const words = searchWords(search.text);
  const n = words.length;
  if (n === 0) return { test: () => true, hints: [] };
  // Most records lack some letter of the words: the letters they hold rule them out at once.
  const needed = words.reduce((bits, word) => bits | lettersOf(word), 0);
  // Words of one letter each are found exactly by their letters.
  const lettersSuffice = words.every((word) => word.length === 1 && lettersOf(word) !== 0);
  // Which words each distinct text holds is worked out once for this search, a bit a word.
  const query = {};
  const all = n < 31 ? (1 << n) - 1 : 0;
  return {
    test: (_values, row) => {
      const kept = row.folded;
      const folded = kept !== undefined && kept.fields === names ? kept : texts.fieldsOf(row, names);
      if ((folded.letters & needed) !== needed) return false;
      if (lettersSuffice) return true;
      const parts = folded.parts;
      if (all !== 0) {
        let hits = 0;
        for (let i = 0; i < parts.length; i++) hits |= hitsOf(parts[i], words, query);
        return hits === all;
      }
      return words.every((word) => parts.some((part) => part.text.includes(word)));
    },
    hints: [],
    letters: lettersSuffice ? { fields: names, bits: needed } : undefined,
  };
}

/** Folds, ahead of any search, the texts of the fields of the rows that have none kept; stops when `more` says so. */
export function foldAhead(rows: Iterable<Row>, fields: readonly string[], texts: FoldedTexts, more: () => boolean): boolean {
  let folded = 0;
  for (const row of rows) {
    if (row.folded?.fields === fields) continue;
    texts.fieldsOf(row, fields);
    // Asking for the time costs more than folding one row.
    if (++folded % 64 === 0 && !more()) return false;
  }
  return true;
}

function compileOperators(field: string, ops: Record<string, unknown>, typeName: string): RowPredicate {
  for (const k of Object.keys(ops)) {
    if (!OPERATORS.has(k)) throw new Error(`Unknown condition operator '${k}' on ${typeName}.${field}`);
  }
  const tests: RowPredicate[] = [];
  const ci = ops.caseInsensitive === true;
  if ('eq' in ops) tests.push((r) => valuesEqual(r[field], ops.eq));
  if ('ne' in ops) tests.push((r) => !valuesEqual(r[field], ops.ne));
  if ('empty' in ops) {
    const wanted = ops.empty === true;
    tests.push((r) => {
      const v = r[field];
      return (isEmptyValue(v) || v === '') === wanted;
    });
  }
  if ('contains' in ops) {
    const needle = textOf(ops.contains, ci);
    if (needle === null) throw new Error(`'contains' on ${typeName}.${field} needs a text`);
    tests.push((r) => textOf(r[field], ci)?.includes(needle) ?? false);
  }
  if ('beginsWith' in ops) {
    const prefix = textOf(ops.beginsWith, ci);
    if (prefix === null) throw new Error(`'beginsWith' on ${typeName}.${field} needs a text`);
    tests.push((r) => textOf(r[field], ci)?.startsWith(prefix) ?? false);
  }
  const cmp = (op: string, accept: (a: number | string, b: number | string) => boolean): void => {
    if (!(op in ops)) return;
    const bound = comparable(ops[op]);
    if (bound === null) throw new Error(`'${op}' on ${typeName}.${field} needs a number, text or date`);
    tests.push((r) => {
      const v = comparable(r[field]);
      return v !== null && typeof v === typeof bound && accept(v, bound);
    });
  };
  cmp('gt', (a, b) => a > b);
  cmp('gte', (a, b) => a >= b);
  cmp('lt', (a, b) => a < b);
  cmp('lte', (a, b) => a <= b);
  if (tests.length === 1) return tests[0];
  return (r) => tests.every((t) => t(r));
}

/**
 * Turns a condition into a test on stored values, checking every field name against the type so
 * that a misspelt field fails loudly instead of matching nothing.
 */
export function compileCondition<T>(
  condition: Condition<T>,
  objectSchema: ObjectSchema,
  indexed: ReadonlySet<string>,
  /** The folded texts of the type's rows, which its searches share. */
  texts: FoldedTexts,
): CompiledCondition {
  const typeName = objectSchema.name;
  if (typeof condition === 'function') {
    const fn = condition as (record: unknown) => boolean;
    return { test: (_values, row, live) => fn(live(row)) === true, hints: [] };
  }
  if (!isPlainObject(condition)) throw new Error(`A condition on ${typeName} must be an object or a function`);
  const c = condition as Record<string, unknown>;
  const keys = Object.keys(c);
  if (keys.length === 1 && (keys[0] === 'and' || keys[0] === 'or') && Array.isArray(c[keys[0]])) {
    const parts = (c[keys[0]] as Condition<T>[]).map((p) => compileCondition(p, objectSchema, indexed, texts));
    if (keys[0] === 'and') {
      return {
        test: (v, row, live) => parts.every((p) => p.test(v, row, live)),
        hints: parts.flatMap((p) => p.hints),
      };
    }
    return { test: (v, row, live) => parts.some((p) => p.test(v, row, live)), hints: [] };
  }
  if (keys.length === 1 && keys[0] === 'search' && !Object.hasOwn(objectSchema.properties, 'search')) {
    return compileSearch(c.search, objectSchema, texts);
  }
  if (keys.length === 1 && keys[0] === 'not' && !Object.hasOwn(objectSchema.properties, 'not')) {
    const inner = compileCondition(c.not as Condition<T>, objectSchema, indexed, texts);
    return { test: (v, row, live) => !inner.test(v, row, live), hints: [] };
  }
  const tests: RowPredicate[] = [];
  const hints: IndexHint[] = [];
  for (const field of keys) {
    if (!Object.hasOwn(objectSchema.properties, field)) throw new Error(`${typeName} has no field '${field}'`);
    const expected = c[field];
    if (isPlainObject(expected)) {
      tests.push(compileOperators(field, expected, typeName));
      if ('eq' in expected && Object.keys(expected).length === 1 && indexed.has(field)) {
        hints.push({ field, value: expected.eq ?? null });
      }
    } else {
      if (expected === undefined) throw new Error(`The condition on ${typeName}.${field} has no value`);
      tests.push((r) => valuesEqual(r[field], expected));
      if (indexed.has(field)) hints.push({ field, value: expected });
    }
  }
  const test: RowPredicate = tests.length === 1 ? tests[0] : (r) => tests.every((t) => t(r));
  return { test: (v) => test(v), hints };
}
