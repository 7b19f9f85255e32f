/*
 * Runs the database against real page storage and checks what survives there. The usual path is to
 * attach an adapter to a new Database, commit through write, wait for flush or detachStorage, then
 * read through a second adapter or a second Database over the same data, so that assertions see
 * what was stored and not what was still in memory. Shared tests run on both MemoryStorage and
 * IndexedDbStorage. Later groups put wrappers or raw access under the Database to fail writes,
 * hold loads, plant older layouts or damage pages. Ids decide the page throughout: page n holds
 * ids from n * PAGE_SPAN up to the next multiple, so page 0 has one record fewer, there being no
 * id 0.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Database, type WriteHold } from '../database';
import { IndexedDbStorage, STORAGE_VERSION } from './IndexedDbStorage';
import { openIndexedDb, requestDone, transactionDone } from '../../platform/indexedDb';
import { MemoryStorage } from './MemoryStorage';
import { newDataKey, sealText } from './encryption';
import { CLEAR_TEXT, sealingCipher, type PageCipher, type StoredText } from './PageCipher';
import { PAGE_SPAN } from '../pages';
import { encodePage } from './pageText';
import { schema, schemaVersion, type ObjectTypeName } from '../schema';
import type { Reopened, StorageAdapter, StoredPage, StoredValues } from '../StorageAdapter';

/**
 * Creating a store and opening it are separate steps so that a test can write through one adapter
 * and read through another. What open() returns is a new adapter over the same data each time, as
 * after a reload of the page.
 */
interface Backend {
  /** A fresh, empty store. */
  create(): Promise<{ open(): Promise<StorageAdapter> }>;
}

const backends: [string, Backend][] = [
  [
    'memory',
    {
      // The Map of a MemoryStorage made just for this outlives the adapters: each open() wraps the
      // same Map in a new MemoryStorage. Making the Map inside open() would give an empty store
      // each time, and the reopening tests would find nothing.
      create: () => {
        const data = new MemoryStorage().data;
        return Promise.resolve({ open: () => Promise.resolve(new MemoryStorage({ data })) });
      },
    },
  ],
  [
    'IndexedDB',
    {
      // The factory is the whole set of databases, so keeping one per create() isolates a test
      // although they all use the name 'test', while repeated open() calls reach the same
      // database.
      create: () => {
        const factory = new IDBFactory();
        return Promise.resolve({ open: () => IndexedDbStorage.open({ name: 'test', schema, factory }) });
      },
    },
  ],
];

function newDatabase(): Database {
  return new Database({ schema, schemaVersion });
}

/** Wraps an adapter to count its writes and reopenings and fail the writes a test asks to fail. */
function instrumented(inner: StorageAdapter) {
  const writes: StoredPage[][] = [];
  const events: string[] = [];
  let failures = 0;
  const adapter: StorageAdapter = {
    load: (types) => inner.load(types),
    write: (changes) => {
      // The pages are copied at the moment of the call, before the outcome is known, so writes
      // also lists the attempts that fail. The deep copy keeps a later change to a record from
      // altering what a test sees as written earlier.
      writes.push(structuredClone([...changes]));
      // A failing write is not passed on, so the inner storage stays as it was. The counter goes
      // down once per attempt: after failNext(2) two writes reject and the third gets through.
      // Since the Database tries once more after reopening, one failure is absorbed and two make a
      // flush fail.
      if (failures > 0) {
        failures--;
        events.push('write failed');
        return Promise.reject(new Error('QuotaExceededError'));
      }
      events.push('write');
      return inner.write(changes);
    },
    reopen: () => {
      events.push('reopen');
      return inner.reopen();
    },
    close: () => inner.close(),
  };
  // Sets the number of failures still to come and does not add to it, so a second call replaces
  // what was left of the first.
  return { adapter, writes, events, failNext: (n = 1) => (failures = n) };
}

/**
 * A store whose connection the browser closes when the disk is full, as Chromium does after a
 * quota error: from then on every write fails, even once there is space again, until the
 * connection is opened anew.
 */
class FullDiskStorage extends MemoryStorage {
  diskFull = false;
  /** As Chromium may: the failed write leaves the origin's store emptied. */
  emptiesOnFailure = false;
  private connected = true;

  /**
   * The connection is checked before the disk: the write that meets the full disk rejects with the
   * quota error and closes the connection, and later ones reject with the closing error even when
   * diskFull is false again. Only reopen() leads out of that state.
   */
  override write(changes: readonly StoredPage[]): Promise<void> {
    if (!this.connected) return Promise.reject(new Error('InvalidStateError: The database connection is closing'));
    if (this.diskFull) {
      this.connected = false;
      if (this.emptiesOnFailure) this.data.clear();
      return Promise.reject(new Error('QuotaExceededError'));
    }
    return super.write(changes);
  }

  /**
   * Connects again whether or not there is space. With the disk still full, the next write closes
   * the connection once more, so a retry straight after reopening fails with the quota error
   * again.
   */
  override reopen(): Promise<Reopened> {
    this.connected = true;
    return super.reopen();
  }
}

/** Every record of a type as a fresh connection reads it. */
async function storedRecords(adapter: StorageAdapter, type: ObjectTypeName): Promise<StoredValues[]> {
  // A type without an entry counts as having no pages. The pages are joined in the order the
  // adapter returns them, with no sorting here, so a test comparing the result also checks that
  // order.
  const pages = (await adapter.load([type])).get(type) ?? [];
  return pages.flatMap((p) => p.records());
}

