/*
 * Exercises `MergeStep` against the in-memory state the fixtures build: the first suite merges a
 * prescription list, the second a whole case. Each test sets up a synchronised case, changes it as
 * the device would, clears `synced`, merges the server's values inside a write and then calls
 * `commit()`. Results are read from the database and from `MergeDecisions.take()`, which also
 * empties the stored decisions. The order matters, since decisions and new bases reach the journal
 * only through `commit()`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import { resetDatabase } from '../testing/database';
import { seedConfiguration } from '../testing/databaseFixtures';
import { addCase } from '../testing/syncFixtures';
import { RecordBases } from './RecordBases';
import { MergeDecisions, MergeStep } from './SyncMerge';

// The medicines must exist because a told clash names its item by looking up `medicineId`: 11
// becomes 'Isoniazid'.
beforeEach(() => {
  resetDatabase();
  seedConfiguration({ serverIndex: 100 });
  database.write(() => {
    database.create('Medicine', { id: 11, name: 'Isoniazid', abbrevName: 'H' });
    database.create('Medicine', { id: 12, name: 'Rifampicin', abbrevName: 'R' });
  });
});

type Item = { medicineId: number; doseUnit: number; endMonth: number };
/**
 * Months count from 0, so `endMonth` 5 is 1 June. `iniDate` is the same for every item, which lets
 * a server item with the same medicine be matched to its base item even when dose or end date
 * differ.
 */
const values = ({ medicineId, doseUnit, endMonth }: Item) => ({
  medicineId, doseUnit, iniDate: new Date(2025, 0, 1), endDate: new Date(2025, endMonth, 1), frequency: 7, sourceId: 1, continuationPhase: false,
});

/** A synchronised case with these prescriptions, changed on the device by `change`, then merged with the server's list. */
function mergePrescriptions(synced: Item[], change: (ids: number[]) => void, remote: Item[]) {
  const tbcase = addCase({ serverId: 501, synced: true, name: 'Ana', lastName: 'Lima' });
  const ids = database.write(() => synced.map((item) => database.create('PrescribedMedicine', { id: nextLocalId(), caseId: tbcase.id, ...values(item) }).id));
  database.write(() => {
    change(ids);
    // `commit()` stores a new base only for a record that is still unsynchronised, so the base
    // checked in the clash test depends on this.
    tbcase.synced = false;
  });
  const step = new MergeStep();
  database.write(() => step.mergeCaseList('PrescribedMedicine', tbcase.id, remote.map(values)));
  step.commit();
  // The merge deletes and recreates the list, so the strings are sorted to compare content only.
  // '11:2:7' is medicine 11, dose 2, ending in August.
  const kept = database
    .objects('PrescribedMedicine')
    .filtered({ caseId: tbcase.id })
    .map((p) => `${p.medicineId}:${p.doseUnit}:${p.endDate.getMonth()}`)
    .sort();
  return { kept, decisions: MergeDecisions.take(), tbcase };
}

const pm = (id: number) => database.objectForPrimaryKey('PrescribedMedicine', id)!;

describe('merging a case\'s prescriptions', () => {
  // Each row gives the device's change, the server's list, the expected prescriptions and the
  // number of decisions. In the first, the device moves the end to month 7 while the server raises
  // the dose from 1 to 2; medicine and start date still match, so the fields combine into
  // '11:2:7'.
  it.each([
    ['one changed on both sides in different fields is one prescription with both changes', (ids: number[]) => (pm(ids[0]).endDate = new Date(2025, 7, 1)), [{ medicineId: 11, doseUnit: 2, endMonth: 5 }], ['11:2:7'], 0],
    ['one removed on the server and left alone here goes', () => undefined, [], [], 0],
    ['one added alike on both sides is kept once', () => database.create('PrescribedMedicine', { id: nextLocalId(), caseId: database.objects('Tbcase').first()!.id, ...values({ medicineId: 12, doseUnit: 1, endMonth: 5 }) }), [{ medicineId: 11, doseUnit: 1, endMonth: 5 }, { medicineId: 12, doseUnit: 1, endMonth: 5 }], ['11:1:5', '12:1:5'], 0],
    ['a dose changed differently on both sides keeps the device\'s and tells it', (ids: number[]) => (pm(ids[0]).doseUnit = 3), [{ medicineId: 11, doseUnit: 2, endMonth: 5 }], ['11:3:5'], 1],
    ['one removed on the server while changed here is kept and told', (ids: number[]) => (pm(ids[0]).doseUnit = 3), [], ['11:3:5'], 1],
  ])('%s', (_what, change, remote, kept, told) => {
    const result = mergePrescriptions([{ medicineId: 11, doseUnit: 1, endMonth: 5 }], change, remote);
    expect(result.kept).toEqual(kept);
    expect(result.decisions).toHaveLength(told);
  });

  it('tells a clash with the medicine and both values, and keeps the server\'s list as the next base', () => {
    const { decisions, tbcase } = mergePrescriptions([{ medicineId: 11, doseUnit: 1, endMonth: 5 }], (ids) => (pm(ids[0]).doseUnit = 3), [{ medicineId: 11, doseUnit: 2, endMonth: 5 }]);
    expect(decisions).toEqual([{ kind: 'conflict', patient: 'Ana Lima', type: 'PrescribedMedicine', field: 'doseUnit', kept: 3, givenUp: 2, item: 'Isoniazid' }]);
    // The device keeps dose 3, but the base takes the server's 2, so the next merge measures both
    // sides from what the server last sent.
    expect(RecordBases.get('Tbcase', tbcase.id)!.lists!.PrescribedMedicine.map((p) => p.doseUnit)).toEqual([2]);
  });
});

describe('merging a case the other device closed', () => {
  it.each([
    ['closed on the server while changed here is told, with the changes of both sides', 'ONTREATMENT', { state: 'CURED', outcomeDate: new Date(2025, 5, 1) }, [{ kind: 'closedElsewhere', patient: 'Ana Lima', state: 'CURED' }]],
    ['changed otherwise on the server tells nothing', 'ONTREATMENT', { address: 'Rua C' }, []],
    ['already closed here tells nothing more', 'CURED', { state: 'CURED' }, []],
  ])('a case %s', (_what, state, remote, decisions) => {
    const tbcase = addCase({ serverId: 501, synced: true, name: 'Ana', lastName: 'Lima', state });
    // The server sends the whole case: as it was synchronised, with the other device's change.
    const onServer = Object.fromEntries(database.fieldsOf('Tbcase').map((f) => [f, (tbcase as unknown as Record<string, unknown>)[f] ?? null]));
    // The phone number changes after `onServer` was copied, so it differs on the device's side
    // only and must survive the merge.
    database.write(() => {
      tbcase.phoneNumber = '555 0100';
      tbcase.synced = false;
    });
    const step = new MergeStep();
    // The later spread wins, so the row's fields replace the copied ones.
    database.write(() => step.mergeCase(tbcase, { ...onServer, ...remote }));
    step.commit();
    expect(MergeDecisions.take()).toEqual(decisions);
    expect(tbcase.phoneNumber).toBe('555 0100');
    // The address row has no `state`, so there is none to compare.
    if ('state' in remote) expect(tbcase.state).toBe(remote.state);
  });
});
