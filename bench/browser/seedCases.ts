/**
 * Runs in the benchmark's browser page, bundled from the app's own modules: opens the app's
 * IndexedDB storage and stores a workspace with the given cases through the app's database,
 * exactly as the app itself would lay them out on disk.
 */
import { database } from '../../app/database/database';
import { openPersistentDatabase } from '../../app/database/openPersistentDatabase';
import type { Tbcase } from '../../app/database/schema';
import { storeCases } from '../../app/testing/databaseFixtures';
import { seedHomeWorkspace } from '../../app/testing/homeFixtures';

async function seedCases(values: readonly Partial<Tbcase>[]): Promise<number> {
  const { loaded } = await openPersistentDatabase();
  await loaded;
  try {
    seedHomeWorkspace();
    storeCases(values, { synced: true });
    await database.flush();
    return database.objects('Tbcase').length;
  } finally {
    await database.detachStorage();
  }
}

(globalThis as unknown as { benchSeedCases: typeof seedCases }).benchSeedCases = seedCases;
