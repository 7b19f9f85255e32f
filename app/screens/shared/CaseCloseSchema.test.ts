/*
 * Checks the close-case form without drawing it: first the rule that compares the outcome date
 * with the end of treatment, then the schema's fields, options and condition. The rule is called
 * with plain objects holding only the two dates it reads. The schema's labels and conditions can
 * be functions, so the tests call them to get the values a user would meet.
 */
import { describe, expect, it } from 'vitest';
import { CaseCloseSchema, outcomeDateError } from './CaseCloseSchema';

/**
 * Takes months from 1 to 12, so day(2024, 5, 10) is 10 May.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('outcomeDateError', () => {
  // The last row guards the comparison across a new year: 31/12/2023 becomes 20231131 and
  // 01/01/2024 becomes 20240001, which is larger, so the outcome is refused although its day and
  // month are smaller.
  it.each([
    ['after the end date', day(2024, 5, 10), day(2024, 5, 11), "The outcome date can't be after the end of treatment date (10/05/2024)."],
    ['on the end date', day(2024, 5, 10), day(2024, 5, 10), null],
    ['on the end date, later in the day', day(2024, 5, 10, 0), day(2024, 5, 10, 18), null],
    ['before the end date', day(2024, 5, 10), day(2024, 1, 2), null],
    ['a case without an end date', null, day(2030, 1, 1), null],
    ['no outcome date yet', day(2024, 5, 10), null, null],
    ['a year later', day(2023, 12, 31), day(2024, 1, 1), "The outcome date can't be after the end of treatment date (31/12/2023)."],
  ])('%s', (_name, endTreatmentDate, outcomeDate, expected) => {
    expect(outcomeDateError({ tbcase: { endTreatmentDate }, outcomeDate })).toBe(expected);
  });
});

describe('CaseCloseSchema', () => {
  const entry = (property: string) => CaseCloseSchema.controls.find((c) => c.property === property)!;

  it('lists the fields in order', () => {
    expect(CaseCloseSchema.title).toBe('Close case');
    // A label is either text or a function of the document; an empty document is enough for these.
    const label = (c: (typeof CaseCloseSchema.controls)[number]) => (typeof c.label === 'function' ? c.label({}) : c.label);
    expect(CaseCloseSchema.controls.map((c) => [c.type, c.property, label(c)])).toEqual([
      ['personName', 'tbcase', 'Patient'],
      ['select', 'tbcase.classification', 'Classification'],
      ['date', 'outcomeDate', 'Outcome date'],
      ['select', 'outcome', 'Outcome'],
      ['string', 'otherOutcome', 'Specify'],
      ['yesNo', 'movedSecondLineTreatment', 'Moved to second-line treatment register'],
    ]);
  });

  it.each([
    ['OTHER', true],
    ['CURED', false],
    [null, false],
  ])('"Specify" is shown for the outcome %s: %s', (outcome, shown) => {
    const visible = entry('otherOutcome').visible as (doc: Record<string, unknown>) => boolean;
    expect(visible({ tbcase: null, outcome })).toBe(shown);
  });

  it('offers the outcomes in order', () => {
    expect(entry('outcome').options).toEqual([
      { id: 'CURED', name: 'Cured' },
      { id: 'TREATMENT_COMPLETED', name: 'Treatment completed' },
      { id: 'FAILED', name: 'Failed' },
      { id: 'DIED', name: 'Died' },
      { id: 'DEFAULTED', name: 'Lost to follow up' },
      { id: 'NOT_EVALUATED', name: 'Not evaluated' },
      { id: 'OTHER', name: 'Other' },
    ]);
  });
});
