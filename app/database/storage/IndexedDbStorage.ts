import { pageOf } from '../pages';
import { decodePage, encodePage } from './pageText';
import { CLEAR_TEXT, placeOf, type PageCipher } from './PageCipher';
import { MANIFEST_KEY, MANIFEST_TYPE, PageManifest } from './PageManifest';
import type { ObjectSchema, ObjectTypeName } from '../schema';
import { openedPage, type DateOf, type LoadedPage, type Reopened, type StorageAdapter, type StoredPage, type StoredValues } from '../StorageAdapter';
import { StoredPageSet } from './StoredPageSet';
import { openIndexedDb, requestDone, transactionDone, writeTransaction } from '../../platform/indexedDb';
import { yieldToBrowser } from '../../platform/yieldToBrowser';
import { TimeSlices } from '../../platform/TimeSlices';

/** Pages decrypted side by side before the browser gets the thread back. */
const OPENED_AT_ONCE = 8;
/** The longest the decryptions of the pages a sign-in waits for are started without handing the thread back. */
const OPENING_SLICE_MS = 8;
/** Pages read in one go while the later groups are read ahead. */
const READ_AHEAD_REQUESTS = 16;

/**
 * The version of the stored layout. 1: one value per record, keyed by its id. 2: one value per
 * page of records (see pages.ts), keyed by the page number. 3: the stores of what closing a case
 * cut from its treatment. An upgrade creates the stores of the types it does not have yet.
 */
export const STORAGE_VERSION = 3;

export interface IndexedDbStorageOptions {
  /** Database name; one per application. */
  name: string;
  schema: readonly ObjectSchema[];
  /** The IndexedDB implementation; the browser's own by default. */
  factory?: IDBFactory;
  /** What becomes of a page's text on its way to the store and back; unencrypted by default. */
  cipher?: PageCipher;
  /**
   * Stored values read earlier (before the sign-in that opens their key), used by the first
   * load of their types instead of reading them again. Nothing may have been written since.
   */
  readAhead?: ReadAhead;
  /** Types whose pages are decrypted all at once (a sign-in waits for them); the others a few at a time. */
  decryptAtOnce?: readonly ObjectTypeName[];
}

/** The stored values of one type as read, still sealed: page numbers and values, in order. */
export interface StoredValuesOfType {
  keys: number[];
  values: unknown[];
}

/** Stored values read ahead, by type; each type's arrives with its group. */
export type ReadAhead = Map<ObjectTypeName, Promise<StoredValuesOfType>>;

export interface ReadAheadOptions {
  /**
   * Awaited before each request of the groups after the first: while it is pending, reading
   * ahead waits, so that work that must come first (a sign-in and the page it draws) has the
   * thread and the storage to itself.
   */
  whenFree?: () => Promise<void>;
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
  return openIndexedDb({
    name: options.name,
    version: STORAGE_VERSION,
    factory: options.factory,
    label: 'The local storage',
    upgrade: (db, tx, oldVersion) => {
      for (const schema of options.schema) {
        if (!db.objectStoreNames.contains(schema.name)) db.createObjectStore(schema.name);
        else if (oldVersion < 2) migrateRecordsToPages(db, tx, schema);
      }
    },
  });
}

/** The stored values of the types' pages, as they are stored. */
async function readStoredPages(db: IDBDatabase, types: readonly ObjectTypeName[]): Promise<Map<ObjectTypeName, StoredValuesOfType>> {
  if (types.length === 0) return new Map();
  const tx = db.transaction([...types], 'readonly');
  const done = transactionDone(tx);
  // One request per page: each answer arrives as a task of its own, so that reading a large
  // workspace never holds the page for long (one getAll of a store would).
  const reads = types.map(async (type) => {
    const store = tx.objectStore(type);
    const keys = await requestDone(store.getAllKeys() as IDBRequest<number[]>);
    const values = await Promise.all(keys.map((key) => requestDone(store.get(key) as IDBRequest<unknown>)));
    return [type, { keys, values }] as const;
  });
  const [entries] = await Promise.all([Promise.all(reads), done]);
  return new Map(entries);
}

/**
 * The stored values of the types' pages, as they are stored, read a few at a time, each few in a
 * transaction of its own once `whenFree` resolves: while it is held, only the requests under way
 * compete with what holds it. Nothing writes while the stored pages are being read ahead, so the
 * transactions see the same pages.
 */
