import { database } from '../../database/database';
import { browserClock, browserConnectivity } from '../../shell/browserConnectivity';
import { leavesChangesToSend, waitingCount } from '../../server/pendingUploads';
import { scaledDelays, SYNC_DELAYS, SyncScheduler, type SyncSchedulerOptions } from '../../server/SyncScheduler';
import { synchronizeSignedIn } from '../../server/synchronizeSignedIn';
import { syncMemory } from './syncMemory';

/**
 * A build made for the browser tests runs the same schedule faster; no other build can, the
 * setting is read when the app is built.
 */
function buildDelays() {
  const scale = Number(import.meta.env.VITE_TEST_SYNC_TIME_SCALE ?? '');
  return scale > 0 ? scaledDelays(scale) : SYNC_DELAYS;
}

/** The signed-in app's automatic synchronisation: the browser's timers and network, this device's settings. */
export function createAppSyncScheduler(overrides: Partial<SyncSchedulerOptions> = {}): SyncScheduler {
  return new SyncScheduler({
    run: synchronizeSignedIn,
    waiting: waitingCount,
    whenCountable: async () => {
      await database.whenLoaded();
      if (database.isRebuilding) await database.whenRebuilt();
    },
    onLocalChange: (listener) =>
      database.addCommitListener((records) => {
        if (leavesChangesToSend(records)) listener();
      }),
    clock: browserClock,
    connectivity: browserConnectivity,
    memory: syncMemory,
    workspaceId: database.objectForPrimaryKey('Configuration', 1)?.workspaceId ?? 0,
    delays: buildDelays(),
    ...overrides,
  });
}
