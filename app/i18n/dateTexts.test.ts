/*
 * Checks how days are written and read back in several locales. Expected texts are spelled out for
 * writing and expected dates for reading, and a round trip then ties the two directions together.
 * All dates are built in local time, as the tested functions do, so the results do not depend on
 * the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, monthName, parseShortDate, type DateForm } from './dateTexts';

/**
 * Months count from 0, so 2 is March. Day 5 and month 3 differ, which makes a swap of the two
 * visible.
 */
const march5 = new Date(1967, 2, 5);

describe('formatDate', () => {
  // The English rows give the same text for 'en', 'en-US' and 'en-GB', since the region is ignored
  // there. Years 999 and 202 are padded to four digits. The last row asks for the Buddhist
  // calendar and Arabic digits in its tag; the options of the format override both, otherwise the
  // year 1967 would read as 2510.
  it.each<[string, DateForm, Date, string]>([
    // English as the app has always written it, whatever the region.
    ['en', 'short', march5, '05/03/1967'],
    ['en', 'long', march5, 'March 5, 1967'],
    ['en', 'day', march5, '5 March 1967'],
    ['en', 'month', march5, 'March 1967'],
    ['en-US', 'short', march5, '05/03/1967'],
    ['en-US', 'day', march5, '5 March 1967'],
    ['en-GB', 'long', march5, 'March 5, 1967'],
    ['en', 'long', new Date(999, 11, 31), 'December 31, 0999'],
    ['en', 'short', new Date(202, 2, 7), '07/03/0202'],
    ['fr', 'short', march5, '05/03/1967'],
    ['fr', 'long', march5, '5 mars 1967'],
    ['fr', 'month', march5, 'mars 1967'],
    ['fr-CA', 'short', march5, '1967-03-05'],
    ['pt', 'short', march5, '05/03/1967'],
    ['pt-MZ', 'long', march5, '5 de março de 1967'],
    ['pt-AO', 'month', march5, 'março de 1967'],
    ['fr-FR-u-ca-buddhist-nu-arab', 'short', march5, '05/03/1967'],
  ])('in %s, the %s form of the day is "%s"', (locale, form, date, text) => {
    expect(formatDate(date, form, locale)).toBe(text);
  });

  // Short names follow the locale, including its full stop and lower case: "sept." in French and
  // "set." in Portuguese. English keeps "Sep" even for en-GB.
  it.each([
    ['en-GB', 'Sep', 'September'],
    ['fr', 'sept.', 'septembre'],
    ['pt', 'set.', 'setembro'],
  ])('names September in %s "%s" and "%s"', (locale, short, long) => {
    // Month 8 is September, as months count from 0.
    expect(monthName(8, 'short', locale)).toBe(short);
    expect(monthName(8, 'long', locale)).toBe(long);
  });
});

describe('parseShortDate', () => {
  // Spaces around the text are accepted but not between its parts, and the separators must be
  // those of the locale, so a date with slashes is refused in fr-CA. '3/1/27' fails because the
  // year needs four digits. '31/02/2027' fits the pattern but is refused afterwards, because the
  // Date it makes rolls over to 3 March.
  it.each<[string, string, Date | null]>([
    ['05/03/1967', 'en-US', march5],
    [' 5/3/1967 ', 'pt-MZ', march5],
    ['05/03/1967', 'fr', march5],
    ['1967-03-05', 'fr-CA', march5],
    ['05/03/1967', 'fr-CA', null],
    ['31/02/2027', 'en', null],
    ['2027-01-03', 'en', null],
    ['3/1/27', 'en', null],
    ['05 / 03 / 1967', 'fr', null],
    ['01/01/0050', 'pt', (() => {
      // The Date constructor takes the years 0 to 99 as 1900 to 1999, so 50 would give 1950. The
      // date starts from another year and `setFullYear` then sets the year 50 literally.
      const day = new Date(2000, 0, 1);
      day.setFullYear(50);
      return day;
    })()],
  ])('reads %j in %s as %s', (text, locale, date) => {
    // Dates are compared by their time value, so the parsed day must begin at local midnight
    // exactly.
    expect(parseShortDate(text, locale)).toEqual(date);
  });

  // Guards the agreement between the pattern used for reading and the format used for writing,
  // whatever order and separators the locale has: 9 December 2031 is written 2031-12-09 in fr-CA
  // and must come back as the same day.
  it.each(['en', 'fr', 'fr-CA', 'fr-CH', 'pt', 'pt-BR'])('reads back what the short form writes in %s', (locale) => {
    const day = new Date(2031, 11, 9);
    expect(parseShortDate(formatDate(day, 'short', locale), locale)).toEqual(day);
  });
});
