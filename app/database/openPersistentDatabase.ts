import { database } from './database';
import { IndexedDbStorage } from './IndexedDbStorage';
import type { ObjectTypeName } from './schema';
import { yieldToBrowser } from './yieldToBrowser';

/** Case data: the records that belong to a case. */
const CASE_DATA: readonly ObjectTypeName[] = database.schema.filter((s) => 'caseId' in s.properties).map((s) => s.name);

/**
 * What the local sign-in and the case list need: the reference data, the cases and the
 * bookkeeping. They are read before the case data, so that a sign-in can go on meanwhile.
 */
export const BEFORE_CASE_DATA: readonly ObjectTypeName[] = database.schema.map((s) => s.name).filter((t) => !CASE_DATA.includes(t));

/** The name of the application's IndexedDB database. */
export const STORAGE_NAME = 'zorvekmobile';

export interface OpenedDatabase {
  /** Resolves when every stored page has been read; rejects when reading failed. */
  loaded: Promise<void>;
}

/**
 * Opens the stored data of the shared database (migrating an older layout) and starts reading
 * it: the workspace record, then what the sign-in and the case list need, then the case data.
 * Resolves as soon as the workspace record can be read, so that the login page can show while
 * the rest is read; later commits are stored as they come.
 */
export async function openPersistentDatabase(
  options: { factory?: IDBFactory; readRestAfter?: Promise<unknown> } = {},
): Promise<OpenedDatabase> {
  const storage = await IndexedDbStorage.open({ name: STORAGE_NAME, schema: database.schema, factory: options.factory });
  const loaded = database.attachStorage(storage, {
    groups: [['Configuration'], BEFORE_CASE_DATA.filter((t) => t !== 'Configuration'), CASE_DATA],
    readRestAfter: options.readRestAfter,
    yieldToBrowser,
  });
  loaded.catch(() => storage.close());
  await Promise.race([database.whenLoaded(['Configuration']), loaded]);
  return { loaded };
}
