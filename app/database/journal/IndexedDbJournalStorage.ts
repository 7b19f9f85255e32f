import type { JournalChanges, JournalEntry, JournalStorage } from './JournalStorage';

const STORE = 'entries';

function settled(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

/**
 * The journal in an IndexedDB database of its own, beside the application's
 * database, so that the object types' stores and their version stay untouched.
 * One object store keyed by kind and key.
 */
export class IndexedDbJournalStorage implements JournalStorage {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(options: { name: string; factory?: IDBFactory }): Promise<IndexedDbJournalStorage> {
    const factory = options.factory ?? globalThis.indexedDB;
    if (!factory) throw new Error('This browser offers no IndexedDB storage');
    const request = factory.open(options.name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE, { keyPath: ['kind', 'key'] });
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The synchronisation journal could not be opened'));
      request.onblocked = () => reject(new Error('The synchronisation journal is held by another window'));
    });
    db.onversionchange = () => db.close();
    return new IndexedDbJournalStorage(db);
  }

  async loadAll(): Promise<JournalEntry[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    const done = settled(tx);
    const request = tx.objectStore(STORE).getAll() as IDBRequest<JournalEntry[]>;
    await done;
    return request.result;
  }

  write(changes: JournalChanges): Promise<void> {
    if (changes.put.length === 0 && changes.remove.length === 0) return Promise.resolve();
    // Strict durability: an entry reported stored must survive a power cut.
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = settled(tx);
    try {
      const store = tx.objectStore(STORE);
      for (const entry of changes.put) store.put({ kind: entry.kind, key: entry.key, value: entry.value });
      for (const { kind, key } of changes.remove) store.delete([kind, key]);
    } catch (error) {
      tx.abort();
      return done.then(() => Promise.reject(error as Error), () => Promise.reject(error as Error));
    }
    return done;
  }

  /** Removes every entry. */
  clearAll(): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).clear();
    return settled(tx);
  }

  close(): void {
    this.db.close();
  }
}
