/*
 * Stores records in a freshly reset and seeded database, turns them into their upload form and
 * checks the keys, their order and the values. The case form builds on the record form: the case's
 * own fields come first, then the two lists found by its local id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import { resetDatabase } from '../testing/database';
import { seedConfiguration, tbcaseValues } from '../testing/databaseFixtures';
import { caseObject, toWire } from './wireForm';

beforeEach(() => {
  resetDatabase();
  seedConfiguration();
});

describe('toWire', () => {
  it('gives every declared field but synced, in declaration order, empty fields as null and dates as UTC texts', () => {
    // Several declared fields are left out on purpose, so that the form has to supply them as
    // null.
    const exam = database.write(() =>
      database.create('ExamMicroscopy', { id: nextLocalId(), caseId: 9, date: new Date('2024-03-02T10:00:00.5Z'), result: 'NEGATIVE', synced: true, serverId: 40 }),
    );
    const wire = toWire('ExamMicroscopy', exam);
    // Object.keys gives insertion order, so this list also fixes the order of the declaration.
    // `synced` was stored as true and must still be missing.
    expect(Object.keys(wire)).toEqual([
      'id', 'caseId', 'serverId', 'date', 'sampleType', 'sampleNumber', 'dateRelease', 'method', 'result', 'numberOfAFB', 'laboratoryId', 'comments',
    ]);
    expect(wire).toMatchObject({ caseId: 9, serverId: 40, date: '2024-03-02T10:00:00.500Z', sampleType: null, dateRelease: null, comments: null });
  });

  it('fails for a type that is not declared', () => {
    // The cast gets past the compiler, so that the check at run time is reached.
    expect(() => toWire('Nothing' as never, {})).toThrow('Schema not found: Nothing');
  });
});

describe('caseObject', () => {
  it('is the case with its prescriptions and previous treatments added last, under local ids', () => {
    const tbcase = database.write(() => database.create('Tbcase', tbcaseValues({ id: nextLocalId() })));
    // The treatment refers to the case by its local id, so the case has to be created first.
    database.write(() => {
      database.create('PrevTBTreatment', { id: nextLocalId(), caseId: tbcase.id, month: 3, year: 2019, outcome: 'CURED' });
    });
    const wire = caseObject(tbcase);
    const keys = Object.keys(wire);
    expect(keys.slice(0, 4)).toEqual(['id', 'serverId', 'caseNumber', 'name']);
    expect(keys.slice(-3)).toEqual(['nationality', 'prescribedMedicines', 'prevTBTreatments']);
    expect(keys).not.toContain('synced');
    // A case without prescriptions sends an empty list, not null.
    expect(wire.prescribedMedicines).toEqual([]);
    expect(wire.prevTBTreatments).toEqual([expect.objectContaining({ caseId: tbcase.id, month: 3, year: 2019 })]);
  });
});