/**
 * The values are picked for what a text encoding could lose: a date with 789 milliseconds, a null
 * date, a false that must not turn into null, and letters outside ASCII. Several tests store this
 * same record and compare against it, so it must not be changed by any of them.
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
  // Gives a Database that knows nothing but what the store holds, since it starts empty and is
  // handed over only when the attachment has finished.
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
    // No flush comes before this. The test relies on detaching to store what is queued, and has to
    // await it, or the next Database could load before the commit has arrived.
    await db.detachStorage();

    const again = await reopened(store);
    const c = again.objectForPrimaryKey('Tbcase', 10)!;
    expect(c.registrationDate).toBeInstanceOf(Date);
    expect(c.registrationDate.getTime()).toBe(caseValues.registrationDate.getTime());
    expect(c.birthDate).toBeNull();
    // diagnosisDate was never given, so its null comes from the schema, as does the false of
    // movedSecondLineTreatment below. That is why the whole case is compared with toMatchObject,
    // which allows added fields, while the Regimen, given in full, is compared with toEqual.
    expect(c.diagnosisDate).toBeNull();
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
    db.write(() => {
      for (let id = 1; id <= 4; id++) db.create('Option', { id, name: `o${id}`, field: 'F' });
    });
    db.write(() => {
      db.objectForPrimaryKey('Option', 1)!.name = 'first';
      db.delete(db.objectForPrimaryKey('Option', 2)!);
    });
    // Id 2 was deleted in the commit before and is created again here with field 'G'. Storing the
    // two commits in the wrong order would lose the record, and missing the deletion could leave
    // the old 'F', so the expected row tells these cases apart.
    db.write(() => {
      db.objectForPrimaryKey('Option', 1)!.name = 'second';
      db.create('Option', { id: 2, name: 'back', field: 'G' });
    });
    // The exception leaves the callback after both an edit and a creation. The commit must undo
    // both and pass the error on: id 3 is expected to keep the name 'o3' and id 5 not to exist, in
    // the store as well.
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
    // The commit itself is synchronous and the storing is not, so right after write() returns the
    // record is in memory and still unsaved. The store is then read through another adapter, which
    // cannot see the memory of this Database.
    expect(db.hasUnsavedChanges).toBe(true);
    await db.flush();
    expect(db.hasUnsavedChanges).toBe(false);
    expect(await storedRecords(await store.open(), 'Medicine')).toEqual([{ id: 1, name: 'Isoniazid', abbrevName: 'H' }]);
  });

  it('keeps the records of a type in pages: a start reads one value per page, in id order', async () => {
    const store = await backend.create();
    const db = await reopened(store);
    // With pages of 512 ids this is 1034 records: page 0 holds ids 1 to 511, page 1 holds 512 to
    // 1023 and page 2 holds 1024 to 1034, hence the counts 511, 512 and 11 below.
    const count = 2 * PAGE_SPAN + 10;
    db.write(() => {
      // Created from the highest id down, so the ascending order found after reopening cannot come
      // from the order of creation.
      for (let id = count; id >= 1; id--) db.create('Option', { id, name: `o${id}`, field: id % 2 ? 'A' : 'B' });
    });
    await db.detachStorage();
    const pages = (await (await store.open()).load(['Option'])).get('Option')!;
    expect(pages.map((p) => [p.page, p.records().length])).toEqual([
      [0, PAGE_SPAN - 1],
      [1, PAGE_SPAN],
      [2, 11],
    ]);
    const again = await reopened(store);
    expect(again.objects('Option').map((o) => o.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(again.objects('Option').filtered({ field: 'A' }).length).toBe(count / 2);
  });

  it('reads the groups in order and refuses the types not read yet, and every write, until they are', async () => {
    const store = await backend.create();
    const seed = await reopened(store);
    seed.write(() => {
      seed.create('Source', { id: 1, name: 'first', abbrevName: 'F' });
      seed.create('Medicine', { id: 2, name: 'later', abbrevName: 'L' });
    });
    await seed.detachStorage();
    const inner = await store.open();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only a load that includes Source goes straight through; the others wait for release(). This
    // freezes the attachment between its first group and the rest, a state that would otherwise
    // pass too quickly to examine.
    const adapter: StorageAdapter = {
      load: async (types) => {
        if (!types.includes('Source')) await held;
        return inner.load(types);
      },
      write: (pages) => inner.write(pages),
      reopen: () => inner.reopen(),
      close: () => inner.close(),
    };
    const db = newDatabase();
    // The promise is kept and not awaited here, since the assertions that follow need the time
    // before the remaining types are read. It is awaited after release(), so that a failure of the
    // loading would still fail the test.
    const attached = db.attachStorage(adapter, { groups: [['Source']] });
    await db.whenLoaded(['Source']);
    expect(db.objects('Source').map((s) => s.name)).toEqual(['first']);
    expect(() => db.objects('Medicine')).toThrow('The database is still loading');
    expect(() => db.write(() => undefined)).toThrow('The database is still loading');
    release();
    await attached;
    await db.whenLoaded();
    expect(db.objectForPrimaryKey('Medicine', 2)?.name).toBe('later');
  });

  it('connects again to the same data after its connection was closed', async () => {
    const store = await backend.create();
    const adapter = await store.open();
    // The id is derived from the page number so that the record belongs to its page: page 2 gets
    // id 1025 with pages of 512. An adapter stores whatever pages it is handed, so this helper has
    // to keep the rule that the Database keeps elsewhere.
    const page = (n: number, name: string): StoredPage => ({ type: 'Source', page: n, records: [{ id: n * PAGE_SPAN + 1, name, abbrevName: 'S' }] });
    await adapter.write([page(0, 'Before')]);
    adapter.close();
    // The rejected page is not stored later by reopen(): 'Lost' is missing from the final list. An
    // adapter does not repeat writes by itself; keeping and retrying the queue is left to the
    // Database above it.
    await expect(adapter.write([page(1, 'Lost')])).rejects.toThrow();
    await adapter.reopen();
    await adapter.write([page(2, 'After')]);
    expect((await storedRecords(adapter, 'Source')).map((s) => s.name)).toEqual(['Before', 'After']);
    adapter.close();
  });

  it('loads what is stored, replacing what was in memory', async () => {
    const store = await backend.create();
    const first = await reopened(store);
    first.write(() => first.create('Source', { id: 1, name: 'Stored', abbrevName: 'S' }));
    await first.detachStorage();
    const db = newDatabase();
    // Without a storage attached the Database still accepts commits and keeps them in memory.
    // Attaching then replaces this record and does not merge it, so a caller who needs such data
    // must store it some other way first.
    db.write(() => db.create('Source', { id: 2, name: 'Memory only', abbrevName: 'M' }));
    await db.attachStorage(await store.open());
    expect(db.objects('Source').map((s) => s.name)).toEqual(['Stored']);
  });
});

describe('a page as each storage keeps it', () => {
  it('is the same text in memory as in IndexedDB, dates included', async () => {
    const factory = new IDBFactory();
    const memory = new MemoryStorage();
    for (const adapter of [await IndexedDbStorage.open({ name: 'app', schema, factory }), memory]) {
      const db = newDatabase();
      await db.attachStorage(adapter);
      db.write(() => db.create('Tbcase', caseValues));
      await db.detachStorage();
    }
    // Reads the raw values that IndexedDB holds, before any decoding, so they can be compared
    // character for character with the entry in the memory Map. Case 10 lies in page 0, so that is
    // the one key expected.
    const stored = await IndexedDbStorage.readAhead({ name: 'app', schema, factory }, [['Tbcase']]).get('Tbcase')!;
    expect(stored.keys).toEqual([0]);
    expect(typeof stored.values[0]).toBe('string');
    expect(memory.data.get('Tbcase')?.get(0)).toBe(stored.values[0]);
  });
});

describe('the write queue', () => {
  it('coalesces commits made in one turn into one storage write', async () => {
    const { adapter, writes } = instrumented(new MemoryStorage());
    const db = newDatabase();
    await db.attachStorage(adapter);
    // Three separate commits with no await between them, so the queue gets no chance to run before
    // the last. All three ids fall in page 0, which is therefore encoded once and not three times.
    for (let id = 1; id <= 3; id++) db.write(() => db.create('Substance', { id, name: `s${id}`, abbrevName: 'S' }));
    await db.flush();
    expect(writes).toHaveLength(1);
    expect(writes[0].map((p) => [p.type, p.page, p.records.map((v) => v.id)])).toEqual([['Substance', 0, [1, 2, 3]]]);
  });

  it('rewrites only the pages that hold a changed record, each whole', async () => {
    const { adapter, writes } = instrumented(new MemoryStorage());
    const db = newDatabase();
    await db.attachStorage(adapter);
    db.write(() => {
      for (let id = 1; id <= 3 * PAGE_SPAN; id++) db.create('Source', { id, name: `s${id}`, abbrevName: 'S' });
    });
    await db.flush();
    db.write(() => {
      db.objectForPrimaryKey('Source', PAGE_SPAN + 5)!.name = 'changed';
      db.delete(db.objectForPrimaryKey('Source', PAGE_SPAN + 6)!);
    });
    await db.flush();
    const last = writes.at(-1)!;
    // Page 1 held the 512 ids from 512 to 1023, and one was deleted, which leaves 511. The page is
    // the unit of storage, so the unchanged neighbours must be written along with the changed
    // record or they would be lost; pages 0 and 2 must not appear.
    expect(last.map((p) => [p.type, p.page, p.records.length])).toEqual([['Source', 1, PAGE_SPAN - 1]]);
    expect(last[0].records.find((v) => v.id === PAGE_SPAN + 5)?.name).toBe('changed');
  });


  it('writes a commit made during a running write in the next one, after it', async () => {
    const memory = new MemoryStorage();
    const { adapter, writes } = instrumented(memory);
    const db = newDatabase();
    await db.attachStorage(adapter);
    db.write(() => db.create('Substance', { id: 1, name: 'a', abbrevName: 'A' }));
    // These two turns give the queue time to hand the first commit to the adapter. Waiting with
    // flush() would let that write finish first, and the deletion below would no longer be made in
    // the middle of it.
    await Promise.resolve();
    await Promise.resolve();
    expect(writes).toHaveLength(1);
    db.write(() => db.delete(db.objects('Substance')));
    await db.flush();
    // The deletion arrives as page 0 with an empty list of records, not as a missing page, because
    // the adapter learns of it only through the pages it is given. The memory storage then removes
    // the entry, so an emptied page takes up no space.
    expect(writes.map((w) => w.map((p) => [p.page, p.records.length]))).toEqual([[[0, 1]], [[0, 0]]]);
    expect(memory.data.get('Substance')?.size).toBe(0);
  });

  it('opens the storage again after a failed write and writes the queue once more, saying nothing when that works', async () => {
    const memory = new MemoryStorage();
    const { adapter, events, failNext } = instrumented(memory);
    const db = newDatabase();
    await db.attachStorage(adapter);
    const onError = vi.fn();
    db.onStorageError(onError);
    failNext();
    db.write(() => db.create('Medicine', { id: 1, name: 'Ethambutol', abbrevName: 'E' }));
    await db.flush();
    expect(events).toEqual(['write failed', 'reopen', 'write']);
    expect(onError).not.toHaveBeenCalled();
    expect(db.hasUnsavedChanges).toBe(false);
    expect(memory.records('Medicine')).toEqual([{ id: 1, name: 'Ethambutol', abbrevName: 'E' }]);
  });

  it('reports a write that fails again after reopening, keeps the change and stores it on the next try', async () => {
    const memory = new MemoryStorage();
    const { adapter, events, failNext } = instrumented(memory);
    const db = newDatabase();
    await db.attachStorage(adapter);
    const onError = vi.fn();
    db.onStorageError(onError);
    // Two failures use up both the first attempt and the one retry after reopening, so the flush
    // gives up and the listener is told once, not once per attempt.
    failNext(2);
    db.write(() => db.create('Medicine', { id: 1, name: 'Ethambutol', abbrevName: 'E' }));
    await expect(db.flush()).rejects.toThrow('QuotaExceededError');
    expect(onError).toHaveBeenCalledTimes(1);
    expect(db.objectForPrimaryKey('Medicine', 1)?.name).toBe('Ethambutol');
    expect(db.hasUnsavedChanges).toBe(true);
    await db.flush();
    // The second flush starts with a reopening, before any write: after a failure the old
    // connection is not used again. The sequence splits into write failed, reopen, write failed
    // for the first flush and reopen, write for the second.
    expect(events).toEqual(['write failed', 'reopen', 'write failed', 'reopen', 'write']);
    expect(memory.records('Medicine')).toEqual([{ id: 1, name: 'Ethambutol', abbrevName: 'E' }]);
  });

  it('after a full disk closed the connection, stores every later save once there is space, and a reload shows them all', async () => {
    const storage = new FullDiskStorage();
    const db = newDatabase();
    await db.attachStorage(storage);
    const failures: unknown[] = [];
    db.onStorageError((error) => failures.push(error));
    const save = (id: number) => db.write(() => db.create('Source', { id, name: `Source ${id}`, abbrevName: 'S' }));

    save(1);
    await db.flush();
    // From here each flush fails twice inside, on its first try and after reopening. The edits
    // made meanwhile, a new record and a changed old one, stay in memory and in the queue, which
    // is what allows them all to be stored later.
    storage.diskFull = true;
    save(2);
    await expect(db.flush()).rejects.toThrow('QuotaExceededError');
    save(3);
    db.write(() => {
      db.objectForPrimaryKey('Source', 1)!.name = 'Renamed while full';
    });
    await expect(db.flush()).rejects.toThrow();
    // One report for each of the two failed flushes, although more attempts than that were made.
    expect(failures.length).toBe(2);
    expect(db.hasUnsavedChanges).toBe(true);

    storage.diskFull = false;
    save(4);
    await db.flush();
    expect(db.hasUnsavedChanges).toBe(false);
    const shown = db.objects('Source').sorted('id').map((s) => s.name);
    expect(shown).toEqual(['Renamed while full', 'Source 2', 'Source 3', 'Source 4']);

    const reloaded = newDatabase();
    await reloaded.attachStorage(storage.restarted());
    // The fresh Database is compared with the list shown before, not with literals, so the test
    // states the rule itself: what the user saw is what a reload brings back.
    expect(reloaded.objects('Source').sorted('id').map((s) => s.name)).toEqual(shown);
  });

  it('rebuilds a store the browser emptied after a failed write from memory, what lives beside the records first', async () => {
    const storage = new FullDiskStorage();
    storage.emptiesOnFailure = true;
    const beside: string[] = [];
    const db = newDatabase();
    await db.attachStorage(storage, {
      restoreBeside: () => {
        // Notes the state at the time of the call. Both entries end in '0 types stored', which
        // shows that the hook runs before any record is written back; had records gone first, the
        // count would be above zero.
        beside.push(`${storage.diskFull ? 'full' : 'free'}, ${storage.data.size} types stored`);
        return storage.diskFull ? Promise.reject(new Error('keyring not written')) : Promise.resolve();
      },
    });
    db.onStorageError(() => undefined);
    const save = (id: number) => db.write(() => db.create('Source', { id, name: `Source ${id}`, abbrevName: 'S' }));
    save(1);
    // With pages of 512 this is id 1536, alone in page 3 of another type, and no later commit
    // touches it. It can return only if the rebuild writes all the records in memory and not just
    // the queued ones.
    db.write(() => db.create('Substance', { id: PAGE_SPAN * 3, name: 'far', abbrevName: 'F' }));
    await db.flush();
    storage.diskFull = true;
    save(2);
    // The flush fails with the error of restoreBeside, and the store stays empty. Records are not
    // written while what lives beside them is missing, and the next flush begins again with the
    // same hook.
    await expect(db.flush()).rejects.toThrow('keyring not written');
    expect(storage.data.size).toBe(0);
    expect(db.isStorageFailing).toBe(true);

    storage.diskFull = false;
    save(3);
    await db.flush();
    expect(beside).toEqual(['full, 0 types stored', 'free, 0 types stored']);
    expect(db.isStorageFailing).toBe(false);

    const reloaded = newDatabase();
    await reloaded.attachStorage(storage.restarted());
    expect(reloaded.objects('Source').sorted('id').map((s) => s.id)).toEqual([1, 2, 3]);
    expect(reloaded.objects('Substance').map((s) => s.name)).toEqual(['far']);
  });

  it('on IndexedDB, notices the database was deleted under it and writes every record again', async () => {
    const factory = new IDBFactory();
    const open = () => IndexedDbStorage.open({ name: 'emptied', schema, factory });
    const db = newDatabase();
    await db.attachStorage(await open());
    db.write(() => db.create('Source', { id: 1, name: 'before', abbrevName: 'B' }));
    await db.flush();
    // Deleting the database closes the connection, as a full disk does in Chromium.
    await requestDone(factory.deleteDatabase('emptied'));
    // The new record has id PAGE_SPAN and so lies in page 1, while 'before' lies in page 0.
    // Writing only the changed page would bring back 'after' alone; finding both shows that the
    // empty store was noticed and filled completely.
    db.write(() => db.create('Source', { id: PAGE_SPAN, name: 'after', abbrevName: 'A' }));
    await db.flush();
    const reloaded = newDatabase();
    await reloaded.attachStorage(await open());
    expect(reloaded.objects('Source').sorted('id').map((s) => s.name)).toEqual(['before', 'after']);
  });

  it('writes only what is queued after a failure when the reopened store kept its pages', async () => {
    const memory = new MemoryStorage();
    const { adapter, writes, failNext } = instrumented(memory);
    const restoreBeside = vi.fn(() => Promise.resolve());
    const db = newDatabase();
    await db.attachStorage(adapter, { restoreBeside });
    db.write(() => db.create('Substance', { id: 1, name: 'a', abbrevName: 'A' }));
    // This first page must be stored before the failure. It is what the reopened store still
    // holds, and so what distinguishes a kept store from an emptied one; without it the store
    // would be empty in either case.
    await db.flush();
    failNext();
    db.write(() => db.create('Source', { id: 1, name: 'b', abbrevName: 'B' }));
    await db.flush();
    expect(restoreBeside).not.toHaveBeenCalled();
    expect(writes.at(-1)!.map((p) => p.type)).toEqual(['Source']);
  });

  it('settles every flush of commits made while it opened the storage again', async () => {
    const memory = new MemoryStorage();
    const { adapter, failNext } = instrumented(memory);
    const db = newDatabase();
    await db.attachStorage(adapter);
    db.onStorageError(() => undefined);
    // Makes the first flush fail for good, so that the next one has to open the storage again. The
    // third commit is then made one turn into that, and its flush joins work already under way.
    // Were either promise forgotten, Promise.all would never settle and the test would time out.
    failNext(2);
    db.write(() => db.create('Substance', { id: 1, name: 'a', abbrevName: 'A' }));
    await expect(db.flush()).rejects.toThrow();
    db.write(() => db.create('Substance', { id: 2, name: 'b', abbrevName: 'B' }));
    const first = db.flush();
    await Promise.resolve();
    db.write(() => db.create('Substance', { id: 3, name: 'c', abbrevName: 'C' }));
    const second = db.flush();
    await Promise.all([first, second]);
    expect(memory.records('Substance').map((v) => v.id)).toEqual([1, 2, 3]);
    expect(db.hasUnsavedChanges).toBe(false);
  });

  it('a reset drops queued writes without reporting them as failures', async () => {
    const memory = new MemoryStorage();
    const { adapter, writes } = instrumented(memory);
    const db = newDatabase();
    await db.attachStorage(adapter);
    const onError = vi.fn();
    db.onStorageError(onError);
    db.write(() => db.create('Substance', { id: 1, name: 'a', abbrevName: 'A' }));
    // Asked for before the reset, because this promise stands for the queued commit that the reset
    // drops. It must reject and not resolve: the commit was never stored, and the caller is told
    // so directly, without the error listener.
    const flushed = db.flush();
    db.reset();
    await expect(flushed).rejects.toThrow('detached');
    // Lets one round of timers pass, so that a write scheduled before the reset and not cancelled
    // would show up in writes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(writes).toHaveLength(0);
    expect(onError).not.toHaveBeenCalled();
    expect(db.hasUnsavedChanges).toBe(false);
  });

  it('refuses writes while the stored records load', async () => {
    const db = newDatabase();
    const attaching = db.attachStorage(new MemoryStorage());
    expect(() => db.write(() => undefined)).toThrow('The database is still loading');
    await attaching;
    expect(db.write(() => 1)).toBe(1);
  });

  it('reads a field missing from a stored record as empty, or as its default', async () => {
    const memory = new MemoryStorage();
    // The text is put straight into the Map, past the encoding, as data stored before a field
    // existed would look. The query at the end matters as much as the direct reads: filtering must
    // see the filled-in null and false too, or such records would be visible but never found.
    memory.data.set('TbContact', new Map([[0, JSON.stringify([{ id: 4, caseId: 1, firstName: 'Ama' }])]]));
    const db = newDatabase();
    await db.attachStorage(memory);
    const contact = db.objectForPrimaryKey('TbContact', 4)!;
    expect([contact.synced, contact.serverId, contact.age]).toEqual([false, null, null]);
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
    // The listener is added while the result is still empty. The single expected entry shows that
    // adding it causes no call, and that the load reports once, when the record is already in
    // place.
    db.objects('Source').addListener((r) => seen.push(r.length));
    await db.attachStorage(memory.restarted());
    expect(seen).toEqual([1]);
  });
});

/** Lets every write the queue has scheduled in tasks of their own run. */
async function afterTasks(count = 30): Promise<void> {
  // The rounds run one after another and not side by side, because a finished write may schedule
  // the next one in a later task. The count is an upper bound on the steps waited for, so a longer
  // chain would need a higher one.
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** How often each page was written, as "Type/page". */
function writesPerPage(writes: StoredPage[][]): Map<string, number> {
  // A Map keeps its keys in the order they were first added, so tests that compare its entries
  // check the order in which pages were first written as well as how often.
  const counts = new Map<string, number>();
  for (const pages of writes) for (const { type, page } of pages) counts.set(`${type}/${page}`, (counts.get(`${type}/${page}`) ?? 0) + 1);
  return counts;
}

describe('writes held while a download stores its pages', () => {
  /** Stores Sources from..to in commits of `perCommit`, each commit in a task of its own, as a download's slices do. */
  async function download(db: Database, from: number, to: number, perCommit: number): Promise<void> {
    const count = to;
    for (let first = from; first <= count; first += perCommit) {
      db.write(() => {
        for (let id = first; id < first + perCommit && id <= count; id++) db.create('Source', { id, name: `s${id}`, abbrevName: 'S' });
      });
      // The pause gives the queue a task of its own between commits, as a real download does.
      // Without it all the commits would fall in one turn and be coalesced, and nothing could be
      // written early. For ids 1 to 1546 by 100 there are 16 commits, the last with the 46 ids
      // left over.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  it('writes each page once, when full, and the page still filling by the end', async () => {
    const memory = new MemoryStorage();
    const { adapter, writes } = instrumented(memory);
    const db = newDatabase();
    await db.attachStorage(adapter);
    const hold = db.holdWrites();
    await download(db, 1, 3 * PAGE_SPAN + 10, 100);
    await afterTasks();
    expect([...writesPerPage(writes)]).toEqual([['Source/0', 1], ['Source/1', 1], ['Source/2', 1]]);
    // Ids 1 to 1535 fill pages 0 to 2; page 3 is still filling and waits for the end.
    expect(memory.records('Source')).toHaveLength(3 * PAGE_SPAN - 1);
    expect(db.hasUnsavedChanges).toBe(true);
    await hold.end();
    expect([...writesPerPage(writes)]).toEqual([['Source/0', 1], ['Source/1', 1], ['Source/2', 1], ['Source/3', 1]]);
    expect(db.hasUnsavedChanges).toBe(false);
    const reloaded = newDatabase();
    await reloaded.attachStorage(memory.restarted());
    expect(reloaded.objects('Source').length).toBe(3 * PAGE_SPAN + 10);
  });

  it('writes a few full pages at a time, so that no write encodes a whole backlog at once', async () => {
    const { adapter, writes } = instrumented(new MemoryStorage());
    const db = newDatabase();
    await db.attachStorage(adapter);
    const hold = db.holdWrites();
    // One commit of ids 1 to 6144, with pages of 512, fills pages 0 to 11 and puts a single record
    // in page 12. At no more than 4 pages a write, these 13 pages need at least four writes, and
    // none may be written twice.
    db.write(() => {
      for (let id = 1; id <= 12 * PAGE_SPAN; id++) db.create('Source', { id, name: `s${id}`, abbrevName: 'S' });
    });
    await hold.end();
    expect(writes.length).toBeGreaterThan(2);
    expect(Math.max(...writes.map((w) => w.length))).toBeLessThanOrEqual(4);
    expect([...writesPerPage(writes).values()].every((n) => n === 1)).toBe(true);
  });

  it.each([
    ['release', (hold: WriteHold) => hold.release()],
    ['a flush', (_hold: WriteHold, db: Database) => void db.flush()],
  ])('writes the pages still filling at %s, and holds again what is added after it', async (_name, letGo) => {
    const memory = new MemoryStorage();
    const db = newDatabase();
    await db.attachStorage(memory);
    const hold = db.holdWrites();
    await download(db, 1, 30, 10);
    await afterTasks();
    expect(memory.records('Source')).toHaveLength(0);
    letGo(hold, db);
    await afterTasks();
    expect(memory.records('Source')).toHaveLength(30);
    // Ids 31 to 40 come in a single commit and land in the same page 0 that was just written. They
    // must stay out of the store until the end, which shows that letting go writes what is there
    // once and does not end the hold.
    await download(db, 31, 40, 40);
    await afterTasks();
    expect(memory.records('Source')).toHaveLength(30);
    await hold.end();
    expect(memory.records('Source')).toHaveLength(40);
  });

  it('stores every commit at once again after the end, as before the hold', async () => {
    const { adapter, writes } = instrumented(new MemoryStorage());
    const db = newDatabase();
    await db.attachStorage(adapter);
    db.write(() => db.create('Source', { id: 1, name: 'before', abbrevName: 'S' }));
    // A single turn is enough for an unheld commit to reach the adapter. The same single turn is
    // used after the end of the hold, so the test would notice if writes were still put off then.
    await Promise.resolve();
    expect(writes).toHaveLength(1);
    const hold = db.holdWrites();
    db.write(() => db.create('Source', { id: 2, name: 'held', abbrevName: 'S' }));
    await afterTasks();
    expect(writes).toHaveLength(1);
    await hold.end();
    expect(writes).toHaveLength(2);
    db.write(() => db.create('Source', { id: 3, name: 'after', abbrevName: 'S' }));
    await Promise.resolve();
    expect(writes).toHaveLength(3);
    // All three records share page 0, so the last write carries the earlier two again along with
    // the new one.
    expect(writes[2].flatMap((p) => p.records.map((r) => r.name))).toEqual(['before', 'held', 'after']);
  });

  it('fails the end when the storage fails while held, keeping what it could not store', async () => {
    const storage = new FullDiskStorage();
    const db = newDatabase();
    await db.attachStorage(storage);
    const failures: unknown[] = [];
    db.onStorageError((error) => failures.push(error));
    const hold = db.holdWrites();
    await download(db, 1, PAGE_SPAN + 10, 200);
    await afterTasks();
    storage.diskFull = true;
    await download(db, PAGE_SPAN + 11, 3 * PAGE_SPAN, 200);
    // Either message is accepted, because the error depends on which attempt failed last: the one
    // that met the full disk, or one made on the connection it had closed.
    await expect(hold.end()).rejects.toThrow(/QuotaExceededError|closing/);
    expect(failures.length).toBeGreaterThan(0);
    expect(db.hasUnsavedChanges).toBe(true);
    // Ids 1 to 522 were stored before the disk filled, which completed page 0 alone, with its 511
    // records. Page 1 was still filling and therefore held, so it is kept in memory and counted
    // among the unsaved changes.
    expect(storage.records('Source')).toHaveLength(PAGE_SPAN - 1);
  });

  it('writes what a failed write left once the storage works again, by the end', async () => {
    const memory = new MemoryStorage();
    const { adapter, failNext } = instrumented(memory);
    const db = newDatabase();
    await db.attachStorage(adapter);
    db.onStorageError(() => undefined);
    const hold = db.holdWrites();
    // Enough to defeat a write and its retry during the download, which leaves pages behind that
    // nobody asks for again. The end of the hold has to pick them up: all 1536 records are
    // expected, including the lone id 1536 in page 3.
    failNext(2);
    await download(db, 1, 3 * PAGE_SPAN, 300);
    await hold.end();
    expect(memory.records('Source')).toHaveLength(3 * PAGE_SPAN);
    expect(db.hasUnsavedChanges).toBe(false);
  });
});

describe('stored data of the first layout (one value per record)', () => {
  /** Writes records as the first layout kept them: a store per type, each record under its id. */
  async function firstLayout(factory: IDBFactory, records: Partial<Record<ObjectTypeName, StoredValues[]>>): Promise<void> {
    const request = factory.open('app', 1);
    // Stores can be created only while the version is being raised, so all of them are made here.
    // The key path makes each record carry its own key, unlike the page layout, where the page
    // number is given apart from the value.
    request.onupgradeneeded = () => {
      for (const s of schema) request.result.createObjectStore(s.name, { keyPath: 'id' });
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const tx = db.transaction(Object.keys(records), 'readwrite');
    for (const [type, list] of Object.entries(records)) for (const v of list) tx.objectStore(type).put(v);
    // Waits for the transaction and not for the single puts, since the records count as stored
    // only once it has completed.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    });
    // An open connection at version 1 would block the upgrade that the storage performs when it
    // opens the same database.
    db.close();
  }

  async function rawStore(factory: IDBFactory, type: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
    // Opening without a version takes the database at the version it has, so this look at the raw
    // values causes no upgrade of its own.
    const request = factory.open('app');
    const db = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
    const store = db.transaction(type, 'readonly').objectStore(type);
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const r = store.getAllKeys();
      r.onsuccess = () => resolve(r.result);
    });
    // The second request still belongs to the same transaction: the code after the first await
    // runs right after that request's success event, while the transaction is active. Waiting for
    // anything else in between, such as a timer, would let the transaction end and make this
    // request fail.
    const values = await new Promise<unknown[]>((resolve) => {
      const r = store.getAll();
      r.onsuccess = () => resolve(r.result as unknown[]);
    });
    db.close();
    return { keys, values };
  }

  it('is rewritten as pages when it is opened, with every record, date and null kept', async () => {
    const factory = new IDBFactory();
    // Ids 100 to 614, so with pages of 512 the records cross from page 0 into page 1. The rewrite
    // must therefore group them by id; 515 keys would mean the old layout, and one key would mean
    // that the page border was ignored.
    const exams = Array.from({ length: PAGE_SPAN + 3 }, (_, i) => ({
      id: 100 + i,
      caseId: 10,
      date: new Date(Date.UTC(2024, 0, 1 + i)),
      result: i % 2 ? 'POSITIVE' : 'NEGATIVE',
      synced: true,
      serverId: null,
    }));
    await firstLayout(factory, {
      Tbcase: [caseValues],
      ExamMicroscopy: exams,
      Configuration: [{ id: 1, workspaceName: 'Coravia', steps: 6, lastId: 700 }],
    });

    const db = newDatabase();
    await db.attachStorage(await IndexedDbStorage.open({ name: 'app', schema, factory }));
    expect({ ...db.objectForPrimaryKey('Tbcase', 10)! }).toMatchObject(caseValues);
    expect(db.objectForPrimaryKey('Tbcase', 10)!.registrationDate.getTime()).toBe(caseValues.registrationDate.getTime());
    const read = db.objects('ExamMicroscopy').filtered({ caseId: 10 });
    expect(read.map((e) => [e.id, e.date.getTime(), e.result, e.serverId])).toEqual(
      exams.map((e) => [e.id, e.date.getTime(), e.result, null]),
    );
    expect(db.objectForPrimaryKey('Configuration', 1)?.lastId).toBe(700);
    await db.detachStorage();

    const raw = await rawStore(factory, 'ExamMicroscopy');
    expect(raw.keys).toEqual([0, 1]);
    expect(raw.values.every((v) => typeof v === 'string')).toBe(true);
  });

  it('keeps working as pages after the rewrite: later changes are stored and read back', async () => {
    const factory = new IDBFactory();
    await firstLayout(factory, { Source: [{ id: 1, name: 'old', abbrevName: 'O' }] });
    const db = newDatabase();
    await db.attachStorage(await IndexedDbStorage.open({ name: 'app', schema, factory }));
    db.write(() => {
      db.objectForPrimaryKey('Source', 1)!.name = 'renamed';
      db.create('Source', { id: 2, name: 'new', abbrevName: 'N' });
    });
    await db.detachStorage();
    const again = newDatabase();
    // A second opening after the rewrite must recognise the pages as such. Treating them as single
    // records again would damage the text, and the names would not come back in this form.
    await again.attachStorage(await IndexedDbStorage.open({ name: 'app', schema, factory }));
    expect(again.objects('Source').map((s) => s.name)).toEqual(['renamed', 'new']);
  });
});

