/*
 * Runs the same storage tests against an in-memory adapter and an IndexedDB one, then tests the
 * write queue that lies between a `Database` and its adapter. The storage tests write through one
 * database, wait for a flush or a detach, and check what a second connection to the same store
 * reads back. The queue tests attach a memory adapter, often wrapped so that its writes are
 * recorded and can be made to fail. Commits change memory at once and reach storage later, so a
 * test awaits the queue before it looks at stored data.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { Database } from './database';
import { IndexedDbStorage } from './IndexedDbStorage';
import { MemoryStorage } from './MemoryStorage';
import { schema, schemaVersion } from './schema';
import type { StorageAdapter, StorageChange } from './StorageAdapter';

/**
 * `create` makes one store and each `open` gives another connection to it, which lets a test write
 * through one database and read through a second.
 */
interface Backend {
  /** A fresh, empty store. */
  create(): Promise<{ open(): Promise<StorageAdapter> }>;
}

const backends: [string, Backend][] = [
  [
    'memory',
    {
      create: () => {
        // Taken once, outside `open`, so that adapters opened later share it; made inside `open`,
        // it would leave a reopened database with nothing to load.
        const data = new MemoryStorage().data;
        return Promise.resolve({ open: () => Promise.resolve(new MemoryStorage(data)) });
      },
    },
  ],
  [
    'IndexedDB',
    {
      create: () => {
        // Databases belong to their factory, so a new one per store keeps tests apart although
        // they all use the name 'test'.
        const factory = new IDBFactory();
        return Promise.resolve({ open: () => IndexedDbStorage.open({ name: 'test', version: schemaVersion, schema, factory }) });
      },
    },
  ],
];

function newDatabase(): Database {
  return new Database({ schema, schemaVersion });
}

/** Wraps an adapter to count its writes and fail the ones a test asks to fail. */
function instrumented(inner: StorageAdapter) {
  const writes: StorageChange[][] = [];
  let failures = 0;
  const adapter: StorageAdapter = {
    loadAll: () => inner.loadAll(),
    write: (changes) => {
      // Copied at the time of the call, so later changes to the live values cannot alter the
      // record. It is taken before the failure check, so refused writes are listed too.
      writes.push(structuredClone([...changes]));
      // A refused write never reaches the inner adapter, so its data stays as it was. After
      // `failNext(2)` two writes reject and the third goes through.
      if (failures > 0) {
        failures--;
        return Promise.reject(new Error('QuotaExceededError'));
      }
      return inner.write(changes);
    },
    close: () => inner.close(),
  };
  // Sets the number of failures still to come; a second call replaces the first instead of adding
  // to it.
  return { adapter, writes, failNext: (n = 1) => (failures = n) };
}

/**
 * Holds a null date, a date with milliseconds and a name outside ASCII. `diagnosisDate` and
 * `movedSecondLineTreatment` are left out on purpose: the round trip expects them back as null and
 * false.
 */
const caseValues = {
  id: 10,
  synced: true,
  serverId: 9001,
  name: 'Nadia',
  gender: 'FEMALE',
  classification: 'DRTB',
  state: 'ONTREATMENT',
  validationState: 'VALIDATED',
  registrationDate: new Date(2024, 2, 3, 14, 15, 16, 789),
  birthDate: null,
  age: 31,
  intakeAntiTBDrugs: false,
  lastName: 'Ölçek',
};

