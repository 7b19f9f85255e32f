/*
 * Checks the rules of the prescription form by handing them small documents and comparing the
 * message or text they return, with null meaning no objection. The dates are chosen around the
 * edges of a day, since the rules compare calendar days and ignore the time. Messages are compared
 * as whole English texts, so the last group, which switches the language, has to switch it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { language } from '../../i18n/language';
import type { PrescriptionView } from '../../services/PrescriptionService';
import { dateOrderError, durationText, overlapError, phaseError, updateDuration } from './prescriptionRules';

const DATE_ORDER_MESSAGE = "The inicial date can't be equal or after the end date";
const OVERLAP_MESSAGE = 'There is already a prescription to the same medicine that intersects this period.';

/**
 * Months count from 0, so the default 2 is March and `day(16, 4)` is 16 May. The hour lets a case
 * place two times on the same day.
 */
const day = (d: number, month = 2, hour = 0) => new Date(2024, month, d, hour);

/**
 * The overlap rule reads only the id, the medicine's id and the two dates; the other values just
 * complete the type.
 */
const existing = (id: number, medicineId: number, iniDate: Date, endDate: Date): PrescriptionView => ({
  id,
  iniDate,
  endDate,
  frequency: 7,
  doseUnit: 2,
  continuationPhase: false,
  comments: null,
  medicine: { id: medicineId, name: `Medicine ${medicineId}` },
  source: { id: 801, name: 'Global Fund' },
});

// Medicine 901 from 10 to 20 March (the end at noon, as a downloaded date may be).
const others = [existing(1, 901, day(10), day(20, 2, 12)), existing(2, 902, day(1), day(31))];

describe('overlapError', () => {
  // Both end days belong to a period: a start on 20 March at midnight clashes with an end at noon
  // that day, while 21 March is free. A missing date can't prove that the periods are apart, so no
  // dates at all means a clash, yet one date clearly outside is enough. Medicine 902 covers the
  // whole month, so the null rows for 901 would fail if medicines were mixed up.
  it.each([
    ['ends the day before the other starts', { medicineId: 901, iniDate: day(1), endDate: day(9) }, null],
    ['starts the day after the other ends', { medicineId: 901, iniDate: day(21), endDate: day(30) }, null],
    ['starts on the day the other ends', { medicineId: 901, iniDate: day(20), endDate: day(30) }, OVERLAP_MESSAGE],
    ['ends on the day the other starts', { medicineId: 901, iniDate: day(1), endDate: day(10) }, OVERLAP_MESSAGE],
    ['lies inside the other', { medicineId: 901, iniDate: day(12), endDate: day(14) }, OVERLAP_MESSAGE],
    ['covers the other', { medicineId: 901, iniDate: day(1), endDate: day(31) }, OVERLAP_MESSAGE],
    ['is of a medicine with no other prescription', { medicineId: 903, iniDate: day(12), endDate: day(14) }, null],
    ['has no dates yet', { medicineId: 901 }, OVERLAP_MESSAGE],
    ['has only a start after the other', { medicineId: 901, iniDate: day(25) }, null],
    ['has only an end before the other', { medicineId: 901, endDate: day(5) }, null],
    ['is the other one itself, edited', { id: 1, medicineId: 901, iniDate: day(10), endDate: day(20) }, null],
    ['is another one of the medicine, edited into its period', { id: 7, medicineId: 901, iniDate: day(15), endDate: day(25) }, OVERLAP_MESSAGE],
  ])('a prescription that %s', (_case, pmDoc, expected) => {
    expect(overlapError({ pmDoc, existingPrescriptions: others })).toBe(expected);
  });
});

