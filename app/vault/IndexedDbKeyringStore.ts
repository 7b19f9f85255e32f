import type { KeyringRecord, KeyringStore } from './Keyring';
import { openIndexedDb, requestDone, transactionDone, writeTransaction } from '../platform/indexedDb';

const STORE = 'keyring';
const KEY = 'device';

/**
 * The keyring in an IndexedDB database of its own, so that it can be read before the records
 * and its layout never moves with theirs. One value, written whole. A failed write opens the
 * database again and writes once more, as the records' storage does: after a full disk the
 * browser may have closed the connection for good.
 */
export class IndexedDbKeyringStore implements KeyringStore {
  private constructor(
    private db: IDBDatabase,
    private readonly options: { name: string; factory?: IDBFactory },
  ) {}

  static async open(options: { name: string; factory?: IDBFactory }): Promise<IndexedDbKeyringStore> {
    return new IndexedDbKeyringStore(await IndexedDbKeyringStore.connect(options), options);
  }

  private static connect(options: { name: string; factory?: IDBFactory }): Promise<IDBDatabase> {
    return openIndexedDb({ ...options, version: 1, label: 'The local storage', upgrade: (created) => created.createObjectStore(STORE) });
  }

  async load(): Promise<KeyringRecord | null> {
    const tx = this.db.transaction(STORE, 'readonly');
    const [value] = await Promise.all([requestDone(tx.objectStore(STORE).get(KEY)), transactionDone(tx)]);
    return (value as KeyringRecord | undefined) ?? null;
  }

  save(record: KeyringRecord): Promise<void> {
    return this.writing((db) => writeTransaction(db, STORE, (tx) => tx.objectStore(STORE).put(record, KEY)));
  }

  remove(): Promise<void> {
    return this.writing((db) => writeTransaction(db, STORE, (tx) => tx.objectStore(STORE).delete(KEY)));
  }

  close(): void {
    this.db.close();
  }

  private async writing(write: (db: IDBDatabase) => Promise<void>): Promise<void> {
    try {
      await write(this.db);
    } catch {
      this.db.close();
      this.db = await IndexedDbKeyringStore.connect(this.options);
      await write(this.db);
    }
  }
}
