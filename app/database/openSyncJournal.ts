import { IndexedDbJournalStorage } from './IndexedDbJournalStorage';
import { STORAGE_NAME } from './openPersistentDatabase';
import { syncJournal } from './SyncJournal';

/** The name of the journal's IndexedDB database, beside the application's own. */
export const JOURNAL_STORAGE_NAME = `${STORAGE_NAME}-journal`;

/** Loads the stored synchronisation journal and keeps storing its later changes. */
export async function openSyncJournal(options: { factory?: IDBFactory } = {}): Promise<void> {
  const storage = await IndexedDbJournalStorage.open({ name: JOURNAL_STORAGE_NAME, factory: options.factory });
  try {
    await syncJournal.attachStorage(storage);
  } catch (error) {
    storage.close();
    throw error;
  }
}
