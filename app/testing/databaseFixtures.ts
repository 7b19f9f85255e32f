import { database } from '../database/database';
import type { Configuration, Tbcase } from '../database/schema';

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