describe('dateOrderError', () => {
  // Midnight and 18:00 on 10 March both become day number 20240210, so the finish is not later and
  // is refused. With either date missing the rule stays silent.
  it.each([
    [day(10), day(11), null],
    [day(10), day(10), DATE_ORDER_MESSAGE],
    [day(10, 2, 0), day(10, 2, 18), DATE_ORDER_MESSAGE],
    [day(11), day(10), DATE_ORDER_MESSAGE],
    [null, day(10), null],
    [day(10), null, null],
  ])('start %s, finish %s', (iniDate, endDate, expected) => {
    expect(dateOrderError({ pmDoc: { iniDate, endDate } })).toBe(expected);
  });
});

describe('phaseError', () => {
  // The phase begins at noon, yet an intensive prescription from midnight that day is accepted and
  // only 16 May is refused. The rule acts on an explicit false, so a phase not yet chosen raises
  // nothing.
  const tbcase = { iniContinuousPhase: day(15, 4, 12) };
  const named = "The continuation phase starts at 15/05/2024. This prescription can't be from the intensive phase.";
  it.each([
    ['an intensive one after the continuation start', false, day(16, 4), tbcase, named],
    ['an intensive one on the continuation start', false, day(15, 4), tbcase, null],
    ['an intensive one before it', false, day(1, 4), tbcase, null],
    ['a continuation one after it', true, day(16, 4), tbcase, null],
    ['a prescription with no phase chosen', null, day(16, 4), tbcase, null],
    ['an intensive one of a case with no continuation start', false, day(16, 4), { iniContinuousPhase: null }, null],
  ])('%s', (_case, continuationPhase, iniDate, caseValues, expected) => {
    expect(phaseError({ pmDoc: { continuationPhase, iniDate }, tbcase: caseValues })).toBe(expected);
  });
});

describe('durationText', () => {
  // The first day is not counted, so 10 to 20 March is 10 days, unlike the progress figures, which
  // count both ends. Noon to the next midnight is 12 hours but still 1 day, because both dates are
  // cut to the start of their day first.
  it.each([
    [day(10), day(11), '1 day'],
    [day(10), day(20), '10 days'],
    [day(10, 2, 12), day(11, 2, 0), '1 day'],
    [new Date(2024, 2, 30), new Date(2024, 3, 2), '3 days'],
    [day(10), day(10), null],
    [day(11), day(10), null],
    [null, day(10), null],
    [day(10), undefined, null],
  ])('from %s to %s', (ini, end, expected) => {
    expect(durationText(ini, end)).toBe(expected);
  });

  it('is written into the document, and taken out again when the dates no longer give one', () => {
    const doc = { pmDoc: { iniDate: day(10), endDate: day(12) } as Record<string, unknown> };
    updateDuration(doc);
    expect(doc.pmDoc.duration).toBe('2 days');
    doc.pmDoc.endDate = day(9);
    updateDuration(doc);
    // The key itself must be gone, not merely set to undefined, since its absence is what hides
    // the field.
    expect('duration' in doc.pmDoc).toBe(false);
  });
});

describe('the rules in French and Portuguese', () => {
  afterEach(async () => {
    // The chosen language is shared by the whole module, so it is reset even after a failed case.
    await language.choose('en');
  });

  it.each([
    ['fr', ['1 jour', '2 jours', '21 jours'], 'La phase de continuation commence le 15/05/2024. Cette prescription ne peut pas être de la phase intensive.'],
    ['pt', ['1 dia', '2 dias', '21 dias'], 'A fase de continuação começa em 15/05/2024. Esta prescrição não pode ser da fase intensiva.'],
  ] as const)('in %s give durations by plural form and name the date of a phase conflict', async (code, durations, conflict) => {
    await language.choose(code);
    // The ends lie 1, 2 and 21 days after 10 March, which covers the singular and the plural.
    expect([day(11), day(12), day(31)].map((end) => durationText(day(10), end))).toEqual(durations);
    expect(phaseError({ pmDoc: { continuationPhase: false, iniDate: day(16, 4) }, tbcase: { iniContinuousPhase: day(15, 4) } })).toBe(conflict);
  });
});
