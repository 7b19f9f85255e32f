/*
 * Takes one case through treatment, closing and reopening on a device, synchronising after each
 * step with a development server started for the test. Prescriptions are compared as sorted text,
 * on the device and on a newly initialised observer that shows what the server holds. The steps
 * depend on their order: the list read after the first synchronisation is the yardstick for all
 * later ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningDevServer } from '../../dev-server/server';
import { database } from '../database/database';
import type { Tbcase } from '../database/schema';
import { Cases } from '../services/Cases';
import { TreatmentService, type RowCompletion } from '../services/TreatmentService';
import { addMonths } from '../services/DateUtils';
import { newDevice } from '../testing/serverDevices';
import { initialise, on, startStrictServer, stopStrictServer, synchronise } from '../testing/syncDevices';

let dev: RunningDevServer;
beforeEach(async () => {
  dev = await startStrictServer();
});
afterEach(() => stopStrictServer(dev));

/** The case's prescriptions as the health worker sees them, sorted, without the ids they happen to have. */
function prescriptionsOf(serverId: number): string[] {
  // Found by server id, which the device and the observer share; the local id then serves only to
  // reach the prescriptions in the same database.
  const tbcase = database.objects('Tbcase').filtered({ serverId }).first();
  if (!tbcase) throw new Error(`No case with server id ${serverId}`);
  // As JSON text, dates compare by value, and sorting removes any dependence on the order in which
  // records are stored.
  return database
    .objects('PrescribedMedicine')
    .filtered({ caseId: tbcase.id })
    .map(({ medicineId, iniDate, endDate, doseUnit, frequency, continuationPhase }) =>
      JSON.stringify({ medicineId, iniDate, endDate, doseUnit, frequency, continuationPhase }),
    )
    .sort();
}

/** What the server holds of the case, as a device that downloads the workspace now receives it. */
async function onServer<T>(read: () => T): Promise<T> {
  const observer = newDevice('observer');
  await initialise(observer);
  return on(observer, read);
}

/**
 * Uses the first regimen for the case's classification and gives every row that needs completing
 * the same dose unit 1 and frequency 7.
 */
function startTreatment(tbcase: Tbcase, iniDate: Date): void {
  const regimen = database.objects('Regimen').filtered({ caseClassification: tbcase.classification }).first();
  if (!regimen) throw new Error(`The demo workspace has no ${tbcase.classification} regimen`);
  const completions: Record<number, RowCompletion> = {};
  for (const row of TreatmentService.regimenRowsToComplete()) completions[row.id] = { doseUnit: 1, frequency: 7 };
  TreatmentService.startStandard({ tbcase, regimenId: regimen.id, iniDate, completions });
}

describe('a case closed and reopened on the device', () => {
  it('goes back to the server with the whole treatment it had, across synchronisations and restarts', async () => {
    const device = newDevice('A');
    await initialise(device);
    const today = new Date();
    const { serverId, before } = await on(device, async () => {
      const tbcase = database.objects('Tbcase').filtered((c) => c.state === 'WAITING_TREATMENT' && c.diagnosisType === 'CONFIRMED').first();
      if (!tbcase) throw new Error('The demo workspace has no confirmed case waiting for treatment');
      // Starting a month back puts the beginning of the treatment before the closing date, today.
      startTreatment(tbcase, addMonths(today, -1));
      await synchronise();
      return { serverId: tbcase.serverId!, before: prescriptionsOf(tbcase.serverId!) };
    });
    // With an empty list, the comparisons below could match without any treatment having been
    // restored.
    expect(before.length).toBeGreaterThan(1);

    // Each step below runs on the device as stored after the one before: a restart in between.
    await on(device, async () => {
      const tbcase = database.objects('Tbcase').filtered({ serverId }).first()!;
      Cases.closeCase({ tbcase, outcome: 'DIED', outcomeDate: today });
      await synchronise();
    });
    // Closing has to change the server's list; otherwise the final equality would hold even if
    // reopening sent nothing.
    expect(await onServer(() => prescriptionsOf(serverId))).not.toEqual(before);

    await on(device, async () => {
      const tbcase = database.objects('Tbcase').filtered({ serverId }).first()!;
      Cases.reopenCase(tbcase.id);
      // Checked before synchronising, so the treatment must come back from what the device itself
      // kept.
      expect(prescriptionsOf(serverId)).toEqual(before);
      await synchronise();
      expect(tbcase.synced).toBe(true);
    });
    expect(await onServer(() => prescriptionsOf(serverId))).toEqual(before);
    expect(await onServer(() => database.objects('Tbcase').filtered({ serverId }).first()?.state)).toBe('ONTREATMENT');
  });
});
