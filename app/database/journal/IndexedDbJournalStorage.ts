/*
 * Keeps the journal's entries in one IndexedDB object store and remembers in memory which of them
 * are stored. Loading refills that memory, and a write changes it only once its transaction is
 * done. After a failure, `reconnect` compares it with the keys on disk, so that the caller learns
 * whether entries were lost.
 */
import { openIndexedDb, requestDone, transactionDone, writeTransaction } from '../../platform/indexedDb';
import type { JournalChanges, JournalEntry, JournalStorage } from './JournalStorage';
import type { Reopened } from '../StorageAdapter';

const STORE = 'entries';
/**
 * Must give the same text as `JSON.stringify` of a stored key array, since `reconnect` compares
 * the two: kind `base` and key `a` give `["base","a"]` on both sides.
 */
const slot = (kind: string, key: string) => JSON.stringify([kind, key]);

interface JournalStorageOptions {
  name: string;
  factory?: IDBFactory;
}

function connect(options: JournalStorageOptions): Promise<IDBDatabase> {
  return openIndexedDb({
    ...options,
    version: 1,
    label: 'The synchronisation journal',
    upgrade: (created) => {
      if (!created.objectStoreNames.contains(STORE)) created.createObjectStore(STORE, { keyPath: ['kind', 'key'] });
    },
  });
}

/**
 * The journal in an IndexedDB database of its own, beside the application's
 * database, so that the object types' stores and their version stay untouched.
 * One object store keyed by kind and key.
 */
export class IndexedDbJournalStorage implements JournalStorage {
  /** The entries known to be stored: read, or written since. */
  private readonly known = new Set<string>();

  private constructor(
    private db: IDBDatabase,
    private readonly options: JournalStorageOptions,
  ) {}

  static async open(options: JournalStorageOptions): Promise<IndexedDbJournalStorage> {
    return new IndexedDbJournalStorage(await connect(options), options);
  }

  async loadAll(): Promise<JournalEntry[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    const [entries] = await Promise.all([requestDone(tx.objectStore(STORE).getAll() as IDBRequest<JournalEntry[]>), transactionDone(tx)]);
    this.known.clear();
    for (const { kind, key } of entries) this.known.add(slot(kind, key));
    return entries;
  }

  async write(changes: JournalChanges): Promise<void> {
    if (changes.put.length === 0 && changes.remove.length === 0) return;
    await writeTransaction(this.db, STORE, (tx) => {
      // Puts go before removes, so a pair present in both lists ends up removed.
      const store = tx.objectStore(STORE);
      for (const entry of changes.put) store.put({ kind: entry.kind, key: entry.key, value: entry.value });
      for (const { kind, key } of changes.remove) store.delete([kind, key]);
    });
    // Reached only when the transaction succeeded: after a failed write, `reconnect` must not
    // expect entries that were never stored.
    for (const { kind, key } of changes.put) this.known.add(slot(kind, key));
    for (const { kind, key } of changes.remove) this.known.delete(slot(kind, key));
  }

  async reconnect(): Promise<Reopened> {
    this.db.close();
    // If this fails, the closed connection stays in place and `known` is unchanged, so a later
    // call can try again.
    this.db = await connect(this.options);
    if (this.known.size === 0) return { whole: true };
    const tx = this.db.transaction(STORE, 'readonly');
    const [keys] = await Promise.all([requestDone(tx.objectStore(STORE).getAllKeys()), transactionDone(tx)]);
    const found = new Set(keys.map((k) => JSON.stringify(k)));
    // Only missing keys count: with a and b known, finding a alone gives false, while finding a, b
    // and c gives true. Values are not compared.
    return { whole: [...this.known].every((k) => found.has(k)) };
  }

  /** Removes every entry. */
  async clearAll(): Promise<void> {
    await writeTransaction(this.db, STORE, (tx) => tx.objectStore(STORE).clear());
    this.known.clear();
  }

  close(): void {
    this.db.close();
  }
}