describe('stored data of the second layout (pages), from before the stores of what a close cut', () => {
  const LATER_TYPES = ['TreatmentBeforeClose', 'PrescriptionBeforeClose', 'HealthUnitBeforeClose'];

  it('is opened with every record and gains the stores it lacked', async () => {
    const factory = new IDBFactory();
    const request = factory.open('app', 2);
    request.onupgradeneeded = () => {
      // Builds the older database without the three later stores. The stores have no key path, so
      // put below gets the page number 0 as a separate key, and the value is the encoded text
      // itself.
      for (const s of schema) if (!LATER_TYPES.includes(s.name)) request.result.createObjectStore(s.name);
      const source = schema.find((s) => s.name === 'Source')!;
      // During an upgrade the stores can be reached only through the transaction of the open
      // request; starting another one at this point is not allowed.
      request.transaction!.objectStore('Source').put(encodePage(source, [{ id: 1, name: 'kept', abbrevName: 'K' }]), 0);
    };
    const old = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    old.close();

    const db = newDatabase();
    await db.attachStorage(await IndexedDbStorage.open({ name: 'app', schema, factory }));
    expect(db.objects('Source').map((s) => s.name)).toEqual(['kept']);
    const outcomeDate = new Date(Date.UTC(2024, 4, 1));
    // Writing to a type whose store was left out above succeeds only if opening has added that
    // store, so this checks more than the schema. The date is compared after another opening to
    // show that it went through the page encoding too.
    db.write(() => db.create('TreatmentBeforeClose', { id: 5, caseId: 4, outcome: 'DIED', outcomeDate }));
    await db.detachStorage();
    const again = newDatabase();
    await again.attachStorage(await IndexedDbStorage.open({ name: 'app', schema, factory }));
    expect(again.objectForPrimaryKey('TreatmentBeforeClose', 5)?.outcomeDate).toEqual(outcomeDate);
  });
});

