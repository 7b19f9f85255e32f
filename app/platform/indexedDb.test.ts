/*
 * Checks the IndexedDB helper against an in-memory implementation. Each test makes its own
 * factory, so no database carries over from one test to another. Connections come from the helper
 * itself, which matters because its handler for version changes is what lets a newer version or a
 * deletion proceed.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { deleteIndexedDbs, openIndexedDb, requestDone, transactionDone, writeTransaction } from './indexedDb';

/**
 * Creates the store only from version 0, a new database. Going from 1 to 2 runs the upgrade again,
 * and creating `values` a second time would throw.
 */
const open = (factory: IDBFactory, version: number, upgrade = (db: IDBDatabase) => void db.createObjectStore('values')) =>
  openIndexedDb({ name: 'test', version, factory, label: 'The test store', upgrade: (db, _tx, oldVersion) => oldVersion === 0 && upgrade(db) });

async function stored(db: IDBDatabase): Promise<unknown[]> {
  const tx = db.transaction('values', 'readonly');
  // Both waits are set up in the same turn, before the transaction can complete; awaiting the
  // request first could miss the completion.
  const [values] = await Promise.all([requestDone(tx.objectStore('values').getAll()), transactionDone(tx)]);
  return values;
}

describe('IndexedDB helper', () => {
  it('stores nothing of a write whose filling throws, and rejects with the throw', async () => {
    const db = await open(new IDBFactory(), 1);
    await writeTransaction(db, 'values', (tx) => tx.objectStore('values').put('kept', 1));
    // The put is already queued when the throw comes, so only the abort keeps value 2 out.
    const failed = writeTransaction(db, ['values'], (tx) => {
      tx.objectStore('values').put('lost', 2);
      throw new Error('not cloneable');
    });
    await expect(failed).rejects.toThrow('not cloneable');
    expect(await stored(db)).toEqual(['kept']);
  });

  it('lets a newer version open: an older connection closes instead of blocking it', async () => {
    const factory = new IDBFactory();
    const older = await open(factory, 1);
    const newer = await open(factory, 2);
    expect(await stored(newer)).toEqual([]);
    // A closed connection throws on a new transaction, which shows that the older one gave way.
    expect(() => older.transaction('values', 'readonly')).toThrow();
  });

  it('deletes databases whole, one with a connection still open included, and leaves no scratch database', async () => {
    const factory = new IDBFactory();
    const held = await open(factory, 1);
    await writeTransaction(held, 'values', (tx) => tx.objectStore('values').put('old', 1));
    const other = await openIndexedDb({ name: 'kept', version: 1, factory, label: 'Kept', upgrade: (db) => db.createObjectStore('values') });
    other.close();
    // `held` is deliberately left open: it closes on the deletion's version change, and without
    // that the request would keep waiting.
    await deleteIndexedDbs({ names: ['test'], scratch: 'scratch', factory });
    expect((await factory.databases()).map((d) => d.name)).toEqual(['kept']);
    expect(await stored(await open(factory, 1))).toEqual([]);
  });
});