async function readStoredPagesPaced(
  db: IDBDatabase,
  types: readonly ObjectTypeName[],
  whenFree: () => Promise<void>,
): Promise<Map<ObjectTypeName, StoredValuesOfType>> {
  if (types.length === 0) return new Map();
  await whenFree();
  const keysTx = db.transaction([...types], 'readonly');
  const keys = await Promise.all(types.map((type) => requestDone(keysTx.objectStore(type).getAllKeys() as IDBRequest<number[]>)));
  const read = new Map(types.map((type, i) => [type, { keys: keys[i], values: new Array<unknown>(keys[i].length) }]));
  const wanted = types.flatMap((type, i) => keys[i].map((key, index) => ({ type, key, index })));
  for (let start = 0; start < wanted.length; start += READ_AHEAD_REQUESTS) {
    await whenFree();
    const few = wanted.slice(start, start + READ_AHEAD_REQUESTS);
    const tx = db.transaction([...new Set(few.map((w) => w.type))], 'readonly');
    const values = await Promise.all(few.map(({ type, key }) => requestDone(tx.objectStore(type).get(key) as IDBRequest<unknown>)));
    few.forEach(({ type, index }, i) => (read.get(type)!.values[index] = values[i]));
  }
  return read;
}

/** The stored values without the list of pages kept beside them (under a key no page has). */
function pagesOnly(stored: StoredValuesOfType): StoredValuesOfType {
  if (!stored.keys.includes(MANIFEST_KEY)) return stored;
  const at = stored.keys.indexOf(MANIFEST_KEY);
  return { keys: stored.keys.filter((_, i) => i !== at), values: stored.values.filter((_, i) => i !== at) };
}

/**
 * One object store per object type holding its pages, each page one JSON text keyed by its
 * number, sealed by the cipher when the workspace is encrypted; each batch of pages is one
 * IndexedDB transaction.
 */
export class IndexedDbStorage implements StorageAdapter {
  private readonly schemas: ReadonlyMap<string, ObjectSchema>;
  /** Null once the browser closed the connection (after a storage failure, for one). */
  private db: IDBDatabase | null = null;

  private readonly cipher: PageCipher;
  private readonly readAhead: ReadAhead;
  private readonly known = new StoredPageSet();
  /** The list of the stored pages, once read (encrypted stores only). */
  private manifest: PageManifest | null = null;

  private constructor(private readonly options: IndexedDbStorageOptions) {
    this.schemas = new Map(options.schema.map((s) => [s.name, s]));
    this.cipher = options.cipher ?? CLEAR_TEXT;
    this.readAhead = options.readAhead ?? new Map();
  }

  /**
   * Reads every stored page of the types as it is stored (sealed, when the workspace is
   * encrypted), group after group, for a later `open` with the key to use instead of reading
   * again. The first group is read at once, the others as `whenFree` lets them.
   */
  static readAhead(options: IndexedDbStorageOptions, groups: readonly (readonly ObjectTypeName[])[], paced: ReadAheadOptions = {}): ReadAhead {
    const ahead: ReadAhead = new Map();
    const settle = new Map<ObjectTypeName, { resolve(v: StoredValuesOfType): void; reject(e: unknown): void }>();
    for (const type of groups.flat()) {
      const read = new Promise<StoredValuesOfType>((resolve, reject) => settle.set(type, { resolve, reject }));
      read.catch(() => undefined);
      ahead.set(type, read);
    }
    // One group after the other, as the database reads them, so the first ones arrive first.
    void (async () => {
      let db: IDBDatabase | undefined;
      try {
        db = await openDatabase(options);
        const whenFree = paced.whenFree;
        for (const [i, group] of groups.entries()) {
          const read = i > 0 && whenFree ? await readStoredPagesPaced(db, group, whenFree) : await readStoredPages(db, group);
          for (const type of group) settle.get(type)!.resolve(read.get(type)!);
        }
      } catch (error) {
        for (const { reject } of settle.values()) reject(error);
      } finally {
        db?.close();
      }
    })();
    return ahead;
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
    // The values read ahead are used once; should that read have failed, the pages are read now.
    const early = new Map<ObjectTypeName, StoredValuesOfType>();
    for (const type of types) {
      const read = this.readAhead.get(type);
      this.readAhead.delete(type);
      const values = await read?.catch(() => undefined);
      if (values) early.set(type, values);
    }
    const read = await readStoredPages(this.connection(), types.filter((t) => !early.has(t)));
    if (this.cipher.encrypts) this.manifest ??= await this.readManifest();
    const out = new Map<ObjectTypeName, LoadedPage[]>();
    for (const type of types) {
      const stored = pagesOnly(early.get(type) ?? read.get(type)!);
      this.known.read(type, stored.keys);
      const atOnce = (this.options.decryptAtOnce ?? []).includes(type);
      const loaded = !this.cipher.encrypts ? await Promise.all(stored.values.map((v, i) => this.opened(type, stored.keys[i], v))) : atOnce ? await this.openAll(type, stored) : await this.openInSlices(type, stored);
      const missing = this.manifest?.missing(type, stored.keys) ?? [];
      out.set(type, [...loaded, ...missing.map((damaged): LoadedPage => ({ page: damaged.page, records: () => [], damaged }))]);
    }
    return out;
  }

  get needsRewrite(): boolean {
    return this.manifest !== null && !this.manifest.upToDate;
  }

