import type { KeyringRecord, KeyringStore } from './Keyring';
import { openIndexedDb, requestDone, transactionDone, writeTransaction } from '../platform/indexedDb';

const STORE = 'keyring';
const KEY = 'device';

/**
 * The keyring in an IndexedDB database of its own, so that it can be read before the records
 * and its layout never moves with theirs. One value, written whole.
 */
export class IndexedDbKeyringStore implements KeyringStore {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(options: { name: string; factory?: IDBFactory }): Promise<IndexedDbKeyringStore> {
    const db = await openIndexedDb({ ...options, version: 1, label: 'The local storage', upgrade: (created) => created.createObjectStore(STORE) });
    return new IndexedDbKeyringStore(db);
  }

  async load(): Promise<KeyringRecord | null> {
    const tx = this.db.transaction(STORE, 'readonly');
    const [value] = await Promise.all([requestDone(tx.objectStore(STORE).get(KEY)), transactionDone(tx)]);
    return (value as KeyringRecord | undefined) ?? null;
  }

  save(record: KeyringRecord): Promise<void> {
    return writeTransaction(this.db, STORE, (tx) => tx.objectStore(STORE).put(record, KEY));
  }

  remove(): Promise<void> {
    return writeTransaction(this.db, STORE, (tx) => tx.objectStore(STORE).delete(KEY));
  }

  close(): void {
    this.db.close();
  }
}
