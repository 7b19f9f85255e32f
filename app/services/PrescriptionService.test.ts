/*
 * Exercises adding, changing, removing, cropping and listing prescriptions against a freshly
 * seeded database. Most tests store a case, add prescriptions through the service, then read the
 * case back to see that its three treatment dates were derived again from whatever prescriptions
 * remain. Others check that a write marks the case unsynchronised and that refused operations
 * store nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../database/database';
import type { PrescribedMedicine, Tbcase } from '../database/schema';
import { resetDatabase } from '../testing/database';
import { seedServicesWorkspace } from '../testing/servicesFixtures';
import { storeCase } from '../testing/databaseFixtures';
import { PrescriptionService } from './PrescriptionService';

/**
 * Takes the month from 1 to 12 and gives local midnight in 2024, so day(3, 1) is 1 March.
 */
const day = (m: number, d: number) => new Date(2024, m - 1, d);

beforeEach(() => {
  resetDatabase();
  seedServicesWorkspace();
});

type Period = [ini: Date, end: Date, continuation: boolean];

/**
 * Saves through the service and gives the new record's id. The highest id is taken as the new one,
 * which holds because local ids grow; the length check proves that exactly one record was added.
 */
function prescribe(tbcase: Tbcase, [iniDate, endDate, continuationPhase]: Period, medicineId = 901): number {
  const before = database.objects('PrescribedMedicine').length;
  PrescriptionService.saveNewPrescribedMedicine({
    pmDoc: { caseId: tbcase.id, medicineId, iniDate, endDate, doseUnit: 1, frequency: 7, sourceId: 801, continuationPhase },
  });
  expect(database.objects('PrescribedMedicine')).toHaveLength(before + 1);
  return database.objects('PrescribedMedicine').sorted('id', true)[0].id;
}

/**
 * Reads the case again by id, so the stored dates are compared. The order is start, continuation
 * phase, end, and the expected arrays below follow it.
 */
const period = (tbcase: Tbcase) => {
  const c = database.objectForPrimaryKey('Tbcase', tbcase.id)!;
  return [c.iniTreatmentDate, c.iniContinuousPhase, c.endTreatmentDate];
};

