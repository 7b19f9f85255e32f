/*
 * Pins the text that tells namesakes apart in a case row: singular and plural ages in three
 * languages, and a missing age, which leaves the date alone with no separator before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { language, type LanguageCode } from '../../i18n/language';
import { caseRowDetail } from './CaseList';

describe('the detail of a case row', () => {
  afterEach(() => language.choose('en'));

  it.each<[LanguageCode, number | null, string]>([
    ['en', 1, 'Age 1 · 15/01/2024'],
    ['en', 34, 'Age 34 · 15/01/2024'],
    ['fr', 1, '1 an · 15/01/2024'],
    ['fr', 34, '34 ans · 15/01/2024'],
    ['pt', 1, '1 ano · 15/01/2024'],
    ['pt', 61, '61 anos · 15/01/2024'],
    ['pt', null, '15/01/2024'],
  ])('in %s, for the age %s, reads %j', async (code, age, text) => {
    await language.choose(code);
    // Months count from 0 here, so 0 is January.
    expect(caseRowDetail({ age, registrationDate: new Date(2024, 0, 15) })).toBe(text);
  });
});
