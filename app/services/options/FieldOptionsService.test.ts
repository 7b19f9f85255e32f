/*
 * Tests how option lists are found by name and how a stored id is turned into its text. A name may
 * lead to a fixed list, to a list read from a database table, or to the downloaded `Option`
 * records, and the groups below take these in turn before covering `displayText` and a change of
 * language. Every test starts from a freshly seeded database; the language is shared state too,
 * and the last group sets it back to English.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { database } from '../../database/database';
import { language } from '../../i18n/language';
import { resetDatabase } from '../../testing/database';
import { seedServicesWorkspace } from '../../testing/servicesFixtures';
import { buildFixedOptionLists, FixedOptionLists } from './FixedOptionLists';
import { FieldOptionsService, type OptionList } from './FieldOptionsService';

/**
 * Taken off the service and called on their own, so neither function may depend on `this`.
 */
const { getOptions, displayText } = FieldOptionsService;

const ids = (list: OptionList) => list.map((o) => o.id);
const names = (list: OptionList) => list.map((o) => o.name);

// Some tests add records of their own, so the seed is laid again each time; the exact ids and
// counts below depend on it.
beforeEach(() => {
  resetDatabase();
  seedServicesWorkspace();
});

describe('fixed lists', () => {
  // Each row gives a list, its ids and its names, matched by position. The text belongs to the
  // list and not to the code: 'POSITIVE' reads "Scanty" for microscopy and "Positive" for culture.
  // The type of an id counts as well: months are numbers from 0 for "Jan", not texts.
  it.each([
    ['DRUG_RESISTANCE_TYPE', ['MONO_RESISTANCE', 'MONO_RESISTANCE_RIF', 'POLY_RESISTANCE', 'POLY_RESISTANCE_RIF', 'MULTIDRUG_RESISTANCE', 'EXTENSIVEDRUG_RESISTANCE'], ['Mono-resistance', 'Monoresistance with Rif', 'Poly-resistance', 'Polydrug resistance with Rif', 'Multidrug resistance', 'Extensive drug-resistance']],
    ['PATIENT_TYPE_TB', ['NEW', 'RELAPSE', 'TREATMENT_AFTER_LOSS_FOLLOW_UP', 'TREATMENT_AFTER_FAILURE', 'OTHER_PREVIOUSLY_TREATED', 'TRANSFER_IN', 'UNKNOWN_PREVIOUS_TB_TREAT'], ['New', 'Relapse', 'Treatment after loss to follow-up', 'Treatment after failure', 'Other previously treated', 'Transferred in', 'Unknown previous TB treatment history']],
    ['PATIENT_TYPE_DRTB', ['NEW', 'TRANSFER_IN', 'RELAPSE', 'AFTER_DEFAULT', 'FAILURE_FT', 'FAILURE_RT', 'RESISTANCE_PATTERN_CHANGED', 'OTHER'], ['New', 'Transferred in', 'Relapse', 'Default', 'Failure 1st treatment', 'Failure re-treatment', 'Resistance Pattern Changed', 'Other']],
    ['CASE_DEFINITION', ['BACTERIOLOGICALLY_CONFIRMED', 'CLINICALLY_DIAGNOSED'], ['Bacteriologically confirmed case', 'Clinically diagnosed case']],
    ['NOTIF_XPERT_RESULT', ['NOTDONE', 'INVALID_NORESULT_ERROR', 'TB_NOT_DETECTED', 'TB_DETECTED_RR_INDETERMINATE', 'TB_DETECTED_RR_NOT_DETECTED', 'TB_DETECTED_RR_DETECTED'], ['Not done', 'Invalid/No result/Error', 'TB not detected', 'TB detected - RR indeterminate', 'TB detected - RR not detected', 'TB detected - RR detected']],
    ['SAMPLE_TYPE', ['SPUTUM', 'PUS', 'CSF', 'URINE', 'STOOL', 'TISSUE'], ['Sputum', 'Pus', 'CSF', 'Urine', 'Stool', 'Tissue']],
    ['NOTIF_MICROSCOPY_RESULT', ['NOTDONE', 'NEGATIVE', 'POSITIVE', 'PLUS', 'PLUS2', 'PLUS3', 'PENDING'], ['Not done', 'O (Negative)', 'Scanty', '1+', '2+', '3+', 'Pending']],
    ['NOTIF_CULTURE_RESULT', ['NOTDONE', 'NEGATIVE', 'POSITIVE', 'PLUS', 'PLUS2', 'PLUS3', 'NTM', 'CONTAMINATED', 'PENDING'], ['Not done', 'Negative', 'Positive', '1+', '2+', '3+', 'NTM (Nom-tuberculosis Mycobacteria)', 'Contaminated', 'Pending']],
    ['XRAYEVOLUTION', ['IMPROVED', 'PROGRESSED', 'STABLE', 'NA'], ['Improved', 'Worsened', 'No Change', 'No data to compare']],
    ['INFECTION_SITE', ['PULMONARY', 'EXTRAPULMONARY'], ['Pulmonary', 'Extrapulmonary']],
    ['DST_RESULT', ['NOTDONE', 'RESISTANT', 'SUSCEPTIBLE', 'CONTAMINATED', 'ONGOING'], ['Not done', 'Resistant', 'Susceptible', 'Contaminated', 'Pending']],
    ['QUALIFICATIONS', ['DOC_CONSULTANT', 'DOC_MO', 'NURSE', 'OTHER'], ['Doctor (Consultant)', 'Doctor (Medical Officer)', 'Nurse', 'Other']],
    ['REFFERED_FROM', ['PUBLIC', 'PRIVATE_NON_PROFIT', 'PRIVATE_PROFIT'], ['Public Sector', 'Private-Not-For-Profit', 'Private-For-Profit']],
    ['TREATMENT_CATEGORY', ['INITIAL_REGIMEN_FIRST_LINE_DRUGS', 'RETREATMENT_FIRST_LINE_DRUGS', 'SECOND_LINE_TREATMENT_REGIMEN'], ['Initial regimen with first-line drugs', 'Retreatment regimen with first-line drugs', 'Second-line treatment regimen']],
    ['PREV_TREAT_MONTHS', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']],
    ['PREV_TREAT_OUTCOMES', ['CURED', 'COMPLETED', 'FAILURE', 'DEFAULTED', 'NOT_EVALUATED', 'SCHEME_CHANGED', 'TRANSFERRED_OUT', 'UNKNOWN', 'OTHER'], ['Cured', 'Completed', 'Failed', 'Defaulted', 'Not Evaluated', 'Regimen Changed', 'Transferred Out', 'Unknown', 'Other']],
    ['FREQUENCY', [1, 2, 3, 4, 5, 6, 7], ['1/7', '2/7', '3/7', '4/7', '5/7', '6/7', '7/7']],
    ['DOSE_UNIT', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
    ['PREV_TREAT_NUMBER', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
    ['CULTURE_RESULT', ['NEGATIVE', 'POSITIVE', 'PLUS', 'PLUS2', 'PLUS3', 'NTM', 'CONTAMINATED', 'PENDING'], ['Negative', 'Positive', '1+', '2+', '3+', 'NTM (Nom-tuberculosis Mycobacteria)', 'Contaminated', 'Pending']],
    ['MICROSCOPY_RESULT', ['NEGATIVE', 'POSITIVE', 'PLUS', 'PLUS2', 'PLUS3', 'PENDING'], ['O (Negative)', 'Scanty', '1+', '2+', '3+', 'Pending']],
    ['XPERT_RESULT', ['INVALID_NORESULT_ERROR', 'TB_NOT_DETECTED', 'TB_DETECTED_RR_INDETERMINATE', 'TB_DETECTED_RR_NOT_DETECTED', 'TB_DETECTED_RR_DETECTED'], ['Invalid/No result/Error', 'TB not detected', 'TB detected - RR indeterminate', 'TB detected - RR not detected', 'TB detected - RR detected']],
  ])('%s', (list, expectedIds, expectedNames) => {
    // Ids and names are compared in full and in order, so moving, adding or dropping an option
    // fails.
    const options = getOptions(list);
    expect(ids(options)).toEqual(expectedIds);
    expect(names(options)).toEqual(expectedNames);
  });

  it('TREATMENT_MONTHS: 1 to 24 as numbers, then 25 shown "> 24"', () => {
    const options = getOptions('TREATMENT_MONTHS');
    expect(options).toHaveLength(25);
    // Positions run one behind the ids: index 23 holds 24, and index 24 holds the closing entry
    // 25, whose name differs from its number.
    expect(options[0]).toEqual({ id: 1, name: '1' });
    expect(options[23]).toEqual({ id: 24, name: '24' });
    expect(options[24]).toEqual({ id: 25, name: '> 24' });
    // Stored months are numbers, and an id of '3' would no longer match them.
    expect(options.every((o) => typeof o.id === 'number')).toBe(true);
  });

  it('COMORB_DURATION: the texts "1" to "10", then ">10"', () => {
    const options = getOptions('COMORB_DURATION');
    // These ids are texts, unlike the treatment months, because '>10' has no number of its own; id
    // and name are therefore the same.
    expect(ids(options)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '>10']);
    expect(names(options)).toEqual(ids(options));
  });

  it('PREV_TREAT_YEARS runs from the year of start-up down to 1967', () => {
    const options = getOptions('PREV_TREAT_YEARS');
    // The expected year comes from the clock, so the test needs no yearly change.
    const year = new Date().getFullYear();
    expect(options[0]).toEqual({ id: year, name: String(year) });
    expect(options[options.length - 1]).toEqual({ id: 1967, name: '1967' });
    // Both ends are included, hence the added 1: a list from 1967 to 2030 would hold 64 years.
    expect(options).toHaveLength(year - 1967 + 1);
  });

  it('the years end at the year the table was built, not the year of the call', () => {
    // The range is stored as bounds, with `desc` asking for the newest year first. Passing 2030
    // shows that the upper bound comes from the argument and not from the clock.
    expect(buildFixedOptionLists(2030).PREV_TREAT_YEARS).toEqual({ from: 1967, to: 2030, desc: true });
    expect(FixedOptionLists.PREV_TREAT_YEARS).toEqual({ from: 1967, to: new Date().getFullYear(), desc: true });
  });

  // A follow-up records an examination that took place, whereas a notification may say that none
  // was done.
  it('the derived lists have no "NOTDONE" while the notification lists begin with it', () => {
    for (const name of ['CULTURE_RESULT', 'MICROSCOPY_RESULT', 'XPERT_RESULT']) {
      expect(ids(getOptions(name))).not.toContain('NOTDONE');
      expect(getOptions(`NOTIF_${name}`)[0].id).toBe('NOTDONE');
    }
  });

  it('an explicit list cannot be changed by a caller', () => {
    // The cast drops the readonly types so that the attempts below compile; what is tested is the
    // protection at run time.
    const options = getOptions('INFECTION_SITE') as unknown as { id: string; name: string }[];
    expect(() => options.push({ id: 'BOTH', name: 'Both' })).toThrow();
    // ES modules run in strict mode, where assigning to a read-only property throws instead of
    // being ignored.
    expect(() => {
      options[0].name = 'Changed';
    }).toThrow();
    // Reads the list afresh to confirm that the failed attempts left the shared options unchanged.
    expect(names(getOptions('INFECTION_SITE'))).toEqual(['Pulmonary', 'Extrapulmonary']);
  });
});

describe('table lists', () => {
  // "Pyrazinamide" standing before "Ethambutol" shows that the names are not sorted. The regimens
  // 601 to 603 split into 601 and 603 for TB and 602 for DR-TB, so none is lost or listed twice.
  it.each([
    ['MEDICINES', [901, 902, 903, 904], ['Rifampicin', 'isoniazid', 'Pyrazinamide', 'Ethambutol']],
    ['SOURCES', [801, 802], ['Global Fund', 'Government']],
    ['SUBSTANCES', [701, 702], ['Rifampicin', 'Isoniazid']],
    ['REGIMENS', [601, 602, 603], ['Standard DS-TB', 'Short DR-TB', 'One month start']],
    ['TB_REGIMENS', [601, 603], ['Standard DS-TB', 'One month start']],
    ['DRTB_REGIMENS', [602], ['Short DR-TB']],
  ])('%s in the database order', (list, expectedIds, expectedNames) => {
    expect(ids(getOptions(list))).toEqual(expectedIds);
    expect(names(getOptions(list))).toEqual(expectedNames);
  });

  it('are read again on every call: a regimen added later shows', () => {
    expect(getOptions('TB_REGIMENS')).toHaveLength(2);
    // The write falls between two calls, and the second must include 604. The DR-TB list must stay
    // as it was, since the new regimen's `caseClassification` is 'TB'.
    database.write(() => database.create('Regimen', { id: 604, name: 'New regimen', caseClassification: 'TB' }));
    expect(ids(getOptions('TB_REGIMENS'))).toEqual([601, 603, 604]);
    expect(ids(getOptions('DRTB_REGIMENS'))).toEqual([602]);
  });
});

describe('downloaded option lists', () => {
  it('serve the Option records of the list name in the database order', () => {
    const options = getOptions('SIDEEFFECT');
    expect(ids(options)).toEqual([311, 312]);
    expect(names(options)).toEqual(['Nausea', 'Hearing loss']);
  });

  it('are live: a record downloaded after the call shows in the same result', () => {
    // The result is held across the write and never fetched again: its two options become three by
    // themselves. A copy made inside `getOptions` would stay at two.
    const options = getOptions('PULMONARY_TYPES');
    expect(options).toHaveLength(2);
    database.write(() => database.create('Option', { id: 303, name: 'Miliary', field: 'PULMONARY_TYPES' }));
    expect(ids(options)).toEqual([301, 302, 303]);
  });

  it('a fixed list wins over Option records filed under its name', () => {
    // Id 399 must not come through from the downloaded records, neither in the list nor as a text,
    // while the fixed code 'CSF' still resolves.
    expect(ids(getOptions('SAMPLE_TYPE'))).not.toContain(399);
    expect(displayText('SAMPLE_TYPE', 399)).toBeNull();
    expect(displayText('SAMPLE_TYPE', 'CSF')).toBe('CSF');
  });

  // 'toString', 'constructor' and '__proto__' are found on every ordinary object, so a plain
  // lookup by name would return something that is not a list.
  it.each(['UNKNOWN_LIST', 'toString', 'constructor', '__proto__', ''])('a name of no list (%j) gives an empty list, never null', (name) => {
    const options = getOptions(name);
    expect(options).not.toBeNull();
    expect(options).toHaveLength(0);
    // Spreading makes a plain array first, so a collection of another kind can be compared with
    // `[]` too.
    expect([...options]).toEqual([]);
    expect(displayText(name, 1)).toBeNull();
  });
});

describe('displayText', () => {
  // Ids match strictly, without conversion: 25 is found and '25' is not, while '>10' is a text and
  // the number 3 finds nothing among the text durations. Zero is a real id, so `PREV_TREAT_MONTHS`
  // gives "Jan" for 0 but null for `false`. 'NOTDONE' has a text only in the notification list.
  it.each([
    ['TREATMENT_MONTHS', 25, '> 24'],
    ['TREATMENT_MONTHS', '25', null],
    ['TREATMENT_MONTHS', 3, '3'],
    ['TREATMENT_MONTHS', '3', null],
    ['COMORB_DURATION', '>10', '>10'],
    ['COMORB_DURATION', 3, null],
    ['PREV_TREAT_MONTHS', 0, 'Jan'],
    ['PREV_TREAT_MONTHS', false, null],
    ['PREV_TREAT_NUMBER', 0, '0'],
    ['XRAYEVOLUTION', 'PROGRESSED', 'Worsened'],
    ['MICROSCOPY_RESULT', 'NOTDONE', null],
    ['NOTIF_MICROSCOPY_RESULT', 'NOTDONE', 'Not done'],
    ['MEDICINES', 902, 'isoniazid'],
    ['MEDICINES', '902', null],
    ['SIDEEFFECT', 312, 'Hearing loss'],
    ['SIDEEFFECT', '312', null],
    ['SIDEEFFECT', null, null],
    ['DST_RESULT', undefined, null],
  ])('%s with %j gives %j', (list, id, text) => {
    expect(displayText(list, id)).toBe(text);
  });
});

describe('in another language', () => {
  // The choice of language outlasts a test, and the other groups expect English names. Awaiting it
  // makes sure the change is complete before the next test starts.
  afterEach(async () => {
    await language.choose('en');
  });

  it('names the options of a fixed list from the catalogue, with the same codes', async () => {
    await language.choose('fr');
    // The codes are what records store, so they must be the same in every language; only the names
    // may change.
    expect(ids(getOptions('SAMPLE_TYPE'))).toEqual(['SPUTUM', 'PUS', 'CSF', 'URINE', 'STOOL', 'TISSUE']);
    expect(names(getOptions('SAMPLE_TYPE'))).toEqual(['Crachat', 'Pus', 'LCR', 'Urine', 'Selles', 'Tissu']);
    expect(displayText('XRAYEVOLUTION', 'PROGRESSED')).toBe('Aggravation');
    // A translated text is not an id, even when it is the very one shown for 'PROGRESSED'.
    expect(displayText('XRAYEVOLUTION', 'Aggravation')).toBeNull();
  });

  it('a list taken before the change names its options in the new language', async () => {
    // The same list is read before and after the change. The name already read in English must
    // come out in Portuguese, so an option cannot keep its text from the first reading.
    const options = getOptions('DST_RESULT');
    expect(options[1].name).toBe('Resistant');
    await language.choose('pt');
    expect(options[1]).toEqual({ id: 'RESISTANT', name: 'Resistente' });
  });

  it('leaves the names the server gave as they are', async () => {
    await language.choose('fr');
    // Names from the server are data and have no entry in the catalogue to translate them; this
    // holds for the `Option` records as well as for the table lists.
    expect(names(getOptions('SIDEEFFECT'))).toEqual(['Nausea', 'Hearing loss']);
    expect(names(getOptions('MEDICINES'))).toEqual(['Rifampicin', 'isoniazid', 'Pyrazinamide', 'Ethambutol']);
  });
});
