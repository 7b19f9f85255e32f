/**
 * Runs in the benchmark's browser page, bundled from the app's own modules: opens the app's
 * IndexedDB storage and stores a workspace with the given cases through the app's database,
 * sealed with a data key wrapped for the home user, exactly as a first download would leave
 * them on disk.
 */
import { database } from '../../app/database/database';
import { openPersistentDatabase } from '../../app/vault/openPersistentDatabase';
import type { Tbcase } from '../../app/database/schema';
import { vault } from '../../app/vault/vault';
import { passwordDigest } from '../../app/server/passwordDigest';
import { storeCases } from '../../app/testing/databaseFixtures';
import { HOME_USER, seedHomeWorkspace } from '../../app/testing/homeFixtures';

async function seedCases(values: readonly Partial<Tbcase>[]): Promise<number> {
  const { loaded } = await openPersistentDatabase();
  await loaded;
  await vault.beginWorkspace();
  const config = seedHomeWorkspace();
  storeCases(values, { synced: true });
  // Wrapped under the typed password, as after the user's first sign-in on a device.
  const digest = passwordDigest(HOME_USER.password);
  await vault.enrol([{ login: HOME_USER.login.toUpperCase(), digest }], { signingIn: { login: HOME_USER.login, password: HOME_USER.password, digest } });
  await vault.describeWorkspace({ id: config.workspaceId, name: config.workspaceName, ready: true });
  await database.flush();
  const stored = database.objects('Tbcase').length;
  // The sign-out stores what is pending and closes the storage, as the app does.
  await vault.lock();
  return stored;
}

(globalThis as unknown as { benchSeedCases: typeof seedCases }).benchSeedCases = seedCases;
