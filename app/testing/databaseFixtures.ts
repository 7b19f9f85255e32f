import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { Configuration, Tbcase } from '../database/schema';
import { CaseCounters } from '../services/CaseCounters';

/** A complete Configuration record with every counter at 0. */
export function configurationValues(overrides: Partial<Configuration> = {}): Configuration {
  return {
    id: 1,
    workspaceId: 7,
    workspaceName: 'Test',
    unitId: 30,
    unitName: 'Test Health Unit',
    notifyTB: true,
    notifyDRTB: true,
    notifyNTM: false,
    adminUnitId: 4,
    adminUnitName: 'Test District',
    steps: 5,
    lastId: 0,
    totalCases: 0,
    totalClosed: 0,
    totalTBConfirmed: 0,
    totalTBSuspects: 0,
    totalDRTBConfirmed: 0,
    totalDRTBSuspects: 0,
    totalNTMConfirmed: 0,
    totalNTMSuspects: 0,
    serverIndex: 0,
    lastSyncTime: null,
    ...overrides,
  };
}

/** Stores the Configuration record in a write of its own. */
export function seedConfiguration(overrides: Partial<Configuration> = {}): Configuration {
  return database.write(() => database.create('Configuration', configurationValues(overrides)));
}

/** The required fields of a case (plus an id), to be spread with the fields a test cares about. */
export function tbcaseValues(overrides: Partial<Tbcase> & { id: number }): Partial<Tbcase> & { id: number } {
  return {
    name: 'Maria',
    gender: 'FEMALE',
    classification: 'TB',
    diagnosisType: 'CONFIRMED',
    state: 'WAITING_TREATMENT',
    validationState: 'WAITING_VALIDATION',
    registrationDate: new Date(2024, 0, 15),
    ...overrides,
  };
}

/**
 * Stores cases in one write, each with the next local id and counted in the totals it belongs to
 * (open cases by their classification and diagnosis type, others as closed). `common` holds
 * fields every case takes unless its own say otherwise. Needs the Configuration record.
 */
export function storeCases(list: readonly Partial<Tbcase>[], common: Partial<Tbcase> = {}): Tbcase[] {
  return database.write(() =>
    list.map((fields) => {
      const tbcase = database.create('Tbcase', tbcaseValues({ ...common, ...fields, id: nextLocalId() }));
      if (tbcase.state === 'WAITING_TREATMENT' || tbcase.state === 'ONTREATMENT') {
        CaseCounters.incOpenCases(tbcase.classification, tbcase.diagnosisType);
      } else {
        CaseCounters.incClosedCases();
      }
      return tbcase;
    }),
  );
}

/** Stores one case as `storeCases` does. */
export function storeCase(fields: Partial<Tbcase> = {}): Tbcase {
  return storeCases([fields])[0];
}
