/*
 * Converts literal server objects and checks the copies. Which fields become dates follows from
 * the schema declared for the type name, so the cases use real type names and need no stored
 * records.
 */
import { describe, expect, it } from 'vitest';
import { dateFields, toDatabaseObject } from './toDatabaseObject';

describe('toDatabaseObject', () => {
  // The three forms name the same moment: 09:00 at offset +01:00 is 08:00 UTC.
  it.each([
    ['milliseconds', 1709280000000, new Date('2024-03-01T08:00:00.000Z')],
    ['an ISO text', '2024-03-01T08:00:00.000Z', new Date('2024-03-01T08:00:00.000Z')],
    ['an ISO text with an offset', '2024-03-01T09:00:00+01:00', new Date('2024-03-01T08:00:00.000Z')],
  ])('turns %s into a point in time', (_kind, value, expected) => {
    const converted = toDatabaseObject('ExamMicroscopy', { id: 1, date: value, dateRelease: value });
    expect(converted.date).toEqual(expected);
    expect(converted.dateRelease).toEqual(expected);
  });

  // toBe tells null from undefined, so an absent date must not turn into null.
  it.each([null, undefined])('leaves the empty value %j unchanged', (value) => {
    const converted = toDatabaseObject('Tbcase', { id: 1, birthDate: value });
    expect(converted.birthDate).toBe(value);
  });

  // Without this rule a 0 would become a valid date, the start of 1970.
  it.each([0, false, ''])('takes a date sent as %j for an empty one (null)', (value) => {
    const converted = toDatabaseObject('Tbcase', { id: 1, birthDate: value });
    expect(converted.birthDate).toBeNull();
  });

  it('copies the object and keeps members the type does not declare', () => {
    const original = { id: 7, date: 1709280000000, extra: 'kept', result: 'POSITIVE' };
    const converted = toDatabaseObject('ExamMicroscopy', original);
    expect(converted).toEqual({ id: 7, date: new Date(1709280000000), extra: 'kept', result: 'POSITIVE' });
    // The conversion works on a shallow copy, so the caller's object must still hold the number.
    expect(original.date).toBe(1709280000000);
  });

  it('fails for an unknown type', () => {
    expect(() => toDatabaseObject('Tbcasex', {})).toThrow('Schema not found: Tbcasex');
  });

  it('fails with the field name for a text that is no date', () => {
    expect(() => toDatabaseObject('ExamXRay', { date: 'yesterday' })).toThrow('Invalid date in date: "yesterday"');
  });

  it('finds the date fields from the declared types', () => {
    // The fields come in declaration order; sorting keeps the check free of it.
    expect(dateFields('PrescribedMedicine').sort()).toEqual(['endDate', 'iniDate']);
    expect(dateFields('User')).toEqual([]);
  });
});
