import { openPersistentDatabase } from '../database/openPersistentDatabase';
import { acquireAppLock, OPEN_IN_ANOTHER_WINDOW, requestPersistentStorage } from '../database/browserPlatform';
import { server } from '../server/server';
import { createWebStorageDeviceKeyStore } from '../server/DeviceKeyStore';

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
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    return { kind: 'blocked', message: `The stored data could not be opened: ${detail}` };
  }
  // The device key lets the server recognise an upload repeated after a lost answer.
  server.configure({ deviceKeys: createWebStorageDeviceKeyStore(window.localStorage) });
  const persisted = await requestPersistentStorage();
  return { kind: 'ready', persisted };
}
