/** Small stateless helpers shared by services, forms and pages. */
import { calendarDay, formatDate, monthName as localMonthName, parseShortDate, weekdayName as localWeekdayName } from '../i18n/dateTexts';
import { firstDayOfWeek } from '../i18n/firstDayOfWeek';
import { language } from '../i18n/language';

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

/**
 * "DD/MM/YYYY" in local time, whatever the language: the form in which a day is handed from the
 * date picker to the form, and a date held as text is read back.
 */
export function dayMonthYear(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${yearDisplay(date)}`;
}

const DAY_MONTH_YEAR = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/;

/** "DD/MM/YYYY" read as the start of that day in local time; null when it names no real day. */
export function parseDayMonthYear(text: string): Date | null {
  const match = DAY_MONTH_YEAR.exec(text);
  if (!match) return null;
  return calendarDay(Number(match[3]), Number(match[2]), Number(match[1]));
}

/** The day as the app shows it in fields and lists, in the app's language ("05/03/1967"); the empty text for no date. */
export function dateDisplay(date: Date | null | undefined): string {
  if (!date) return '';
  return formatDate(date, 'short', language.locale);
}

/** A day typed as `dateDisplay` writes it, read as the start of that day in local time; null when it names no real day. */
export function parseDateDisplay(text: string): Date | null {
  return parseShortDate(text, language.locale);
}

/** The day a week starts with in the app's language and region (0 is Sunday, as `getDay` counts). */
export function firstWeekday(): number {
  return firstDayOfWeek(language.locale);
}

/** The abbreviated name of a weekday in the app's language, 0 being Sunday as `getDay` counts ("Mon"). */
export function weekdayName(weekday: number): string {
  return localWeekdayName(weekday, language.locale);
}

/** The name of a month (0 is January) in the app's language: in full ("March") or abbreviated ("Mar"). */
export function monthName(month: number, width: 'long' | 'short' = 'long'): string {
  return localMonthName(month, width, language.locale);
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
