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

function openDatabase(options: IndexedDbStorageOptions): Promise<IDBDatabase> {
  const factory = options.factory ?? globalThis.indexedDB;
  if (!factory) return Promise.reject(new Error('This browser offers no IndexedDB storage'));
  const request = factory.open(options.name, options.version);
  request.onupgradeneeded = () => {
    const db = request.result;
    for (const { name } of options.schema) {
      if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: 'id' });
    }
  };
  return new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The local storage could not be opened'));
    request.onblocked = () => reject(new Error('The local storage is held by another window'));
  });
}

/** One object store per object type, keyed by `id`; each batch is one IndexedDB transaction. */
export class IndexedDbStorage implements StorageAdapter {
  /** Null once the browser closed the connection (after a storage failure, for one). */
  private db: IDBDatabase | null = null;

  private constructor(
    private readonly options: IndexedDbStorageOptions,
    private readonly storeNames: readonly string[],
  ) {}

  static async open(options: IndexedDbStorageOptions): Promise<IndexedDbStorage> {
    const storage = new IndexedDbStorage(options, options.schema.map((s) => s.name));
    await storage.connect();
    return storage;
  }

  private async connect(): Promise<void> {
    const db = await openDatabase(this.options);
    // A newer version elsewhere must not be blocked by this connection.
    db.onversionchange = () => {
      db.close();
      if (this.db === db) this.db = null;
    };
    db.onclose = () => {
      if (this.db === db) this.db = null;
    };
    this.db = db;
  }

  private connection(): IDBDatabase {
    if (!this.db) throw new Error('The connection to the local storage was closed');
    return this.db;
  }

  async loadAll(): Promise<Map<ObjectTypeName, StoredValues[]>> {
    const tx = this.connection().transaction([...this.storeNames], 'readonly');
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
    let tx: IDBTransaction;
    try {
      // Strict durability: a commit reported stored must survive a power cut.
      tx = this.connection().transaction(names, 'readwrite', { durability: 'strict' });
    } catch (error) {
      return Promise.reject(error as Error);
    }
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

  async reopen(): Promise<void> {
    const old = this.db;
    this.db = null;
    old?.close();
    await this.connect();
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }
}