describe('a sealed page that fails to open', () => {
  it('is read as damaged, holding no records, with the count noted beside it; the other pages stay', async () => {
    const key = await newDataKey();
    const memory = new MemoryStorage({ schema, cipher: sealingCipher(key) });
    const db = newDatabase();
    await db.attachStorage(memory);
    db.write(() => {
      // Ids 1 to 3 share page 0 and the last lies in page 1, so damage to the first page can be
      // told from the loss of the whole type.
      for (const id of [1, 2, 3, PAGE_SPAN + 1]) db.create('Source', { id, name: `Source ${id}`, abbrevName: 'S' });
    });
    await db.flush();
    await db.detachStorage();
    // Changes one bit of the sealed bytes in place; the restarted adapter works on the same Map
    // and so meets the changed value. The number of records stays readable because it is kept
    // beside the sealed bytes, which is how 3 can be reported for a page that does not open.
    (memory.data.get('Source')!.get(0) as { data: Uint8Array }).data[2] ^= 1;
    const again = newDatabase();
    await again.attachStorage(memory.restarted());
    expect(again.objects('Source').map((s) => s.id)).toEqual([PAGE_SPAN + 1]);
    expect(again.damagedPages).toEqual([{ type: 'Source', page: 0, records: 3, reason: expect.any(String) }]);
  });

  it('on IndexedDB is read as damaged too, and a sealed page without the key still fails the reading', async () => {
    const factory = new IDBFactory();
    const key = await newDataKey();
    // The default cipher is made anew on each call from the same key, so nothing is carried over
    // between openings except the key. Passing CLEAR_TEXT stands for opening the store while the
    // key is absent.
    const open = (cipher = sealingCipher(key)) => IndexedDbStorage.open({ name: 'damaged', schema, factory, cipher });
    const db = newDatabase();
    await db.attachStorage(await open());
    db.write(() => db.create('Source', { id: 1, name: 'a', abbrevName: 'A' }));
    db.write(() => db.create('Substance', { id: 1, name: 'b', abbrevName: 'B' }));
    await db.flush();
    await db.detachStorage();
    const conn = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open('damaged');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error as Error);
    });
    const tx = conn.transaction('Source', 'readwrite');
    const store = tx.objectStore('Source');
    const value = (await requestDone(store.get(0))) as { iv: Uint8Array; data: Uint8Array; records: number };
    value.data[0] ^= 1;
    // IndexedDB hands out a copy of the stored value, so the changed bit has to be put back under
    // the same key, unlike in the memory test, where changing the object is enough.
    await requestDone(store.put(value, 0));
    conn.close();

    const again = newDatabase();
    await again.attachStorage(await open());
    expect(again.objects('Substance').length).toBe(1);
    expect(again.damagedPages.map((p) => [p.type, p.page, p.records])).toEqual([['Source', 0, 1]]);
    const locked = newDatabase();
    // A missing key must reject the attachment and not count the page as damaged. Otherwise a
    // store that is merely locked would load as if its records were lost.
    await expect(locked.attachStorage(await open(CLEAR_TEXT))).rejects.toThrow('the data key is not open');
  });
});

