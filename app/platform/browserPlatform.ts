/** The browser facilities the database relies on at start-up. */

export const APP_LOCK_NAME = 'zorvekmobile';

interface PlatformNavigator {
  storage?: {
    persist?: () => Promise<boolean>;
    persisted?: () => Promise<boolean>;
    estimate?: () => Promise<{ usage?: number; quota?: number }>;
  };
  locks?: LockManager;
}

function platformNavigator(): PlatformNavigator | undefined {
  return (globalThis as { navigator?: PlatformNavigator }).navigator;
}

/**
 * Asks the browser not to evict the stored data under storage pressure. The answer does not
 * stop the application: a refusal only means the browser keeps its default policy.
 */
export async function requestPersistentStorage(nav: PlatformNavigator | undefined = platformNavigator()): Promise<boolean> {
  const storage = nav?.storage;
  if (!storage?.persist) return false;
  try {
    if (storage.persisted && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

/**
 * Takes the application's exclusive Web Lock and holds it for the life of the page, so that two
 * tabs never work on two in-memory copies of the same stored data. Resolves false when another
 * tab holds it. Browsers without Web Locks cannot tell, and get true.
 */
export function acquireAppLock(
  options: { locks?: LockManager; name?: string } = {},
): Promise<boolean> {
  const locks = options.locks ?? platformNavigator()?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(options.name ?? APP_LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Never settles: the lock is released only when the page goes away.
        return new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

/** What the application's stored data uses of what the browser lets it store, in bytes. */
export interface StorageUse {
  usage: number;
  quota: number;
}

/** The browser's estimate of the storage use; null where the browser cannot tell. */
export async function estimateStorage(nav: PlatformNavigator | undefined = platformNavigator()): Promise<StorageUse | null> {
  const estimate = nav?.storage?.estimate;
  if (!estimate) return null;
  try {
    const { usage, quota } = await estimate.call(nav.storage);
    if (typeof usage !== 'number' || typeof quota !== 'number' || quota <= 0) return null;
    return { usage, quota };
  } catch {
    return null;
  }
}

/** Below this much room, one large synchronisation could already fail to be stored. */
export const NEARLY_FULL_FREE_BYTES = 50 * 1024 * 1024;
export const NEARLY_FULL_SHARE = 0.9;

/** True when so little room is left that the next saves may fail. */
export function isStorageNearlyFull({ usage, quota }: StorageUse): boolean {
  return usage >= quota * NEARLY_FULL_SHARE || quota - usage < NEARLY_FULL_FREE_BYTES;
}
