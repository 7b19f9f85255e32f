import { database, type Results } from '../database/database';
import type { Configuration, Tbcase } from '../database/schema';
import { passwordDigest } from '../server/passwordDigest';
import { Alert } from '../ui/Alert';
import { configurationValues } from './databaseFixtures';

export const HOME_USER = { login: 'ana', password: 'secret1', name: 'Ana Test' };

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
    return database.create(
      'Configuration',
      configurationValues({
        workspaceId: 27,
        workspaceName: 'Coravia Training',
        unitId: 5,
        unitName: 'Central Health Clinic',
        adminUnitId: 11,
        adminUnitName: 'Kano',
        steps: 6,
        serverIndex: 1,
        ...overrides,
      }),
    );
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