describe('a stored page whose records cannot be read', () => {
  /** Two pages of contacts, the first of which fails to decode as a damaged text would. */
  function damagedStorage(): StorageAdapter {
    const memory = new MemoryStorage();
    memory.data.set(
      'TbContact',
      new Map([
        [0, JSON.stringify([{ id: 4, caseId: 1, firstName: 'Ama' }])],
        [1, JSON.stringify([{ id: PAGE_SPAN + 1, caseId: 1, firstName: 'Kofi' }])],
      ]),
    );
    return {
      load: async (types) => {
        const loaded = await memory.load(types);
        const pages = loaded.get('TbContact');
        if (pages) {
          const damaged = () => {
            throw new SyntaxError('Unexpected end of JSON input');
          };
          // Loading succeeds and only the later call of records() throws, since a page is decoded
          // when its records are needed and not when it is read. The second page is left intact to
          // show that it alone is not served as if it were the whole type.
          loaded.set('TbContact', pages.map((p) => (p.page === 0 ? { page: 0, records: damaged } : p)));
        }
        return loaded;
      },
      write: (pages) => memory.write(pages),
      reopen: () => memory.reopen(),
      close: () => memory.close(),
    };
  }

  it.each([
    ['on first use', false],
    ['in the background', true],
  ])('fails every read of its type when rebuilt %s, rather than going on without its records', async (_when, background) => {
    const db = newDatabase();
    await db.attachStorage(damagedStorage(), background ? { yieldToBrowser: () => Promise.resolve() } : {});
    if (background) await db.whenRebuilt();
    // The read is made twice because failing once is not enough: if the first error left an empty
    // or partial list behind, the second read would return it and the missing records would go
    // unnoticed.
    for (let read = 0; read < 2; read++) expect(() => db.objects('TbContact').length).toThrow('Unexpected end of JSON input');
    expect(db.objects('Source').length).toBe(0);
  });
});