  private async readManifest(): Promise<PageManifest> {
    const tx = this.connection().transaction(MANIFEST_TYPE, 'readonly');
    const [stored] = await Promise.all([requestDone(tx.objectStore(MANIFEST_TYPE).get(MANIFEST_KEY) as IDBRequest<unknown>), transactionDone(tx)]);
    return (await PageManifest.read(this.cipher, stored)).manifest;
  }

  /** A page opened through the cipher; one that fails to open is kept as damaged, not as a failure of all. */
  private opened(type: ObjectTypeName, page: number, stored: unknown): Promise<LoadedPage> {
    const schema = this.schema(type);
    const decode = (text: string, dateOf?: DateOf) => decodePage(schema, text, dateOf);
    if (this.manifest) return this.manifest.open(type, page, stored, decode);
    return openedPage({ type, page, stored, open: () => this.cipher.open(placeOf(type, page), stored), decode });
  }

  /**
   * Every page's decryption under way at once, started a slice at a time: starting one copies its
   * page on the page's thread, and a sign-in's hundred pages of cases started in one go make a
   * task of half a second on a slow phone.
   */
  private async openAll(type: ObjectTypeName, stored: StoredValuesOfType): Promise<LoadedPage[]> {
    const slices = new TimeSlices({ sliceMs: OPENING_SLICE_MS });
    const opening: Promise<LoadedPage>[] = [];
    for (let i = 0; i < stored.values.length; i++) {
      const page = this.opened(type, stored.keys[i], stored.values[i]);
      // Its failure is met by the Promise.all below, once every page is under way.
      page.catch(() => undefined);
      opening.push(page);
      await slices.breathe();
    }
    return Promise.all(opening);
  }

  /**
   * One decryption per page, a few at a time: WebCrypto decrypts off the page's thread, but each
   * text is decoded on it, so the browser gets the thread back between slices to draw and answer.
   */
  private async openInSlices(type: ObjectTypeName, stored: StoredValuesOfType): Promise<LoadedPage[]> {
    const texts: LoadedPage[] = [];
    for (let start = 0; start < stored.values.length; start += OPENED_AT_ONCE) {
      const slice = stored.values.slice(start, start + OPENED_AT_ONCE);
      texts.push(...(await Promise.all(slice.map((v, i) => this.opened(type, stored.keys[start + i], v)))));
      if (start + OPENED_AT_ONCE < stored.values.length) await yieldToBrowser();
    }
    return texts;
  }


  write(pages: readonly StoredPage[]): Promise<void> {
    if (pages.length === 0) return Promise.resolve();
    // The texts are taken at once (the live values change later); the transaction opens once
    // every page is sealed, since it would commit by itself while the page waits.
    const texts = pages.map(({ type, page, records }) => ({ type, page, records: records.length, text: records.length > 0 ? encodePage(this.schema(type), records) : null }));
    if (!this.cipher.encrypts) return this.store(texts.map((t) => ({ ...t, value: t.text })));
    return this.sealAndStore(texts);
  }

  /**
   * Seals the texts one after the other, handing the thread back between them (each seal turns
   * its text into bytes on the page's thread, and a page of cases is a few hundred kilobytes),
   * then stores them with the list of pages that names their new versions.
   */
  private async sealAndStore(texts: Parameters<PageManifest['seal']>[0]): Promise<void> {
    this.manifest ??= await this.readManifest();
    const sealed = await this.manifest.seal(texts, yieldToBrowser);
    await this.store(sealed.pages, sealed.manifest);
    sealed.commit();
  }

  /** Removes every stored page of every type, in one transaction. */
  async clearAll(): Promise<void> {
    const names = this.options.schema.map((s) => s.name as ObjectTypeName);
    await writeTransaction(this.connection(), names, (tx) => {
      for (const name of names) tx.objectStore(name).clear();
    });
    for (const name of names) this.known.read(name, []);
    this.manifest = null;
  }

  private async store(pages: readonly { type: ObjectTypeName; page: number; value: unknown }[], manifest?: unknown): Promise<void> {
    const names = [...new Set([...pages.map((p) => p.type), ...(manifest === undefined ? [] : [MANIFEST_TYPE])])];
    await writeTransaction(this.connection(), names, (tx) => {
      for (const { type, page, value } of pages) {
        const store = tx.objectStore(type);
        if (value !== null) store.put(value, page);
        else store.delete(page);
      }
      if (manifest !== undefined) tx.objectStore(MANIFEST_TYPE).put(manifest, MANIFEST_KEY);
    });
    for (const { type, page, value } of pages) this.known.wrote(type, page, value !== null);
  }

  async reopen(): Promise<Reopened> {
    const old = this.db;
    this.db = null;
    old?.close();
    await this.connect();
    const types = this.known.types();
    if (types.length === 0) return { whole: true };
    const tx = this.connection().transaction(types, 'readonly');
    const keys = await Promise.all(types.map((type) => requestDone(tx.objectStore(type).getAllKeys() as IDBRequest<number[]>)));
    return { whole: this.known.allIn(new Map(types.map((type, i) => [type, keys[i]]))) };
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
