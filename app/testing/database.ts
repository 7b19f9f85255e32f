import { database } from '../database/database';
import { syncJournal } from '../database/SyncJournal';
import { RecordBases } from '../server/RecordBases';

/**
 * Empties the shared database and the synchronisation journal, and drops their listeners and
 * storage; call it in beforeEach. The bases of changed records are kept as in the app.
 */
export function resetDatabase(): void {
  database.reset();
  syncJournal.reset();
  RecordBases.install();
}