describe('waiting until the records of some types are rebuilt', () => {
  /** Four pages of cases and four of contacts, stored; the clock moves on at every look, so that a slice holds a page or two. */
  function storedPages(): MemoryStorage {
    let now = 0;
    // Time advances by 7 ms at each look at the clock, whatever the speed of the machine, so the
    // number of pages built between two yields is the same on each run.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 7));
    const memory = new MemoryStorage();
    const pages = (type: ObjectTypeName, values: (id: number) => StoredValues) =>
      new Map(Array.from({ length: 4 }, (_, page) => [page, encodePage(schema.find((s) => s.name === type)!, [values(page * PAGE_SPAN + 1)])]));
    memory.data.set('Tbcase', pages('Tbcase', (id) => ({ ...caseValues, id, serverId: id })));
    memory.data.set('TbContact', pages('TbContact', (id) => ({ id, caseId: 1, firstName: `Contact ${id}` })));
    return memory;
  }

  // The clock is replaced for the whole process, so it has to be put back after each test, or
  // later tests would measure time with it.
  afterEach(() => vi.restoreAllMocks());

  it('resolves once the background rebuild has built them, a page a slice, while it goes on with the others', async () => {
    const db = newDatabase();
    let yields = 0;
    await db.attachStorage(storedPages(), {
      yieldToBrowser: () => {
        yields++;
        return Promise.resolve();
      },
    });
    await db.whenBuilt(['Tbcase']);
    // Four pages of cases at a page per slice leave at least three pauses between them. The
    // rebuild must still be running at that moment, since the contacts follow, and the count must
    // rise further before whenRebuilt() resolves.
    expect(yields).toBeGreaterThanOrEqual(3);
    const atThatMoment = yields;
    expect(db.isRebuilding).toBe(true);
    await db.whenRebuilt();
    expect(yields).toBeGreaterThan(atThatMoment);
    expect(db.objects('Tbcase').map((c) => c.id)).toEqual([1, PAGE_SPAN + 1, 2 * PAGE_SPAN + 1, 3 * PAGE_SPAN + 1]);
  });

  it('resolves once they are read when nothing rebuilds them in the background (the first read does)', async () => {
    const db = newDatabase();
    await db.attachStorage(storedPages());
    // No yieldToBrowser was given, so no background work will ever build these pages. The wait has
    // to see to the building itself; one that only listened for the rebuild would hang here.
    await db.whenBuilt(['Tbcase']);
    expect(db.objects('Tbcase').length).toBe(4);
  });

  it('resolves when the rebuild stops at a page it cannot read, whose type then fails its reads', async () => {
    const memory = storedPages();
    // A text cut off in its middle, under page 2, where id 1025 belongs, so two good pages come
    // before it. JSON.parse throws a SyntaxError on it. The wait still resolves, so that callers
    // are not stuck, and the error appears when the type is read.
    memory.data.get('Tbcase')!.set(2, '[{"id": 1025, "name"');
    const db = newDatabase();
    await db.attachStorage(memory, { yieldToBrowser: () => Promise.resolve() });
    await db.whenBuilt(['Tbcase']);
    expect(() => db.objects('Tbcase').length).toThrow(SyntaxError);
  });
});

