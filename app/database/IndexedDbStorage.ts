import type { ObjectSchema, ObjectTypeName } from './schema';
import type { StorageAdapter, StorageChange, StoredValues } from './StorageAdapter';

export interface IndexedDbStorageOptions {
  /** Database name; one per application. */
  name: string;
  version: number;
  schema: readonly ObjectSchema[];
  /** The IndexedDB implementation; the browser's own by default. */
  factory?: IDBFactory;
}

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

/** One object store per object type, keyed by `id`; each batch is one IndexedDB transaction. */
export class IndexedDbStorage implements StorageAdapter {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly storeNames: readonly string[],
  ) {}

  static async open(options: IndexedDbStorageOptions): Promise<IndexedDbStorage> {
    const factory = options.factory ?? globalThis.indexedDB;
    if (!factory) throw new Error('This browser offers no IndexedDB storage');
    const storeNames = options.schema.map((s) => s.name);
    const request = factory.open(options.name, options.version);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of storeNames) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: 'id' });
      }
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The local storage could not be opened'));
      request.onblocked = () => reject(new Error('The local storage is held by another window'));
    });
    // A newer version elsewhere must not be blocked by this connection.
    db.onversionchange = () => db.close();
    return new IndexedDbStorage(db, storeNames);
  }

  async loadAll(): Promise<Map<ObjectTypeName, StoredValues[]>> {
    const tx = this.db.transaction([...this.storeNames], 'readonly');
    const done = transactionDone(tx);
    const reads = this.storeNames.map(async (name) => {
      const records = await requestDone(tx.objectStore(name).getAll() as IDBRequest<StoredValues[]>);
      return [name as ObjectTypeName, records] as const;
    });
    const [entries] = await Promise.all([Promise.all(reads), done]);
    return new Map(entries);
  }

  write(changes: readonly StorageChange[]): Promise<void> {
    const names = changes.map((c) => c.type);
    if (names.length === 0) return Promise.resolve();
    // Strict durability: a commit reported stored must survive a power cut.
    const tx = this.db.transaction(names, 'readwrite', { durability: 'strict' });
    const done = transactionDone(tx);
    try {
      for (const change of changes) {
        const store = tx.objectStore(change.type);
        for (const values of change.put) store.put(values);
        for (const id of change.delete) store.delete(id);
      }
    } catch (error) {
      tx.abort();
      return done.then(() => Promise.reject(error as Error), () => Promise.reject(error as Error));
    }
    return done;
  }

  close(): void {
    this.db.close();
  }
}
