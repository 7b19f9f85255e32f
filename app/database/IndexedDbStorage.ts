import { decodePage, encodePage, pageOf } from './pages';
import type { ObjectSchema, ObjectTypeName } from './schema';
import type { LoadedPage, StorageAdapter, StoredPage, StoredValues } from './StorageAdapter';

/**
 * The version of the stored layout. 1: one value per record, keyed by its id. 2: one value per
 * page of records (see pages.ts), keyed by the page number.
 */
export const STORAGE_VERSION = 2;

export interface IndexedDbStorageOptions {
  /** Database name; one per application. */
  name: string;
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

/**
 * Rewrites a store of the first layout (one value per record, in-line `id` keys) as pages, in
 * the upgrade's own transaction: should anything fail, the upgrade aborts and the records stay
 * as they were.
 */
function migrateRecordsToPages(db: IDBDatabase, tx: IDBTransaction, schema: ObjectSchema): void {
  const read = tx.objectStore(schema.name).getAll() as IDBRequest<StoredValues[]>;
  read.onsuccess = () => {
    const byPage = new Map<number, StoredValues[]>();
    for (const record of read.result) {
      const page = pageOf(record.id as number);
      const list = byPage.get(page);
      if (list) list.push(record);
      else byPage.set(page, [record]);
    }
    db.deleteObjectStore(schema.name);
    const store = db.createObjectStore(schema.name);
    for (const [page, records] of byPage) store.put(encodePage(schema, records), page);
  };
}

function openDatabase(options: IndexedDbStorageOptions): Promise<IDBDatabase> {
  const factory = options.factory ?? globalThis.indexedDB;
  if (!factory) return Promise.reject(new Error('This browser offers no IndexedDB storage'));
  const request = factory.open(options.name, STORAGE_VERSION);
  request.onupgradeneeded = (event) => {
    const db = request.result;
    const tx = request.transaction!;
    for (const schema of options.schema) {
      if (!db.objectStoreNames.contains(schema.name)) db.createObjectStore(schema.name);
      else if (event.oldVersion < 2) migrateRecordsToPages(db, tx, schema);
    }
  };
  return new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The local storage could not be opened'));
    request.onblocked = () => reject(new Error('The local storage is held by another window'));
  });
}

/**
 * One object store per object type holding its pages, each page one JSON text keyed by its
 * number; each batch of pages is one IndexedDB transaction.
 */
export class IndexedDbStorage implements StorageAdapter {
  private readonly schemas: ReadonlyMap<string, ObjectSchema>;
  /** Null once the browser closed the connection (after a storage failure, for one). */
  private db: IDBDatabase | null = null;

  private constructor(private readonly options: IndexedDbStorageOptions) {
    this.schemas = new Map(options.schema.map((s) => [s.name, s]));
  }

  static async open(options: IndexedDbStorageOptions): Promise<IndexedDbStorage> {
    const storage = new IndexedDbStorage(options);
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

  async load(types: readonly ObjectTypeName[]): Promise<Map<ObjectTypeName, LoadedPage[]>> {
    if (types.length === 0) return new Map();
    const tx = this.connection().transaction([...types], 'readonly');
    const done = transactionDone(tx);
    // One request per page: each answer arrives as a task of its own, so that reading a large
    // workspace never holds the page for long (one getAll of a store would).
    const reads = types.map(async (type) => {
      const store = tx.objectStore(type);
      const keys = await requestDone(store.getAllKeys() as IDBRequest<number[]>);
      const texts = await Promise.all(keys.map((key) => requestDone(store.get(key) as IDBRequest<string>)));
      const schema = this.schema(type);
      const pages = keys.map((page, i): LoadedPage => ({ page, records: () => decodePage(schema, texts[i]) }));
      return [type, pages] as const;
    });
    const [entries] = await Promise.all([Promise.all(reads), done]);
    return new Map(entries);
  }

  write(pages: readonly StoredPage[]): Promise<void> {
    const names = [...new Set(pages.map((p) => p.type))];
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
      for (const { type, page, records } of pages) {
        const store = tx.objectStore(type);
        if (records.length > 0) store.put(encodePage(this.schema(type), records), page);
        else store.delete(page);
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

  private schema(type: string): ObjectSchema {
    const schema = this.schemas.get(type);
    if (!schema) throw new Error(`Unknown object type '${type}'`);
    return schema;
  }
}
