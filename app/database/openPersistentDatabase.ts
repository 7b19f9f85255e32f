import { database } from './database';
import { IndexedDbStorage } from './IndexedDbStorage';

/** The name of the application's IndexedDB database. */
export const STORAGE_NAME = 'zorvekmobile';

/** Loads every stored record into the shared database and keeps storing later commits. */
export async function openPersistentDatabase(options: { factory?: IDBFactory } = {}): Promise<void> {
  const storage = await IndexedDbStorage.open({
    name: STORAGE_NAME,
    version: database.schemaVersion,
    schema: database.schema,
    factory: options.factory,
  });
  try {
    await database.attachStorage(storage);
  } catch (error) {
    storage.close();
    throw error;
  }
}