describe('the treatment period follows the prescriptions', () => {
  // In the second row the intensive starts are 10 and 5 January, so treatment starts on 5 January;
  // the continuation starts are 1 March and 20 February, so that phase starts on 20 February; the
  // latest of the four ends is 1 July. The prescriptions are deliberately not in date order, since
  // the result must not depend on it.
  it.each([
    ['one intensive prescription', [[day(1, 1), day(3, 1), false]], [day(1, 1), day(3, 1), day(3, 1)]],
    [
      'intensive and continuation',
      [
        [day(1, 10), day(3, 1), false],
        [day(1, 5), day(2, 1), false],
        [day(3, 1), day(7, 1), true],
        [day(2, 20), day(6, 1), true],
      ],
      [day(1, 5), day(2, 20), day(7, 1)],
    ],
    ['continuation only', [[day(2, 1), day(6, 1), true]], [day(2, 1), day(2, 1), day(6, 1)]],
    [
      'the latest end may be an intensive one',
      [
        [day(1, 1), day(9, 1), false],
        [day(3, 1), day(6, 1), true],
      ],
      [day(1, 1), day(3, 1), day(9, 1)],
    ],
  ] as [string, Period[], Date[]][])('%s', (_label, periods, expected) => {
    const tbcase = storeCase();
    for (const p of periods) prescribe(tbcase, p);
    expect(period(tbcase)).toEqual(expected);
  });

  // With no continuation start left, that phase falls back to the latest end. The two intensive
  // ends differ, 1 March and 1 April, so taking the first one instead of the latest would fail.
  it('removing the only continuation prescription moves the continuation phase to the latest end', () => {
    const tbcase = storeCase();
    prescribe(tbcase, [day(1, 1), day(3, 1), false]);
    prescribe(tbcase, [day(1, 1), day(4, 1), false]);
    const continuation = prescribe(tbcase, [day(4, 1), day(8, 1), true]);
    expect(period(tbcase)).toEqual([day(1, 1), day(4, 1), day(8, 1)]);
    PrescriptionService.removePrescribedMedicine(continuation);
    expect(period(tbcase)).toEqual([day(1, 1), day(4, 1), day(4, 1)]);
  });

  // Without prescriptions there is no earliest or latest date, hence the nulls. Removal touches
  // only the dates and the synced flag, unlike cropTreatment, which also clears the regimen when
  // nothing is left.
  it('removing the last prescription empties the three dates and keeps state and regimen', () => {
    const tbcase = storeCase({ state: 'ONTREATMENT', regimenId: 601 });
    const id = prescribe(tbcase, [day(1, 1), day(3, 1), false]);
    PrescriptionService.removePrescribedMedicine(id);
    expect(period(tbcase)).toEqual([null, null, null]);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({ state: 'ONTREATMENT', regimenId: 601 });
  });

  it('a change of dates recomputes the period; fields the record lacks are not stored', () => {
    const tbcase = storeCase();
    const id = prescribe(tbcase, [day(1, 1), day(3, 1), false]);
    // Adding the prescription already left the case unsynchronised, so the flag is raised here;
    // without this the last expectation would hold even if the change never cleared it.
    database.write(() => {
      database.objectForPrimaryKey('Tbcase', tbcase.id)!.synced = true;
    });
    // The spread makes a plain copy to edit, as a form would; duration stands for a form field
    // that the record does not declare.
    const pmDoc = { ...database.objectForPrimaryKey('PrescribedMedicine', id)!, endDate: day(5, 1), duration: '121 days' };
    PrescriptionService.savePrescribedMedicineChanges({ pmDoc });
    expect(period(tbcase)).toEqual([day(1, 1), day(5, 1), day(5, 1)]);
    expect(Object.keys(database.objectForPrimaryKey('PrescribedMedicine', id)!)).not.toContain('duration');
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)!.synced).toBe(false);
  });

  // The service leaves caseId out of the values it stores and recomputes the case named by the
  // stored record, not the one named in the document.
  it('a change cannot move a prescription to another case', () => {
    const tbcase = storeCase();
    const other = storeCase();
    const id = prescribe(tbcase, [day(1, 1), day(3, 1), false]);
    const pmDoc = { ...database.objectForPrimaryKey('PrescribedMedicine', id)!, caseId: other.id };
    PrescriptionService.savePrescribedMedicineChanges({ pmDoc });
    expect(database.objectForPrimaryKey('PrescribedMedicine', id)!.caseId).toBe(tbcase.id);
  });

  it('a change of a prescription that does not exist creates nothing', () => {
    const tbcase = storeCase();
    const pmDoc: Partial<PrescribedMedicine> = { id: 999, caseId: tbcase.id, medicineId: 901, iniDate: day(1, 1), endDate: day(2, 1), doseUnit: 1, frequency: 7, sourceId: 801, continuationPhase: false };
    // The id is looked up before anything is written, so an otherwise complete document cannot
    // create a record.
    expect(() => PrescriptionService.savePrescribedMedicineChanges({ pmDoc })).toThrow('Prescription not found with id = 999');
    expect(database.objects('PrescribedMedicine')).toHaveLength(0);
  });

  it.each(['saveNewPrescribedMedicine', 'removePrescribedMedicine'] as const)('%s marks the case unsynchronised', (operation) => {
    const tbcase = storeCase();
    const id = prescribe(tbcase, [day(1, 1), day(3, 1), false]);
    database.write(() => {
      database.objectForPrimaryKey('Tbcase', tbcase.id)!.synced = true;
    });
    if (operation === 'saveNewPrescribedMedicine') prescribe(tbcase, [day(2, 1), day(3, 1), true]);
    else PrescriptionService.removePrescribedMedicine(id);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)!.synced).toBe(false);
  });

  it('a new prescription of an unknown case is refused', () => {
    expect(() =>
      PrescriptionService.saveNewPrescribedMedicine({
        pmDoc: { caseId: 404, medicineId: 901, iniDate: day(1, 1), endDate: day(2, 1), doseUnit: 1, frequency: 7, sourceId: 801, continuationPhase: false },
      }),
    ).toThrow('TB case not found with id = 404');
    expect(database.objects('PrescribedMedicine')).toHaveLength(0);
  });
});

