import { dateDisplay } from '../shell/Utils';

/** Month arithmetic and date texts, all in local time. The date text is the shared one. */

/** The start of the calendar day of `date`, in local time. */
export function startOfDay(date: Date): Date {
  const day = new Date(date);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** The number of days of the calendar month of `date` (28 to 31). */
export function getDaysInMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/**
 * A new date `months` calendar months after `date` (before it when negative), on the same day
 * of the month or on the last day of a shorter month; the time of day is kept.
 */
export function addMonths(date: Date, months: number): Date {
  const result = new Date(date.getTime());
  const day = result.getDate();
  result.setDate(1);
  result.setMonth(result.getMonth() + months);
  result.setDate(Math.min(day, getDaysInMonth(result)));
  return result;
}

/**
 * Whole days from `second` to `first`, negative when `first` is earlier; null when either is
 * missing. Both are read as local calendar dates and times, counted in UTC so that a
 * daylight-saving change neither adds nor removes a day.
 */
export function daysBetween(first: Date | null | undefined, second: Date | null | undefined): number | null {
  if (!first || !second) return null;
  // setUTCFullYear rather than Date.UTC, which reads the years 0 to 99 as 1900 to 1999.
  const local = (d: Date) => {
    const wall = new Date(0);
    wall.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
    return wall.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  };
  const days = Math.trunc((local(first) - local(second)) / 86_400_000);
  return days === 0 ? 0 : days;
}

/**
 * The calendar day of `date` in the phone's time zone, as a whole number of days since
 * 1 January 1970: two dates on the same local day give the same number, whatever their times,
 * and consecutive days differ by one across a daylight-saving change.
 */
export function calendarDay(date: Date): number {
  const wall = new Date(0);
  wall.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(wall.getTime() / 86_400_000);
}

export { dateDisplay };

export const DateUtils = { addMonths, dateDisplay, getDaysInMonth, daysBetween, calendarDay, startOfDay };