describe.each(backends)('%s storage', (_name, backend) => {
  // Uses a new `Database` each time, so what a test reads afterwards can only come from the store.
  // The attach is awaited because writes throw while records load.
  async function reopened(store: { open(): Promise<StorageAdapter> }): Promise<Database> {
    const db = newDatabase();
    await db.attachStorage(await store.open());
    return db;
  }

  it('round-trips every kind of field: dates as dates, nulls as nulls', async () => {
    const store = await backend.create();
    const db = await reopened(store);
    db.write(() => {
      db.create('Tbcase', caseValues);
      db.create('Regimen', { id: 3, name: 'Std', caseClassification: 'TB', iniWeight: 30.5, endWeight: null });
      db.create('MedicalExamination', { id: 11, caseId: 10, date: new Date(Date.UTC(2024, 0, 1)), weight: 61.25, usingPrescMedicines: true });
    });
    // No flush comes first, so this also requires detaching to store the queued commit before it
    // resolves.
    await db.detachStorage();

    const again = await reopened(store);
    const c = again.objectForPrimaryKey('Tbcase', 10)!;
    expect(c.registrationDate).toBeInstanceOf(Date);
    expect(c.registrationDate.getTime()).toBe(caseValues.registrationDate.getTime());
    expect(c.birthDate).toBeNull();
    expect(c.diagnosisDate).toBeNull();
    // Only the given fields are compared, since the record also carries those the database filled
    // in.
    expect({ ...c }).toMatchObject(caseValues);
    expect(c.movedSecondLineTreatment).toBe(false);
    expect({ ...again.objectForPrimaryKey('Regimen', 3)! }).toEqual({ id: 3, name: 'Std', caseClassification: 'TB', iniWeight: 30.5, endWeight: null });
    const exam = again.objectForPrimaryKey('MedicalExamination', 11)!;
    expect([exam.weight, exam.usingPrescMedicines, exam.height, exam.synced]).toEqual([61.25, true, null, false]);
    expect(again.objects('MedicalExamination').filtered({ caseId: 10 }).length).toBe(1);
  });

  it('stores changes and deletions in commit order, never a rolled-back write', async () => {
    const store = await backend.create();
    const db = await reopened(store);
    // Record 1 is renamed twice, 2 is deleted and created again, 3 changes only in the write that
    // throws, 4 is deleted last, and 5 exists only in the write that throws. So 1, 2 and 3 remain.
    db.write(() => {
      for (let id = 1; id <= 4; id++) db.create('Option', { id, name: `o${id}`, field: 'F' });
    });
    db.write(() => {
      db.objectForPrimaryKey('Option', 1)!.name = 'first';
      db.delete(db.objectForPrimaryKey('Option', 2)!);
    });
    // Nothing is flushed since record 2 was deleted, so its new version must win over the deletion
    // still queued.
    db.write(() => {
      db.objectForPrimaryKey('Option', 1)!.name = 'second';
      db.create('Option', { id: 2, name: 'back', field: 'G' });
    });
    expect(() =>
      db.write(() => {
        db.objectForPrimaryKey('Option', 3)!.name = 'never';
        db.create('Option', { id: 5, name: 'never', field: 'F' });
        throw new Error('undo');
      }),
    ).toThrow('undo');
    db.write(() => db.delete(db.objectForPrimaryKey('Option', 4)!));
    await db.flush();

    const again = await reopened(store);
    expect(again.objects('Option').sorted('id').map((o) => [o.id, o.name, o.field])).toEqual([
      [1, 'second', 'F'],
      [2, 'back', 'G'],
      [3, 'o3', 'F'],
    ]);
  });

  it('flush resolves once the commits are readable from a new connection', async () => {
    const store = await backend.create();
    const db = await reopened(store);
    db.write(() => db.create('Medicine', { id: 1, name: 'Isoniazid', abbrevName: 'H' }));
    expect(db.hasUnsavedChanges).toBe(true);
    await db.flush();
    expect(db.hasUnsavedChanges).toBe(false);
    // Reads through a second adapter while the first is still attached, so the records cannot come
    // from the database's memory.
    const raw = await (await store.open()).loadAll();
    expect(raw.get('Medicine')).toEqual([{ id: 1, name: 'Isoniazid', abbrevName: 'H' }]);
  });

  it('loads what is stored, replacing what was in memory', async () => {
    const store = await backend.create();
    const first = await reopened(store);
    first.write(() => first.create('Source', { id: 1, name: 'Stored', abbrevName: 'S' }));
    await first.detachStorage();
    const db = newDatabase();
    // Committed before any storage is attached. A load that merged instead of replacing would list
    // both names.
    db.write(() => db.create('Source', { id: 2, name: 'Memory only', abbrevName: 'M' }));
    await db.attachStorage(await store.open());
    expect(db.objects('Source').map((s) => s.name)).toEqual(['Stored']);
  });
});

