/*
 * Checks the first day of the week in two ways: fixed answers for chosen locales, and agreement
 * between the region table and the engine's own week data. Days are counted from 0 for Sunday,
 * whereas the engine counts Monday as 1 and Sunday as 7.
 */
import { describe, expect, it } from 'vitest';
import { firstDayByRegion, firstDayOfWeek } from './firstDayOfWeek';

describe('firstDayOfWeek', () => {
  // A tag without a region stands for its likeliest one, so 'en' answers like 'en-US'. The last
  // tag is malformed: `Intl.Locale` throws on it, and Monday is the answer instead of an error.
  it.each([
    ['en-US', 0],
    ['en', 0],
    ['en-GB', 1],
    ['fr', 1],
    ['fr-CA', 0],
    ['pt-BR', 0],
    ['pt-MZ', 0],
    ['pt-AO', 1],
    ['ar-EG', 6],
    ['no such tag!', 1],
  ])('of %s is %i (0 is Sunday)', (locale, day) => {
    expect(firstDayOfWeek(locale)).toBe(day);
  });

  // Where English, French and Portuguese are spoken: the table for engines without week data gives their answer.
  const regions =
    'US GB CA AU IE NZ NG GH KE ZA ZW UG TZ ZM MW BW NA LR SL GM IN PK PH FR BE CH LU SN CI ML BF NE TD CM CF CG CD GA GN BJ TG MG HT MA DZ TN DJ BR PT MZ AO GW CV ST TL'.split(' ');
  // `firstDayByRegion` is called directly, so the table is exercised even where the engine has
  // week data. The comparison needs such an engine, because without that data `firstDayOfWeek`
  // takes its answer from the same table.
  it.each(['en', 'fr', 'pt'])('without week data, a phone in %s of any of their regions starts the week where the engine does', (language) => {
    for (const region of regions) {
      const tag = `${language}-${region}`;
      // The tag is passed along so that a failure names the region whose entry disagrees with the
      // engine.
      expect(firstDayByRegion(new Intl.Locale(tag)), tag).toBe(firstDayOfWeek(tag));
    }
  });
});
