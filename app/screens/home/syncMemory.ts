import { database } from '../../database/database';
import type { SyncMemory } from '../../server/SyncScheduler';
import { localPreferences } from './localPreferences';

const LAST_SYNC = 'lastSync.';

function lastSyncConfiguration(name: string) {
  if (!name.startsWith(LAST_SYNC)) return undefined;
  const config = database.objectForPrimaryKey('Configuration', 1);
  return config && String(config.workspaceId) === name.slice(LAST_SYNC.length) ? config : undefined;
}

/**
 * What the synchronisation's schedule remembers. The time of the last synchronisation lives in
 * the workspace's configuration record, with the records it speaks of: the browser writes its
 * local storage to disk only now and then, so after a crash it could show a time older than the
 * data, and "Last synchronized" must never claim less, or more, than the device holds. The other
 * settings stay in the page's preferences. A time an older version left there is still read.
 */
export const syncMemory: SyncMemory = {
  read(name) {
    const config = lastSyncConfiguration(name);
    if (config?.lastSyncTime) return String(config.lastSyncTime.getTime());
    return localPreferences.read(name);
  },
  write(name, value) {
    const config = lastSyncConfiguration(name);
    if (!config) {
      localPreferences.write(name, value);
      return;
    }
    database.write(() => {
      config.lastSyncTime = value === null ? null : new Date(Number(value));
    });
    localPreferences.write(name, null);
  },
};
