/*
 * Checks that the two copies of a case are detached from the stored record, and that the follow-up
 * copy also loses its id and empty fields.
 */
import { describe, expect, it } from 'vitest';
import { copyCaseForEdit, copyCaseForFollowup } from './caseCopies';

/**
 * A function rather than a constant: each call builds new objects, so a test can compare a used
 * record with a fresh one.
 */
const storedCase = () => ({
  id: 12,
  name: 'Ada',
  lastName: null,
  classification: 'DRTB',
  diagnosisType: 'CONFIRMED',
  registrationDate: new Date(2024, 0, 5),
  age: 0,
  intakeAntiTBDrugs: false,
  prevTBTreat: [
    { month: 0, year: 2001, outcome: 'CURED', hasRHZE: true },
    { month: null, year: 2010, outcome: 'FAILURE', hasS: true },
  ],
});

describe('copyCaseForEdit', () => {
  it('copies every field, the previous treatments and the dates', () => {
    const original = storedCase();
    const copy = copyCaseForEdit(original);
    expect(copy).toEqual(original);
    // `toEqual` would also pass for shared references, so identity is checked for the list, an
    // entry in it and the date.
    expect(copy.prevTBTreat).not.toBe(original.prevTBTreat);
    expect((copy.prevTBTreat as unknown[])[0]).not.toBe(original.prevTBTreat[0]);
    expect(copy.registrationDate).not.toBe(original.registrationDate);
  });

  it('leaves the case untouched when the copy is edited', () => {
    const original = storedCase();
    const copy = copyCaseForEdit(original) as { name: string; prevTBTreat: { year: number }[] };
    copy.name = 'Bea';
    copy.prevTBTreat[1].year = 1999;
    copy.prevTBTreat.push({ year: 2020 });
    // Compares with a new record, which would reveal an edit that leaked through the nested list.
    expect(original).toEqual(storedCase());
  });
});

describe('copyCaseForFollowup', () => {
  it('drops the id and the empty fields and keeps false and 0', () => {
    const copy = copyCaseForFollowup(storedCase());
    expect(copy).not.toHaveProperty('id');
    expect(copy).not.toHaveProperty('lastName');
    // A truthiness test in the copy would lose `age: 0` and `intakeAntiTBDrugs: false`; only null
    // and undefined count as empty.
    expect(copy).toMatchObject({ name: 'Ada', age: 0, intakeAntiTBDrugs: false, classification: 'DRTB' });
  });
});