describe('reading the stored pages ahead', () => {
  /** Settles with 'pending' when the promise has not settled after a few turns of the event loop. */
  async function stateOf(promise: Promise<unknown>): Promise<unknown> {
    // Losing the race does not affect the promise being watched: it goes on, so the same one can
    // be asked about again later and finally awaited.
    const later = new Promise((resolve) => setTimeout(() => resolve('pending'), 20));
    return Promise.race([promise.then((v) => v), later]);
  }

  it('reads the first group at once and the later ones only while nothing holds them, with every page', async () => {
    const factory = new IDBFactory();
    const options = { name: 'ahead', schema, factory };
    const seed = newDatabase();
    await seed.attachStorage(await IndexedDbStorage.open(options));
    seed.write(() => {
      seed.create('Source', { id: 1, name: 'a', abbrevName: 'A' });
      // Twenty pages with two records each, 40 in all. One page could be read in a single step;
      // with this many, the reading can be stopped and continued part of the way through.
      for (let page = 0; page < 20; page++) {
        for (const id of [page * PAGE_SPAN + 7, page * PAGE_SPAN + 300]) seed.create('TbContact', { id, caseId: 1, firstName: `Contact ${id}` });
      }
    });
    await seed.detachStorage();

    let release!: () => void;
    let held: Promise<void> | null = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // Looks at held when it is called and not when the reading starts, so a test can let the reads
    // go or stop them by changing that variable. Counting the calls proves that the later group
    // does ask before it reads.
    const whenFree = () => {
      asked++;
      return held ?? Promise.resolve();
    };
    const ahead = IndexedDbStorage.readAhead(options, [['Source'], ['TbContact']], { whenFree });
    const sources = await ahead.get('Source')!;
    expect(sources.values).toHaveLength(1);
    const contacts = ahead.get('TbContact')!;
    expect(await stateOf(contacts)).toBe('pending');
    expect(asked).toBeGreaterThan(0);

    // Let the reads go, then hold them again part of the way through: the reading goes on in a
    // new transaction once the first has ended by itself.
    held = null;
    release();
    // release() only schedules the waiting reader; it does not run until this turn ends. By then
    // held is a new promise, so the reader passes the wait it was in and is stopped at the next
    // one it asks for.
    held = new Promise<void>((resolve) => (release = resolve));
    expect(await stateOf(contacts)).toBe('pending');
    held = null;
    release();
    const read = await contacts;
    expect(read.keys).toEqual([...Array(20).keys()]);
    // The pages read ahead are handed over as the promise itself, which has already settled here.
    // Comparing with the seed then shows that the interrupted reading has neither skipped nor
    // repeated a page.
    const storage = await IndexedDbStorage.open({ ...options, readAhead: new Map([['TbContact', contacts]]) });
    const db = newDatabase();
    await db.attachStorage(storage);
    expect(db.objects('TbContact').map((c) => c.firstName)).toEqual(seed.objects('TbContact').map((c) => c.firstName));
    expect(db.objects('TbContact').length).toBe(40);
  });
});

