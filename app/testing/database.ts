import { database } from '../database/database';

/** Empties the shared database and drops its listeners and storage; call it in beforeEach. */
export function resetDatabase(): void {
  database.reset();
}
