import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { SyncScheduler, SyncState } from '../../server/SyncScheduler';
import { createAppSyncScheduler } from './createAppSyncScheduler';

export const SyncSchedulerContext = createContext<SyncScheduler | null>(null);

/** The synchronisation of the home area: every run, pressed or automatic, goes through it. */
export function useSyncScheduler(): SyncScheduler {
  const scheduler = useContext(SyncSchedulerContext);
  if (!scheduler) throw new Error('The synchronisation is used outside the home area');
  return scheduler;
}

export function useSyncState(): SyncState {
  const scheduler = useSyncScheduler();
  return useSyncExternalStore(scheduler.subscribe, scheduler.getState);
}

/**
 * Holds the synchronisation while the home area is shown, that is while someone is signed in:
 * it starts with the home area and stops at the sign-out. A scheduler given by the caller (tests)
 * is used instead of the app's own.
 */
export function SyncSchedulerProvider({ scheduler, children }: { scheduler?: SyncScheduler; children: ReactNode }) {
  const [own] = useState(() => scheduler ?? createAppSyncScheduler());
  useEffect(() => {
    own.start();
    return () => own.stop();
  }, [own]);
  return <SyncSchedulerContext.Provider value={own}>{children}</SyncSchedulerContext.Provider>;
}
