/**
 * The one way the app opens an IndexedDB database and waits for its requests and transactions.
 * The records, the sync journal and the keyring each keep a database of their own; what differs
 * between them is only their stores and how an older layout is brought up to date.
 */

export interface OpenIndexedDbOptions {
  name: string;
  version: number;
  /** The IndexedDB implementation; the browser's own by default. */
  factory?: IDBFactory;
  /**
   * Creates the stores, or rewrites those of an older version, in the upgrade's own transaction:
   * should anything fail, the upgrade aborts and the database stays as it was.
   */
  upgrade(db: IDBDatabase, tx: IDBTransaction, oldVersion: number): void;
  /** What the database holds, as the messages name it ("The local storage"). */
  label: string;
}

/**
 * Opens the database, upgrading it first when it is older. A newer version opened elsewhere
 * closes this connection rather than waiting for it: set `onversionchange` again to do more.
 */
export function openIndexedDb(options: OpenIndexedDbOptions): Promise<IDBDatabase> {
  const indexedDB = options.factory ?? globalThis.indexedDB;
  if (!indexedDB) return Promise.reject(new Error('This browser offers no IndexedDB storage'));
  const request = indexedDB.open(options.name, options.version);
  request.onupgradeneeded = (event) => options.upgrade(request.result, request.transaction!, event.oldVersion);
  return new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`${options.label} could not be opened`));
    request.onblocked = () => reject(new Error(`${options.label} is held by another window`));
  });
}

/**
 * Removes the database with everything in it. Resolves once it is gone, or once the removal waits
 * only for connections still open (it ends when they close: a reload closes them).
 */
export function deleteIndexedDb(options: { name: string; factory?: IDBFactory }): Promise<void> {
  const indexedDB = options.factory ?? globalThis.indexedDB;
  if (!indexedDB) return Promise.reject(new Error('This browser offers no IndexedDB storage'));
  const request = indexedDB.deleteDatabase(options.name);
  return new Promise<void>((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onblocked = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`${options.name} could not be removed`));
  });
}

export function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

/**
 * Runs `fill` in one read-write transaction of the stores and resolves once it is committed.
 * Strict durability: a write reported stored must survive a power cut. Should `fill` throw, the
 * transaction is aborted, so that nothing of it is stored, and the promise rejects with the throw.
 */
export function writeTransaction(db: IDBDatabase, stores: string | readonly string[], fill: (tx: IDBTransaction) => void): Promise<void> {
  let tx: IDBTransaction;
  try {
    tx = db.transaction(typeof stores === 'string' ? stores : [...stores], 'readwrite', { durability: 'strict' });
  } catch (error) {
    return Promise.reject(error as Error);
  }
  const done = transactionDone(tx);
  try {
    fill(tx);
  } catch (error) {
    tx.abort();
    return done.then(
      () => Promise.reject(error as Error),
      () => Promise.reject(error as Error),
    );
  }
  return done;
}

/**
 * Deletes the databases, and with them their values from the disk. Chromium keeps an origin's
 * databases in one LevelDB, where a deleted value stays in the file that holds it until a
 * compaction rewrites that file: a deletion compacts the deleted range, but values written
 * since the last flush reach the disk in one file with their own deletion and are not
 * rewritten. A small scratch database deleted first puts them in a file of their own, which
 * the deletion's compaction then rewrites; one deleted after lets LevelDB remove the files
 * that compaction left behind. Elsewhere a database is a file of its own, and the scratch
 * database costs one small write.
 */
export async function deleteIndexedDbs(options: { names: readonly string[]; scratch: string; factory?: IDBFactory }): Promise<void> {
  const indexedDB = options.factory ?? globalThis.indexedDB;
  if (!indexedDB) throw new Error('This browser offers no IndexedDB storage');
  await flushThroughScratch(indexedDB, options.scratch);
  // A connection still open closes on the deletion's version change; the request waits for it.
  for (const name of options.names) await requestDone(indexedDB.deleteDatabase(name));
  await flushThroughScratch(indexedDB, options.scratch);
}

async function flushThroughScratch(factory: IDBFactory, name: string): Promise<void> {
  const db = await openIndexedDb({ name, version: 1, factory, label: 'The local storage', upgrade: (created) => created.createObjectStore('scratch') });
  try {
    await writeTransaction(db, 'scratch', (tx) => tx.objectStore('scratch').put(Date.now(), 1));
  } finally {
    db.close();
  }
  await requestDone(factory.deleteDatabase(name));
}
