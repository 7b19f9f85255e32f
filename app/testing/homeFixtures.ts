import { database, type Results } from '../database/database';
import type { Configuration, Tbcase } from '../database/schema';
import { passwordDigest } from '../server/passwordDigest';
import { Alert } from '../ui/Alert';

export const HOME_USER = { login: 'ana', password: 'secret1', name: 'Ana Test' };

export type CaseCounters = Pick<
  Configuration,
  | 'totalCases'
  | 'totalClosed'
  | 'totalTBConfirmed'
  | 'totalTBSuspects'
  | 'totalDRTBConfirmed'
  | 'totalDRTBSuspects'
  | 'totalNTMConfirmed'
  | 'totalNTMSuspects'
>;

const noCounters: CaseCounters = {
  totalCases: 0,
  totalClosed: 0,
  totalTBConfirmed: 0,
  totalTBSuspects: 0,
  totalDRTBConfirmed: 0,
  totalDRTBSuspects: 0,
  totalNTMConfirmed: 0,
  totalNTMSuspects: 0,
};

/** An initialised workspace with one user ({@link HOME_USER}) and no cases. */
export function seedHomeWorkspace(overrides: Partial<Configuration> = {}): Configuration {
  return database.write(() => {
    database.create('User', {
      id: 900,
      name: HOME_USER.name,
      login: HOME_USER.login.toUpperCase(),
      password: passwordDigest(HOME_USER.password),
      state: 'ACTIVE',
    });
    return database.create('Configuration', {
      id: 1,
      workspaceId: 27,
      workspaceName: 'Coravia Training',
      unitId: 5,
      unitName: 'Central Health Clinic',
      notifyTB: true,
      notifyDRTB: true,
      notifyNTM: false,
      adminUnitId: 11,
      adminUnitName: 'Kano',
      steps: 6,
      lastId: 0,
      serverIndex: 1,
      ...noCounters,
      ...overrides,
    });
  });
}

export interface HomeCaseValues extends Partial<Tbcase> {
  name: string;
}

/**
 * Stores cases with consecutive local ids and counts them as the case service
 * would (open by classification and diagnosis type, or closed).
 */
export function seedHomeCases(values: readonly HomeCaseValues[]): Tbcase[] {
  return database.write(() => {
    const config = database.objectForPrimaryKey('Configuration', 1);
    if (!config) throw new Error('Seed the workspace first');
    return values.map((v) => {
      config.lastId += 1;
      const tbcase = database.create('Tbcase', {
        gender: 'FEMALE',
        classification: 'TB',
        diagnosisType: 'CONFIRMED',
        state: 'WAITING_TREATMENT',
        validationState: 'WAITING_VALIDATION',
        registrationDate: new Date(2024, 0, 15),
        synced: true,
        ...v,
        id: config.lastId,
      });
      const open = tbcase.state === 'WAITING_TREATMENT' || tbcase.state === 'ONTREATMENT';
      config.totalCases += 1;
      if (!open) config.totalClosed += 1;
      else {
        const field = `total${tbcase.classification}${tbcase.diagnosisType === 'SUSPECT' ? 'Suspects' : 'Confirmed'}` as keyof CaseCounters;
        config[field] += 1;
      }
      return tbcase;
    });
  });
}

/** Closes every alert left open, without running a handler, so no test sees another's alerts. */
export function clearAlerts(): void {
  for (let current = Alert.current; current; current = Alert.current) Alert.press(current.id, -1);
}

/** A live case list of exactly these stored cases, in this order, as the home area keeps it. */
export function caseListOf(...cases: readonly Tbcase[]): Results<Tbcase> {
  return cases.reduce((list, tbcase) => list.placedLast(tbcase), database.objects('Tbcase').filtered(() => false));
}
