/*
 * Checks the progress line of a treatment, from the figures of `treatmentProgress` to the words of
 * `treatmentProgressText`. Today's date is passed in, so the results don't depend on the clock.
 * The first group expects English without choosing it, so the translated group must put the
 * language back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { language } from '../../i18n/language';
import { treatmentProgress, treatmentProgressText } from './TreatmentProgress';

/**
 * `month` counts from 1, unlike the `Date` constructor: `day(3, 1)` is 1 March 2025.
 */
const day = (month: number, date: number) => new Date(2025, month - 1, date, 10, 30);

/** Six months from 1 March, the continuation phase from 1 May. */
const onTreatment = {
  state: 'ONTREATMENT',
  iniTreatmentDate: day(3, 1),
  iniContinuousPhase: day(5, 1),
  endTreatmentDate: day(8, 31),
  outcomeDate: null,
};

describe('treatment progress', () => {
  // Both ends count: March to August gives 31 + 30 + 31 + 30 + 31 + 31 = 184 days, and 30 April is
  // day 61. The closed case stops at its outcome on 10 June, day 102, although today is 1 July.
  it.each([
    ['before the start', onTreatment, day(2, 20), 'Day 0 of 184 · Starts later'],
    ['on the first day', onTreatment, day(3, 1), 'Day 1 of 184 · Intensive phase'],
    ['on the last intensive day', onTreatment, day(4, 30), 'Day 61 of 184 · Intensive phase'],
    ['on the first continuation day', onTreatment, day(5, 1), 'Day 62 of 184 · Continuation phase'],
    ['after the planned end, still open', onTreatment, day(9, 15), 'Day 184 of 184 · Planned end passed'],
    ['of a case closed early', { ...onTreatment, state: 'CURED', outcomeDate: day(6, 10) }, day(7, 1), 'Day 102 of 184 · Treatment ended'],
  ])('%s', (_when, tbcase, today, text) => {
    const figures = treatmentProgress(tbcase, today);
    expect(figures && treatmentProgressText(figures)).toBe(text);
  });

  it('is not shown without a start or an end date', () => {
    expect(treatmentProgress({ ...onTreatment, endTreatmentDate: null }, day(4, 1))).toBeNull();
    expect(treatmentProgress({ ...onTreatment, iniTreatmentDate: null }, day(4, 1))).toBeNull();
  });
});

describe('treatment progress in French and Portuguese', () => {
  // The chosen language outlives a test, so it is reset even after a failed one.
  afterEach(async () => {
    await language.choose('en');
  });

  it.each([
    ['fr', day(4, 30), 'Jour 61 sur 184 · Phase intensive'],
    ['fr', day(9, 15), 'Jour 184 sur 184 · Fin prévue dépassée'],
    ['pt', day(5, 1), 'Dia 62 de 184 · Fase de continuação'],
    ['pt', day(2, 20), 'Dia 0 de 184 · Começa mais tarde'],
  ] as const)('in %s on %s reads %j', async (code, today, text) => {
    // Awaited so that the language is in place before the text is built.
    await language.choose(code);
    const figures = treatmentProgress(onTreatment, today);
    expect(figures && treatmentProgressText(figures)).toBe(text);
  });
});