// Days are compared against 10 May, so a start on 11 May is deleted while a start on 10 May
// survives as a prescription of a single day, starting and ending on the 10th.
describe('cropTreatment', () => {
  it.each([
    ['starts after the date: removed', [day(5, 11), day(8, 1), true], null],
    ['starts on the date: stays, ends on the date', [day(5, 10), day(8, 1), true], day(5, 10)],
    ['ends after the date: ends on it', [day(1, 1), day(6, 1), false], day(5, 10)],
    ['ends on the date: unchanged', [day(1, 1), day(5, 10), false], day(5, 10)],
    ['ends before the date: unchanged', [day(1, 1), day(3, 1), false], day(3, 1)],
  ] as [string, Period, Date | null][])('a prescription that %s', (_label, p, end) => {
    const tbcase = storeCase();
    const id = prescribe(tbcase, p);
    database.write(() => PrescriptionService.cropTreatment(tbcase, day(5, 10)));
    // A deleted prescription reads as null, which is how the first row expects removal.
    expect(database.objectForPrimaryKey('PrescribedMedicine', id)?.endDate ?? null).toEqual(end);
  });

  it('recomputes the treatment dates and runs only inside a write', () => {
    const tbcase = storeCase();
    prescribe(tbcase, [day(1, 1), day(6, 1), false]);
    prescribe(tbcase, [day(5, 20), day(9, 1), true]);
    // This call throws before changing anything, so the next one still meets both prescriptions.
    // Inside the write the intensive one is cut to 10 May and the one starting on 20 May is
    // deleted, so the continuation phase falls back to the new end.
    expect(() => PrescriptionService.cropTreatment(tbcase, day(5, 10))).toThrow(/inside an open write/);
    database.write(() => PrescriptionService.cropTreatment(tbcase, day(5, 10)));
    expect(period(tbcase)).toEqual([day(1, 1), day(5, 10), day(5, 10)]);
  });
});

describe('loadPrescribedMedicines', () => {
  it('lists the prescriptions by medicine name regardless of letter case, with medicine and source', () => {
    const tbcase = storeCase();
    const other = storeCase();
    // The names come out as 904, 902, 903, 901, so insertion order cannot pass. The lower-case
    // isoniazid would come last if capitals sorted first, and the other case's prescription would
    // show as a fifth entry.
    for (const medicineId of [901, 902, 903, 904]) prescribe(tbcase, [day(1, 1), day(3, 1), false], medicineId);
    prescribe(other, [day(1, 1), day(3, 1), false], 901);
    const list = PrescriptionService.loadPrescribedMedicines(tbcase.id);
    expect(list.map((p) => p.medicine?.name)).toEqual(['Ethambutol', 'isoniazid', 'Pyrazinamide', 'Rifampicin']);
    // The whole view is compared: medicine and source appear as id and name pairs in place of
    // their ids, and comments is null because none were given.
    expect(list[1]).toEqual({
      id: expect.any(Number) as number,
      iniDate: day(1, 1),
      endDate: day(3, 1),
      frequency: 7,
      doseUnit: 1,
      continuationPhase: false,
      comments: null,
      medicine: { id: 902, name: 'isoniazid' },
      source: { id: 801, name: 'Global Fund' },
    });
  });

  it('gives an empty list for a case without prescriptions', () => {
    expect(PrescriptionService.loadPrescribedMedicines(storeCase().id)).toEqual([]);
  });
});
