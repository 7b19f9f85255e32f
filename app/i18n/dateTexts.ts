/**
 * How a day is written: `short` in fields and lists ("05/03/1967"), `long` in read-only forms
 * ("March 5, 1967"), `day` for a day named on its own, day first ("5 March 1967"), `month` for
 * a month of the calendar ("March 1967").
 */
export type DateForm = 'short' | 'long' | 'day' | 'month';

type Use = DateForm | 'monthLong' | 'monthShort' | 'weekday';

const OPTIONS: Record<Use, Intl.DateTimeFormatOptions> = {
  short: { day: '2-digit', month: '2-digit', year: 'numeric' },
  long: { day: 'numeric', month: 'long', year: 'numeric' },
  day: { day: 'numeric', month: 'long', year: 'numeric' },
  month: { month: 'long', year: 'numeric' },
  monthLong: { month: 'long' },
  monthShort: { month: 'short' },
  weekday: { weekday: 'short' },
};

/*
 * English is written as the app always wrote it, whatever the phone's region: day first in
 * figures (a month-first "03/01/2027" beside a day-first one invites swapping day and month),
 * the month first in words, three-letter month names ("Sep", where British English has "Sept").
 * Every other language is written as its locale writes it.
 */
const ENGLISH: Record<Use, string> = {
  short: 'en-GB',
  long: 'en-US',
  day: 'en-GB',
  month: 'en-US',
  monthLong: 'en-US',
  monthShort: 'en-US',
  weekday: 'en-GB',
};

const isEnglish = (locale: string) => locale.split('-')[0].toLowerCase() === 'en';

// Formats are costly to make and are asked for with every row of a list: one per locale and use.
const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(locale: string, use: Use): Intl.DateTimeFormat {
  const tag = isEnglish(locale) ? ENGLISH[use] : locale;
  const key = `${tag} ${use}`;
  let format = formats.get(key);
  if (!format) {
    // The days the app stores and reads back are of the Gregorian calendar, in Latin digits, whatever the phone's settings.
    format = new Intl.DateTimeFormat(tag, { ...OPTIONS[use], calendar: 'gregory', numberingSystem: 'latn' });
    formats.set(key, format);
  }
  return format;
}

/** The date in the locale's language, in local time; the year always in at least four digits ("0999"). */
export function formatDate(date: Date, form: DateForm, locale: string): string {
  return formatFor(locale, form)
    .formatToParts(date)
    .map((part) => (part.type === 'year' ? part.value.padStart(4, '0') : part.value))
    .join('');
}

/** The name of a month (0 is January), in full ("March") or abbreviated ("Mar"). */
export function monthName(month: number, width: 'long' | 'short', locale: string): string {
  // The middle of a month in a plain year, so that no time zone moves it into another.
  return formatFor(locale, width === 'long' ? 'monthLong' : 'monthShort').format(new Date(2001, month, 15));
}

/** The abbreviated name of a weekday, 0 being Sunday as `getDay` counts ("Mon"). */
export function weekdayName(weekday: number, locale: string): string {
  // 7 January 2001 was a Sunday.
  return formatFor(locale, 'weekday').format(new Date(2001, 0, 7 + weekday));
}

/** The parts of the short form in the locale's order, with what stands between them. */
export type ShortDatePart = { type: 'day' | 'month' | 'year' } | { type: 'literal'; value: string };

/** The short form of the locale as parts: English "day / month / year", Canadian French "year - month - day". */
export function shortDatePattern(locale: string): ShortDatePart[] {
  // A day whose day, month and year cannot be taken for one another.
  const parts = formatFor(locale, 'short').formatToParts(new Date(2001, 10, 22));
  return parts.flatMap((part): ShortDatePart[] => {
    if (part.type === 'day' || part.type === 'month' || part.type === 'year') return [{ type: part.type }];
    if (part.type === 'literal') return [{ type: 'literal', value: part.value }];
    return [];
  });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A day typed in the locale's short form, at the start of that day in local time: one or two
 * digits for the day and the month, four for the year. Null when the text names no real day.
 */
export function parseShortDate(text: string, locale: string): Date | null {
  const pattern = shortDatePattern(locale);
  const order: ('day' | 'month' | 'year')[] = [];
  const source = pattern
    .map((part) => {
      if (part.type === 'literal') return escape(part.value);
      order.push(part.type);
      return part.type === 'year' ? '(\\d{4})' : '(\\d{1,2})';
    })
    .join('');
  const match = new RegExp(`^\\s*${source}\\s*$`).exec(text);
  if (!match) return null;
  const value = (type: 'day' | 'month' | 'year') => Number(match[order.indexOf(type) + 1]);
  return calendarDay(value('year'), value('month'), value('day'));
}

/** The start of a day in local time, or null when there is no such day (31/02 would roll over into March). */
export function calendarDay(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
