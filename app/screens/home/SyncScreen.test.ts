/*
 * Checks the status text and the bar position of the synchronisation page for each stage, through
 * the two pure functions and without rendering. The order of SYNC_STAGES sets each step number, so
 * moving a stage there changes the expected fractions.
 */
import { describe, expect, it } from 'vitest';
import { SYNC_STAGES, type SyncStage } from '../../server/SyncProgress';
import { syncFraction, syncStepText } from './SyncScreen';

/**
 * Steps count from 1: 'cases' has index 2, so step 3 of 9, and the bar stands at (3 - 1) / 9 =
 * 2/9.
 */
const at = (stage: SyncStage) => ({ stage, step: SYNC_STAGES.indexOf(stage) + 1, steps: SYNC_STAGES.length });

describe('the synchronisation page while a request runs', () => {
  it.each<[SyncStage | null, string, number]>([
    [null, 'Connecting to the web server', 0],
    ['login', 'Connecting to the web server', 0],
    ['serverindex', 'Connecting to the web server', 1 / 9],
    ['cases', 'Uploading cases', 2 / 9],
    ['casefollowup', 'Uploading follow-ups', 3 / 9],
    ['deletedentity', 'Uploading deletions', 4 / 9],
    ['server/deleted', 'Downloading 1 of 4', 5 / 9],
    ['server/cases', 'Downloading 2 of 4', 6 / 9],
    ['server/casedata/1', 'Downloading 3 of 4', 7 / 9],
    ['server/casedata/2', 'Downloading 4 of 4', 8 / 9],
  ])('at %s reads %j with the bar at %d', (stage, text, fraction) => {
    // Null stands for the time before any progress has been reported.
    const progress = stage ? at(stage) : null;
    expect(syncStepText(progress)).toBe(text);
    expect(syncFraction(progress)).toBeCloseTo(fraction);
  });
});