describe('the write queue', () => {
  it('coalesces commits made in one turn into one storage write', async () => {
    const { adapter, writes } = instrumented(new MemoryStorage());
    const db = newDatabase();
    await db.attachStorage(adapter);
    // Nothing is awaited between the three commits, so they fall in one turn.
    for (let id = 1; id <= 3; id++) db.write(() => db.create('Substance', { id, name: `s${id}`, abbrevName: 'S' }));
    await db.flush();
    expect(writes).toHaveLength(1);
    expect(writes[0]).toEqual([{ type: 'Substance', put: expect.any(Array) as unknown, delete: [] }]);
    expect(writes[0][0].put.map((v) => v.id)).toEqual([1, 2, 3]);
  });

  it('writes a commit made during a running write in the next one, after it', async () => {
    const memory = new MemoryStorage();
    const { adapter, writes } = instrumented(memory);
    const db = newDatabase();
    await db.attachStorage(adapter);
    db.write(() => db.create('Substance', { id: 1, name: 'a', abbrevName: 'A' }));
    // Lets pending microtasks run so that the first write has started; a deletion committed in the
    // same turn would be merged into it and leave one write, not two.
    await Promise.resolve();
    await Promise.resolve();
    expect(writes).toHaveLength(1);
    db.write(() => db.delete(db.objects('Substance')));
    await db.flush();
    expect(writes.map((w) => [w[0].put.length, w[0].delete])).toEqual([
      [1, []],
      [0, [1]],
    ]);
    expect(memory.data.get('Substance')?.size).toBe(0);
  });

  it('reports a failed write, rejects the flush, keeps the change and stores it on the next try', async () => {
    const memory = new MemoryStorage();
    const { adapter, failNext } = instrumented(memory);
    const db = newDatabase();
    await db.attachStorage(adapter);
    const onError = vi.fn();
    db.onStorageError(onError);
    // Set before the commit, because the queue starts writing without waiting for a flush.
    failNext();
    db.write(() => db.create('Medicine', { id: 1, name: 'Ethambutol', abbrevName: 'E' }));
    await expect(db.flush()).rejects.toThrow('QuotaExceededError');
    expect(onError).toHaveBeenCalledTimes(1);
    expect(db.objectForPrimaryKey('Medicine', 1)?.name).toBe('Ethambutol');
    expect(db.hasUnsavedChanges).toBe(true);
    // Only one failure was asked for, so this flush stores the change that was kept.
    await db.flush();
    expect(memory.data.get('Medicine')?.get(1)).toEqual({ id: 1, name: 'Ethambutol', abbrevName: 'E' });
  });

  it('a reset drops queued writes without reporting them as failures', async () => {
    const memory = new MemoryStorage();
    const { adapter, writes } = instrumented(memory);
    const db = newDatabase();
    await db.attachStorage(adapter);
    const onError = vi.fn();
    db.onStorageError(onError);
    db.write(() => db.create('Substance', { id: 1, name: 'a', abbrevName: 'A' }));
    const flushed = db.flush();
    db.reset();
    await expect(flushed).rejects.toThrow('detached');
    // A timer fires after the pending microtasks, so a write or an error report that slipped past
    // the reset would show by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(writes).toHaveLength(0);
    expect(onError).not.toHaveBeenCalled();
    expect(db.hasUnsavedChanges).toBe(false);
  });

  it('refuses writes while the stored records load', async () => {
    const db = newDatabase();
    // Not awaited, so that the next line runs while the load is still under way.
    const attaching = db.attachStorage(new MemoryStorage());
    expect(() => db.write(() => undefined)).toThrow('The database is still loading');
    await attaching;
    expect(db.write(() => 1)).toBe(1);
  });

  it('reads a field missing from a stored record as empty, or as its default', async () => {
    const memory = new MemoryStorage();
    // Put straight into the adapter's data, since `create` would fill in the missing fields.
    memory.data.set('TbContact', new Map([[4, { id: 4, caseId: 1, firstName: 'Ama' }]]));
    const db = newDatabase();
    await db.attachStorage(memory);
    const contact = db.objectForPrimaryKey('TbContact', 4)!;
    expect([contact.synced, contact.serverId, contact.age]).toEqual([false, null, null]);
    // The filter must see the filled-in values too, not just the property reads above.
    expect(db.objects('TbContact').filtered({ serverId: null, synced: false }).length).toBe(1);
  });

  it('tells result listeners that the load changed the data', async () => {
    const memory = new MemoryStorage();
    const seed = newDatabase();
    await seed.attachStorage(memory);
    seed.write(() => seed.create('Source', { id: 1, name: 'a', abbrevName: 'A' }));
    await seed.detachStorage();
    const db = newDatabase();
    const seen: number[] = [];
    // Added before the attach. The expected `[1]` means one call, made once the record is loaded;
    // a call on registering would have put a 0 first.
    db.objects('Source').addListener((r) => seen.push(r.length));
    await db.attachStorage(memory.reopen());
    expect(seen).toEqual([1]);
  });
});
