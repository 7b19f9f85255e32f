/** Small stateless helpers shared by services, forms and pages. */

type Doc = Record<string, unknown>;

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

export function isFunction(value: unknown): value is (...args: never[]) => unknown {
  return typeof value === 'function';
}

/** A plain record (not null, not a list, not a date). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

export function isPromise(value: unknown): value is Promise<unknown> {
  return value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function';
}

/** True for absent, null and the empty text; false, 0 and everything else are values. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The value at a dotted path, or undefined when the path leads to no value. */
export function getValue(doc: unknown, path: string): unknown {
  let current: unknown = doc;
  for (const part of path.split('.')) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Doc)[part];
  }
  return current;
}

/**
 * Stores a value at a dotted path. With `createPath` missing parent records are
 * created; without it a missing parent leaves the document unchanged.
 */
export function setValue(doc: Doc, path: string, value: unknown, createPath?: boolean): void {
  const parts = path.split('.');
  let current: Doc = doc;
  for (const part of parts.slice(0, -1)) {
    let next = current[part];
    if (next === null || typeof next !== 'object') {
      if (!createPath) return;
      next = {};
      current[part] = next;
    }
    current = next as Doc;
  }
  current[parts[parts.length - 1]] = value;
}

/** Deep equality of plain records, lists, dates and primitive values; functions compare by identity. */
export function objEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => objEqual(item, b[i]));
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && objEqual((a as Doc)[key], (b as Doc)[key]));
}

/** Replaces "{0}" in the template by the argument's text. */
export function format(template: string, arg: unknown): string {
  return template.split('{0}').join(String(arg));
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The year in at least four digits, as the date texts show it ("0999"). */
export function yearDisplay(date: Date): string {
  return String(date.getFullYear()).padStart(4, '0');
}

/*
 * Dates follow the conventions of the interface language, English as written where the day comes
 * first: "DD/MM/YYYY" in every field, picker and list, month names in full, weeks from Monday.
 * A month-first "03/01/2027" beside a day-first one invites swapping day and month.
 */

/** "DD/MM/YYYY" in local time; the empty text for no date. */
export function dateDisplay(date: Date | null | undefined): string {
  if (!date) return '';
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${yearDisplay(date)}`;
}

const DAY_MONTH_YEAR = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/;

/** "DD/MM/YYYY" read as the start of that day in local time; null when it names no real day. */
export function parseDateDisplay(text: string): Date | null {
  const match = DAY_MONTH_YEAR.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  // 31/02 would roll over into March: such a text is no date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

// Three letters for every short name ("Sep"), which British English would write "Sept".
const MONTH_NAMES = {
  long: new Intl.DateTimeFormat('en-US', { month: 'long' }),
  short: new Intl.DateTimeFormat('en-US', { month: 'short' }),
};

/** The day a week starts with: Monday (getDay's 1). */
export const FIRST_WEEKDAY = 1;

const WEEKDAY_NAMES = new Intl.DateTimeFormat('en-GB', { weekday: 'short' });

/** The short English name of a weekday, 0 being Sunday as `getDay` counts ("Mon"). */
export function weekdayName(weekday: number): string {
  // 7 January 2001 was a Sunday.
  return WEEKDAY_NAMES.format(new Date(2001, 0, 7 + weekday));
}

/** The English name of a month (0 is January): in full ("March") or in three letters ("Mar"). */
export function monthName(month: number, width: 'long' | 'short' = 'long'): string {
  // The middle of a month in a plain year, so that no time zone moves it into another.
  return MONTH_NAMES[width].format(new Date(2001, month, 15));
}

export interface PersonName {
  name?: string | null;
  middleName?: string | null;
  lastName?: string | null;
}

/** "First Middle Last", leaving out the parts that are missing. */
export function personNameDisplay(person: PersonName | null | undefined): string {
  if (!person) return '';
  return [person.name, person.middleName, person.lastName]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' ');
}

export const Utils = {
  getValue,
  setValue,
  isEmpty,
  isString,
  isFunction,
  isObject,
  isArray,
  isNumber,
  isPromise,
  objEqual,
  format,
  dateDisplay,
  monthName,
  personNameDisplay,
};
