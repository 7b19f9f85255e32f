import { monthName, yearDisplay } from '../shell/Utils';

const DAY_MONTH_YEAR = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/;

/** "DD/MM/YYYY" read as the start of that day in local time; null when it names no real day. */
export function parseDayMonthYear(text: string): Date | null {
  const match = DAY_MONTH_YEAR.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // 31/02 would roll over into March: such a text is no date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** A date held as a date, or as a text ("DD/MM/YYYY" or ISO 8601); null when it reads as none. */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = parseDayMonthYear(value) ?? new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The long English date, such as "March 5, 1967"; the empty text for no date. */
export function longDateDisplay(value: unknown): string {
  const date = toDate(value);
  if (!date) return '';
  return `${monthName(date.getMonth())} ${date.getDate()}, ${yearDisplay(date)}`;
}
