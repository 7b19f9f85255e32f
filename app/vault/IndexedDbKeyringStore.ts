import type { KeyringRecord, KeyringStore } from './Keyring';

const STORE = 'keyring';
const KEY = 'device';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

/**
 * The keyring in an IndexedDB database of its own, so that it can be read before the records
 * and its layout never moves with theirs. One value, written whole.
 */
export class IndexedDbKeyringStore implements KeyringStore {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(options: { name: string; factory?: IDBFactory }): Promise<IndexedDbKeyringStore> {
    const factory = options.factory ?? globalThis.indexedDB;
    if (!factory) throw new Error('This browser offers no IndexedDB storage');
    const request = factory.open(options.name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The local storage could not be opened'));
      request.onblocked = () => reject(new Error('The local storage is held by another window'));
    });
    db.onversionchange = () => db.close();
    return new IndexedDbKeyringStore(db);
  }

  async load(): Promise<KeyringRecord | null> {
    const tx = this.db.transaction(STORE, 'readonly');
    const [value] = await Promise.all([done(tx.objectStore(STORE).get(KEY)), committed(tx)]);
    return (value as KeyringRecord | undefined) ?? null;
  }

  save(record: KeyringRecord): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).put(record, KEY);
    return committed(tx);
  }

  remove(): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).delete(KEY);
    return committed(tx);
  }

  close(): void {
    this.db.close();
  }
}
