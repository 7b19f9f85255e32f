/*
 * Pins down when RecordBases keeps the base of a record, what that base holds and when it goes.
 * Each test marks a synchronised record as changed through Cases, PrescriptionService or a plain
 * database.write, then reads the base back with RecordBases.get. Bases are taken when a
 * transaction commits, so the lookups come after the write has ended, and a record must be created
 * as synchronised in an earlier transaction than the one that changes it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import { MemoryJournalStorage } from '../database/journal/JournalStorage';
import { syncJournal } from '../database/journal/SyncJournal';
import { Cases } from '../services/Cases';
import { PrescriptionService } from '../services/PrescriptionService';
import { resetDatabase } from '../testing/database';
import { seedConfiguration } from '../testing/databaseFixtures';
import { addCase, addMicroscopy } from '../testing/syncFixtures';
import { RecordBases } from './RecordBases';

beforeEach(() => {
  resetDatabase();
  seedConfiguration({ serverIndex: 100 });
});

/**
 * Writes straight to the database instead of through PrescriptionService, so the case keeps its
 * synchronised mark. A base taken at this point would lack the prescription being added.
 */
function prescription(caseId: number, medicineId: number) {
  return database.write(() =>
    database.create('PrescribedMedicine', {
      id: nextLocalId(), caseId, medicineId, iniDate: new Date(2025, 0, 1), endDate: new Date(2025, 5, 1),
      doseUnit: 1, frequency: 7, sourceId: 1, continuationPhase: false,
    }),
  );
}

describe('the base of a record changed since its last synchronisation', () => {
  it('is the record as it was synchronised, with its prescriptions then, kept through later edits', () => {
    const tbcase = addCase({ serverId: 501, synced: true, address: 'Old street' });
    const kept = prescription(tbcase.id, 11);
    prescription(tbcase.id, 12);
    // This commit takes the case from synchronised to changed, so the base is fixed here, with
    // both prescriptions at dose 1.
    Cases.saveChanges({ id: tbcase.id, address: 'New street' });
    // The base already exists by now, so neither dose 3 nor medicine 13 may reach it.
    database.write(() => {
      kept.doseUnit = 3;
      PrescriptionService.addPrescribedMedicine({ ...kept, id: undefined, medicineId: 13 });
    });

    const base = RecordBases.get('Tbcase', tbcase.id)!;
    expect(base.values.address).toBe('Old street');
    expect(base.lists!.PrescribedMedicine.map((p) => [p.medicineId, p.doseUnit]).sort()).toEqual([[11, 1], [12, 1]]);
  });

  it('takes the prescriptions as they were before the change that first marked the case', () => {
    const tbcase = addCase({ serverId: 501, synced: true });
    const removed = prescription(tbcase.id, 11);
    // The database no longer holds the prescription when the base is built; listsBefore has to put
    // it back from the committed record's earlier state.
    PrescriptionService.removePrescribedMedicine(removed.id);
    expect(RecordBases.get('Tbcase', tbcase.id)!.lists!.PrescribedMedicine.map((p) => p.medicineId)).toEqual([11]);
  });

  // The second case has a server id, so only its missing synchronised mark keeps a base from being
  // taken.
  it.each([
    ['a record the server does not hold yet', { synced: false, serverId: null }],
    ['a record already changed before (its base was lost)', { synced: false, serverId: 501 }],
  ])('is not taken for %s', (_what, values) => {
    const tbcase = addCase(values);
    Cases.saveChanges({ id: tbcase.id, address: 'New street' });
    expect(RecordBases.get('Tbcase', tbcase.id)).toBeUndefined();
  });

  it.each([
    ['synchronised again', (id: number) => database.write(() => (database.objectForPrimaryKey('ExamMicroscopy', id)!.synced = true))],
    ['deleted', (id: number) => database.write(() => database.delete(database.objectForPrimaryKey('ExamMicroscopy', id)!))],
  ])('goes once the record is %s', (_what, end) => {
    const exam = addMicroscopy(addCase({ serverId: 501, synced: true }).id, { serverId: 601, synced: true });
    // Value and mark change in one transaction, so the state before it still has the old result.
    database.write(() => {
      exam.result = 'POSITIVE';
      exam.synced = false;
    });
    expect(RecordBases.get('ExamMicroscopy', exam.id)?.values.result).toBe('NEGATIVE');
    end(exam.id);
    expect(RecordBases.get('ExamMicroscopy', exam.id)).toBeUndefined();
  });

  it('is on disk right after the change, and not kept when the change is rolled back', async () => {
    const storage = new MemoryJournalStorage();
    await syncJournal.attachStorage(storage);
    const tbcase = addCase({ serverId: 501, synced: true, address: 'Old street' });
    expect(() =>
      database.write(() => {
        // The mark alone would be enough for a base if this transaction were committed.
        tbcase.synced = false;
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(RecordBases.count()).toBe(0);

    Cases.saveChanges({ id: tbcase.id, address: 'New street' });
    // Nothing but the change itself asks for the write.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Reads the stored data through a second storage object, so entries held only in the journal's
    // memory would not show up.
    const reopened = new MemoryJournalStorage(storage.data);
    const stored = (await reopened.loadAll()).filter((e) => e.kind === 'base');
    expect(stored).toEqual([expect.objectContaining({ key: `Tbcase:${tbcase.id}`, value: expect.objectContaining({ values: expect.objectContaining({ address: 'Old street' }) }) })]);
  });
});