/** Raw access to the stored values of a page, beside the adapter, as someone with the files would have. */
interface RawStore {
  adapter(cipher: PageCipher): Promise<StorageAdapter>;
  get(type: ObjectTypeName, page: number): Promise<unknown>;
  put(type: ObjectTypeName, page: number, value: unknown): Promise<void>;
  remove(type: ObjectTypeName, page: number): Promise<void>;
}

function memoryRaw(): RawStore {
  const memory = new MemoryStorage({ schema });
  return {
    adapter: (cipher) => Promise.resolve(memory.restarted(cipher)),
    // Returns a copy, as IndexedDB does, so a value a test keeps as the older page cannot change
    // along with the stored one.
    get: (type, page) => Promise.resolve(structuredClone(memory.data.get(type)?.get(page))),
    put: (type, page, value) => {
      if (!memory.data.has(type)) memory.data.set(type, new Map());
      memory.data.get(type)!.set(page, value as StoredText);
      return Promise.resolve();
    },
    remove: (type, page) => Promise.resolve(void memory.data.get(type)!.delete(page)),
  };
}

function indexedDbRaw(): RawStore {
  const factory = new IDBFactory();
  // The upgrade does nothing, so this connection relies on an adapter having opened the database
  // first. If it came first, it would create the database at the current version without any
  // stores, and a later adapter would find no reason to add them.
  const connect = () => openIndexedDb({ name: 'raw', version: STORAGE_VERSION, factory, label: 'test', upgrade: () => undefined });
  const inStore = async <T>(type: ObjectTypeName, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await connect();
    try {
      const tx = db.transaction(type, 'readwrite');
      // Waits for the result and for the transaction together, so a put or delete is committed
      // before the connection closes and the next adapter is sure to see it. Both waits are set up
      // at once, which keeps the completion from passing unheard.
      const [result] = await Promise.all([requestDone(act(tx.objectStore(type))), transactionDone(tx)]);
      return result;
    } finally {
      db.close();
    }
  };
  return {
    adapter: (cipher) => IndexedDbStorage.open({ name: 'raw', schema, factory, cipher }),
    get: (type, page) => inStore(type, (store) => store.get(page) as IDBRequest<unknown>),
    put: async (type, page, value) => void (await inStore(type, (store) => store.put(value, page))),
    remove: async (type, page) => void (await inStore(type, (store) => store.delete(page))),
  };
}

describe.each([
  ['memory', memoryRaw],
  ['IndexedDB', indexedDbRaw],
])('the list of stored pages on %s storage', (_name, rawStore) => {
  async function storedSources(raw: RawStore, cipher: PageCipher, names: Record<number, string>): Promise<void> {
    const db = newDatabase();
    await db.attachStorage(await raw.adapter(cipher));
    db.write(() => {
      // The keys of an object are strings, so the ids are turned back into numbers to match the id
      // field. Tests call this again for an id that is already stored, and 'all' lets create go
      // over that record.
      for (const [id, name] of Object.entries(names)) db.create('Source', { id: Number(id), name, abbrevName: 'S' }, 'all');
    });
    await db.flush();
    await db.detachStorage();
  }

  async function reopened(raw: RawStore, cipher: PageCipher): Promise<Database> {
    const db = newDatabase();
    await db.attachStorage(await raw.adapter(cipher));
    return db;
  }

  it('refuses an older copy of a page put back, and names it', async () => {
    const raw = rawStore();
    const cipher = sealingCipher(await newDataKey());
    await storedSources(raw, cipher, { 1: 'before the edit', [PAGE_SPAN]: 'elsewhere' });
    // Kept from before the edit: a value sealed with the right key for the right place, so it
    // would open without complaint. It can be recognised as outdated only by comparing it with the
    // list of pages.
    const older = await raw.get('Source', 0);
    await storedSources(raw, cipher, { 1: 'after the edit' });
    await raw.put('Source', 0, older);
    const db = await reopened(raw, cipher);
    expect(db.objects('Source').map((s) => s.name)).toEqual(['elsewhere']);
    expect(db.damagedPages).toEqual([{ type: 'Source', page: 0, records: 1, reason: expect.any(String) }]);
  });

  it('notices a page taken away, with the number of records it held', async () => {
    const raw = rawStore();
    const cipher = sealingCipher(await newDataKey());
    await storedSources(raw, cipher, { 1: 'a', 2: 'b', [PAGE_SPAN]: 'c' });
    await raw.remove('Source', 0);
    const db = await reopened(raw, cipher);
    expect(db.objects('Source').map((s) => s.name)).toEqual(['c']);
    // The count of 2 cannot come from the page, which is gone, so it has to come from the list.
    // Page 1 is still read in full, as a missing page costs only its own records.
    expect(db.damagedPages).toEqual([{ type: 'Source', page: 0, records: 2, reason: 'The stored page Source/0 is missing' }]);
  });

  it('reads pages sealed before pages had versions, and writes them again under versions, refusing the old copies then', async () => {
    const raw = rawStore();
    const key = await newDataKey();
    // Opened and closed at once, just so that the database and its stores exist before raw values
    // are put into them.
    (await raw.adapter(CLEAR_TEXT)).close();
    // The earlier layout: each page sealed for its place only, no list of pages.
    const source = schema.find((s) => s.name === 'Source')!;
    // The place is worked out from the id in the same way as the page: id 1 gives Source/0 and id
    // PAGE_SPAN gives Source/1. The sealed text must match the key it is put under below.
    const earlier = (id: number, name: string) => sealText(key, `Source/${Math.floor(id / PAGE_SPAN)}`, encodePage(source, [{ id, name, abbrevName: 'S' }]));
    const old = await earlier(1, 'stored long ago');
    await raw.put('Source', 0, old);
    await raw.put('Source', 1, await earlier(PAGE_SPAN, 'also'));
    const cipher = sealingCipher(key);
    const db = await reopened(raw, cipher);
    expect(db.objects('Source').sorted('id').map((s) => s.name)).toEqual(['stored long ago', 'also']);
    expect(db.storageNeedsRewrite).toBe(true);
    // Nothing was changed after loading, so an ordinary flush would have no page to write. Storing
    // everything is what gives the untouched pages their versions.
    await db.storeEverything();
    await db.detachStorage();

    const upgraded = await reopened(raw, cipher);
    expect(upgraded.storageNeedsRewrite).toBe(false);
    expect(upgraded.objects('Source').sorted('id').map((s) => s.name)).toEqual(['stored long ago', 'also']);
    await upgraded.detachStorage();
    // The same bytes that were accepted at the first opening are refused now. Pages without a
    // version are read only as long as the list does not know a newer one in their place; page 1
    // is not affected.
    await raw.put('Source', 0, old);
    const rolledBack = await reopened(raw, cipher);
    expect(rolledBack.objects('Source').map((s) => s.name)).toEqual(['also']);
    expect(rolledBack.damagedPages.map((p) => [p.type, p.page])).toEqual([['Source', 0]]);
  });
});
