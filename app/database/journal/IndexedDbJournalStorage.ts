import { openIndexedDb, requestDone, transactionDone, writeTransaction } from '../../platform/indexedDb';
import type { JournalChanges, JournalEntry, JournalStorage } from './JournalStorage';

const STORE = 'entries';

/**
 * The journal in an IndexedDB database of its own, beside the application's
 * database, so that the object types' stores and their version stay untouched.
 * One object store keyed by kind and key.
 */
export class IndexedDbJournalStorage implements JournalStorage {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(options: { name: string; factory?: IDBFactory }): Promise<IndexedDbJournalStorage> {
    const db = await openIndexedDb({
      ...options,
      version: 1,
      label: 'The synchronisation journal',
      upgrade: (created) => {
        if (!created.objectStoreNames.contains(STORE)) created.createObjectStore(STORE, { keyPath: ['kind', 'key'] });
      },
    });
    return new IndexedDbJournalStorage(db);
  }

  async loadAll(): Promise<JournalEntry[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    const [entries] = await Promise.all([requestDone(tx.objectStore(STORE).getAll() as IDBRequest<JournalEntry[]>), transactionDone(tx)]);
    return entries;
  }

  write(changes: JournalChanges): Promise<void> {
    if (changes.put.length === 0 && changes.remove.length === 0) return Promise.resolve();
    return writeTransaction(this.db, STORE, (tx) => {
      const store = tx.objectStore(STORE);
      for (const entry of changes.put) store.put({ kind: entry.kind, key: entry.key, value: entry.value });
      for (const { kind, key } of changes.remove) store.delete([kind, key]);
    });
  }

  /** Removes every entry. */
  clearAll(): Promise<void> {
    return writeTransaction(this.db, STORE, (tx) => tx.objectStore(STORE).clear());
  }

  close(): void {
    this.db.close();
  }
}
