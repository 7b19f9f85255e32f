import { database } from '../database/database';
import { syncJournal } from '../database/SyncJournal';

/** Empties the shared database and the synchronisation journal, and drops their listeners and storage; call it in beforeEach. */
export function resetDatabase(): void {
  database.reset();
  syncJournal.reset();
}
