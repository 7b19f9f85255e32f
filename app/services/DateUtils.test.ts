/*
 * Pins down the local-time date arithmetic with tables of inputs and expected results, most of
 * them at edges such as short months, leap years and missing dates. Most rows build their dates
 * while the tests are being collected, in whatever time zone the machine has. The daylight-saving
 * block instead switches the process to a fixed zone for its own tests and puts the old one back
 * afterwards, so its rows carry plain numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Utils } from '../shell/Utils';
import { addMonths, calendarDay, dateDisplay, daysBetween, getDaysInMonth } from './DateUtils';

/**
 * Months are 1-based here, so `d(2024, 2, 29)` is 29 February.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

/** The date moved to a year the two-digit form of the Date constructor cannot name (0 to 99 mean 1900 to 1999). */
const inYear = (year: number, date: Date) => {
  const moved = new Date(date.getTime());
  // Month and day stay as they are, so 29 February moved to a common year would roll over to 1
  // March.
  moved.setFullYear(year);
  return moved;
};

describe('addMonths', () => {
  // For 31 Jan 2024 + 1 the day is first set to 1, the month becomes February, and min(31, 29)
  // gives the 29th; without the first step 31 February would overflow into March.
  it.each([
    ['15 Jan + 2', d(2024, 1, 15), 2, d(2024, 3, 15)],
    ['31 Jan + 1 (leap year)', d(2024, 1, 31), 1, d(2024, 2, 29)],
    ['31 Jan + 1', d(2023, 1, 31), 1, d(2023, 2, 28)],
    ['29 Feb + 12', d(2024, 2, 29), 12, d(2025, 2, 28)],
    ['30 Nov + 3 crosses the year', d(2024, 11, 30), 3, d(2025, 2, 28)],
    ['31 Mar - 1', d(2024, 3, 31), -1, d(2024, 2, 29)],
    ['15 Jan - 13', d(2024, 1, 15), -13, d(2022, 12, 15)],
    ['31 Aug + 1', d(2024, 8, 31), 1, d(2024, 9, 30)],
    ['+ 0 is the same date', d(2024, 5, 31), 0, d(2024, 5, 31)],
  ])('%s', (_label, date, months, expected) => {
    expect(addMonths(date, months)).toEqual(expected);
  });

  it('keeps the time of day and leaves its argument alone', () => {
    const date = d(2024, 1, 31, 14, 30);
    const result = addMonths(date, 1);
    expect([result.getHours(), result.getMinutes()]).toEqual([14, 30]);
    expect(date).toEqual(d(2024, 1, 31, 14, 30));
    expect(result).not.toBe(date);
  });
});

describe('getDaysInMonth', () => {
  // 1900 and 2000 cover the century rule: only centuries divisible by 400 have a 29 February.
  it.each([
    [d(2024, 2, 10), 29],
    [d(2023, 2, 1), 28],
    [d(2024, 4, 30), 30],
    [d(2024, 12, 31), 31],
    [d(1900, 2, 1), 28],
    [d(2000, 2, 1), 29],
  ])('%s has %i days', (date, days) => {
    expect(getDaysInMonth(date)).toBe(days);
  });
});

describe('dateDisplay', () => {
  it.each([
    [d(2024, 1, 5), '05/01/2024'],
    [d(1999, 12, 31, 23, 59), '31/12/1999'],
    [inYear(202, d(2024, 3, 7)), '07/03/0202'],
    [null, ''],
    [undefined, ''],
  ])('%s shows as "%s", here and in the follow-up rows', (date, text) => {
    expect(dateDisplay(date)).toBe(text);
    expect(Utils.dateDisplay(date)).toBe(text);
  });
});

describe('daysBetween', () => {
  // The backwards fraction is -18 hours, which truncates to -0; `toBe` tells -0 from 0, so the
  // function has to normalise it. The last row spans 2000 years, five 400-year cycles of 146097
  // days, hence 730485.
  it.each([
    ['31 Jan and 1 Jan', d(2024, 1, 31), d(2024, 1, 1), 30],
    ['1 Jan and 31 Jan', d(2024, 1, 1), d(2024, 1, 31), -30],
    ['the same day', d(2024, 1, 1), d(2024, 1, 1), 0],
    ['a fraction of a day is dropped', d(2024, 1, 2, 12), d(2024, 1, 1, 18), 0],
    ['a fraction backwards is dropped toward zero', d(2024, 1, 1, 18), d(2024, 1, 2, 12), 0],
    ['a leap day counts', d(2024, 3, 1), d(2024, 2, 28), 2],
    ['a year below 100 is that year, not one in the 1900s', d(2024, 1, 1), inYear(24, d(2024, 1, 1)), 730485],
  ])('%s', (_label, first, second, days) => {
    expect(daysBetween(first, second)).toBe(days);
  });

  it.each([
    [null, d(2024, 1, 1)],
    [d(2024, 1, 1), undefined],
    [null, null],
  ])('is null with a missing date (%s, %s)', (first, second) => {
    expect(daysBetween(first, second)).toBeNull();
  });

  describe('in a time zone with daylight saving', () => {
    const previous = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/Lisbon';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    });

    it('runs where winter and summer offsets differ', () => {
      // Guards the tests below: if the zone change had no effect, they could pass without crossing
      // any clock change.
      expect(new Date(2024, 0, 1).getTimezoneOffset()).not.toBe(new Date(2024, 6, 1).getTimezoneOffset());
    });

    // From 1 March to 1 April only 743 hours elapse, so dividing raw timestamps would truncate to
    // 30 days instead of 31.
    it.each([
      ['across the spring change', [2024, 3, 1], [2024, 4, 1], 31],
      ['the day the clocks go forward', [2024, 3, 31], [2024, 4, 1], 1],
      ['across the autumn change', [2024, 10, 1], [2024, 11, 1], 31],
      ['backwards across the spring change', [2024, 4, 1], [2024, 3, 1], -31],
    ] as const)('%s', (_label, from, to, days) => {
      const start = d(from[0], from[1], from[2]);
      const end = d(to[0], to[1], to[2]);
      expect(daysBetween(end, start)).toBe(days);
    });

    // The dates are made inside the test, once the time zone is set.
    it.each([
      ['the night before the clocks go forward and the next evening', [2024, 3, 30, 23, 30], [2024, 3, 31, 23, 30], 1],
      ['the first and last minute of the day they go back', [2024, 10, 27, 0, 0], [2024, 10, 27, 23, 59], 0],
      ['a week across the spring change', [2024, 3, 28, 1, 0], [2024, 4, 4, 22, 0], 7],
    ] as const)('calendarDay counts whole local days: %s', (_label, from, to, days) => {
      const earlier = d(from[0], from[1], from[2], from[3], from[4]);
      const later = d(to[0], to[1], to[2], to[3], to[4]);
      // On 27 October 24 hours 59 minutes elapse between the two times, yet the difference must be
      // 0.
      expect(calendarDay(later) - calendarDay(earlier)).toBe(days);
    });

    it('adds months across the change without moving the time of day', () => {
      const result = addMonths(d(2024, 3, 15, 9), 1);
      // Adding 31 times 24 hours instead would land at 10:00.
      expect([result.getDate(), result.getHours()]).toEqual([15, 9]);
    });
  });
});
