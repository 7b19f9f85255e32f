/*
 * Checks the day count, the phase and the displayed text against fixed dates. Passing `today` in
 * keeps the results independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { treatmentProgress, treatmentProgressText } from './TreatmentProgress';

/**
 * Takes the month as 1 to 12, while `Date` counts from 0. The time of day is 10:30, not midnight.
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
  // March to August gives 31+30+31+30+31+31 = 184 days. 20 February works out at -9+1 = -8 and is
  // raised to 0; an outcome on 10 June gives 31+30+31+10 = 102.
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
