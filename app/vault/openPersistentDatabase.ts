import { deleteIndexedDb } from '../platform/indexedDb';
import { database } from '../database/database';
import { IndexedDbJournalStorage } from '../database/journal/IndexedDbJournalStorage';
import { IndexedDbKeyringStore } from './IndexedDbKeyringStore';
import { IndexedDbStorage, type IndexedDbStorageOptions, type ReadAhead } from '../database/storage/IndexedDbStorage';
import type { ObjectTypeName } from '../database/schema';
import { vault, type JournalPlace, type VaultStorage } from './vault';
import { StartReading, type ReadAheadPages } from './StartReading';
import { yieldToBrowser } from '../platform/yieldToBrowser';
import { deleteIndexedDbs } from '../platform/indexedDb';

/** Case data: the records that belong to a case. */
const CASE_DATA: readonly ObjectTypeName[] = database.schema.filter((s) => 'caseId' in s.properties).map((s) => s.name);

/**
 * What the local sign-in and the case list need: the reference data, the cases and the
 * bookkeeping. They are read before the case data, so that a sign-in can go on meanwhile.
 */
export const BEFORE_CASE_DATA: readonly ObjectTypeName[] = database.schema.map((s) => s.name).filter((t) => !CASE_DATA.includes(t));

/** The name of the application's IndexedDB database. */
export const STORAGE_NAME = 'zorvekmobile';
/** The name of the IndexedDB database that holds the keyring. */
export const KEYRING_NAME = 'zorvekmobile-keyring';
/** The name of the sync journal's IndexedDB database, beside the application's own. */
export const JOURNAL_STORAGE_NAME = `${STORAGE_NAME}-journal`;

/** Deleted before and after the stored data is removed, so that its values leave the disk (see `deleteIndexedDbs`). */
const SCRATCH_NAME = `${STORAGE_NAME}-scratch`;

/** The name of the records' database of a generation: the first keeps the name it always had. */
export function storageName(generation: number): string {
  return generation === 0 ? STORAGE_NAME : `${STORAGE_NAME}-${generation}`;
}

/** The name of the sync journal's database of a generation. */
export function journalStorageName(generation: number): string {
  return generation === 0 ? JOURNAL_STORAGE_NAME : `${JOURNAL_STORAGE_NAME}-${generation}`;
}

/** The sync journal's IndexedDB databases, as the vault opens and removes them. */
export function indexedDbJournalPlace(options: { factory?: IDBFactory } = {}): JournalPlace {
  return {
    open: (generation) => IndexedDbJournalStorage.open({ name: journalStorageName(generation), factory: options.factory }),
    remove: (generation) => deleteIndexedDbs({ names: [journalStorageName(generation)], scratch: SCRATCH_NAME, factory: options.factory }),
  };
}

/**
 * The application's IndexedDB storage, as the vault opens and removes it. Before a sign-in it
 * may read the stored pages as they are (sealed), so that the sign-in only decrypts them.
 */
export function indexedDbVaultStorage(
  options: { factory?: IDBFactory; readAheadAfter?: Promise<unknown> } = {},
): VaultStorage & { readAhead: ReadAheadPages } {
  const base = (generation: number): IndexedDbStorageOptions => ({
    name: storageName(generation),
    schema: database.schema,
    factory: options.factory,
    decryptAtOnce: BEFORE_CASE_DATA,
  });
  let ahead: { generation: number; pages: ReadAhead } | undefined;
  return {
    open: (cipher, generation) => {
      const readAhead = ahead?.generation === generation ? ahead.pages : undefined;
      ahead = undefined;
      return IndexedDbStorage.open({ ...base(generation), cipher, readAhead });
    },
    readAhead: (groups, whenFree) => {
      const generation = vault.generation;
      const after = options.readAheadAfter?.catch(() => undefined) ?? Promise.resolve();
      // The reads wait for the first page to be drawn; each group's values arrive with its read.
      const later: ReadAhead = new Map();
      const started = after.then(() => IndexedDbStorage.readAhead(base(generation), groups, { whenFree }));
      for (const type of groups.flat()) {
        const values = started.then((reads) => reads.get(type)!);
        values.catch(() => undefined);
        later.set(type, values);
      }
      ahead = { generation, pages: later };
    },
    remove: (generation) => {
      ahead = undefined;
      return deleteIndexedDbs({ names: [storageName(generation)], scratch: SCRATCH_NAME, factory: options.factory });
    },
  };
}

/**
 * Removes the records, the sync journal and the keyring from the device: what is left when the
 * stored data cannot be opened at all, so that a new download can start afresh.
 */
export async function removeStoredData(options: { factory?: IDBFactory } = {}): Promise<void> {
  for (const name of [STORAGE_NAME, JOURNAL_STORAGE_NAME, KEYRING_NAME]) await deleteIndexedDb({ name, factory: options.factory });
}

export interface OpenedDatabase {
  /**
   * Resolves when the stored pages read at the start have been read; rejects when reading
   * failed. On an encrypted device nothing is read before a sign-in.
   */
  loaded: Promise<void>;
}

/**
 * Opens the stored data: the keyring first, which tells the login page whether a workspace is
 * here and its name. The sync journal (what the synchronisation sent without an answer yet, the
 * bases of changed records) is read with the records. The sealed pages are read once `readAheadAfter` settles (the first page is
 * drawn) and decrypted at the sign-in that opens their key (the workspace record, then what the
 * sign-in and the case list need, then the case data). A workspace stored before encryption is
 * read at once, as it is.
 */
export async function openPersistentDatabase(
  options: { factory?: IDBFactory; readAheadAfter?: Promise<unknown>; afterDrawn?: () => Promise<unknown>; storeInClear?: boolean } = {},
): Promise<OpenedDatabase> {
  const keyring = await IndexedDbKeyringStore.open({ name: KEYRING_NAME, factory: options.factory });
  const storage = indexedDbVaultStorage(options);
  await vault.configure({
    keyring,
    storage,
    journal: indexedDbJournalPlace(options),
    storeInClear: options.storeInClear,
    reading: new StartReading({
      // What the sign-in and the case list need, then the case data once the list is drawn.
      attach: { groups: [BEFORE_CASE_DATA, CASE_DATA], yieldToBrowser },
      signInTypes: BEFORE_CASE_DATA,
      readAhead: storage.readAhead,
      afterDrawn: options.afterDrawn,
    }),
  });
  return { loaded: database.whenLoaded() };
}
