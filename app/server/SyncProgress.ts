import { session } from '../shell/session';
import { actions } from '../shell/actions';

/** The requests of one synchronisation, in the order they are made. */
export const SYNC_STAGES = [
  'login',
  'serverindex',
  'cases',
  'casefollowup',
  'deletedentity',
  'server/deleted',
  'server/cases',
  'server/casedata/1',
  'server/casedata/2',
] as const;

export type SyncStage = (typeof SYNC_STAGES)[number];

/** Data of "app-sync-progress": the request about to be made, counted from 1. */
export interface SyncProgress {
  stage: SyncStage;
  step: number;
  steps: number;
}

export function reportSyncProgress(stage: SyncStage): void {
  const progress: SyncProgress = { stage, step: SYNC_STAGES.indexOf(stage) + 1, steps: SYNC_STAGES.length };
  session.dispatch(actions.APP_SYNC_PROGRESS, progress);
}
