import { database } from '../database/database';
import { syncJournal } from '../database/journal/SyncJournal';
import { vault } from '../vault/vault';
import { RecordBases } from '../server/RecordBases';
import { dueCases } from '../services/due/DueCases';

/**
 * Empties the shared database and the synchronisation journal, and drops their listeners and
 * storage; call it in beforeEach. The bases of changed records are kept as in the app.
 */
export function resetDatabase(): void {
  vault.unconfigure();
  database.reset();
  dueCases.reset();
  syncJournal.reset();
  RecordBases.install();
}
