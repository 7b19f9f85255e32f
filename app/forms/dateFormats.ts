import { formatDate } from '../i18n/dateTexts';
import { language } from '../i18n/language';
import { parseDayMonthYear } from '../shell/Utils';

/** "DD/MM/YYYY" read as the start of that day in local time; null when it names no real day. */
export { parseDayMonthYear };

/** A date held as a date, or as a text ("DD/MM/YYYY" or ISO 8601); null when it reads as none. */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = parseDayMonthYear(value) ?? new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The long date in the app's language, such as "March 5, 1967" or "5 mars 1967"; the empty text for no date. */
export function longDateDisplay(value: unknown): string {
  const date = toDate(value);
  if (!date) return '';
  return formatDate(date, 'long', language.locale);
}
