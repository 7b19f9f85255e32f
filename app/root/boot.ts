import { openPersistentDatabase } from '../database/openPersistentDatabase';
import { acquireAppLock, OPEN_IN_ANOTHER_WINDOW, requestPersistentStorage } from '../database/browserPlatform';
import { openSyncJournal } from '../database/openSyncJournal';
import { RecordBases } from '../server/RecordBases';

export type BootOutcome =
  | { kind: 'ready'; persisted: boolean }
  | { kind: 'blocked'; message: string };

/**
 * Prepares the platform before the root page is shown: one window only, the
 * stored records loaded into memory, and the browser asked to keep them.
 */
export async function boot(): Promise<BootOutcome> {
  if (!(await acquireAppLock())) return { kind: 'blocked', message: OPEN_IN_ANOTHER_WINDOW };
  try {
    await openPersistentDatabase();
    // What the synchronisation sent without an answer yet: without it a lost answer could duplicate records.
    await openSyncJournal();
    // From now on, a record changed after its last synchronisation keeps the values it had then.
    RecordBases.install();
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    return { kind: 'blocked', message: `The stored data could not be opened: ${detail}` };
  }
  const persisted = await requestPersistentStorage();
  return { kind: 'ready', persisted };
}
