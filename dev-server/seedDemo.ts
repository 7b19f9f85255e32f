import { passwordDigest } from '../app/server/passwordDigest';
import { seedDemoCases } from './demoCases';
import { seedReferenceData } from './demoReferenceData';
import { DEFAULT_DEMO_CASES, DEMO_LOGIN, DEMO_WORKSPACES } from './demoSettings';
import type { ServerStore } from './ServerStore';

export interface SeedOptions {
  /** Cases of the main unit of "Coravia"; the other units get a few each. */
  cases?: number;
  /** The password of every demo user; only its digest is stored. */
  password: string;
}

const TRAINING_CASES = 12;
const SECOND_UNIT_CASES = 5;

/** The demo users of the main unit; the last one may no longer sign in. */
export const DEMO_USERS: ReadonlyArray<{ name: string; login: string; state: string }> = [
  { name: 'Ada Morgan', login: DEMO_LOGIN, state: 'ACTIVE' },
  { name: 'Ben Osei', login: 'BOSEI', state: 'ACTIVE' },
  { name: 'Clara Nwosu', login: 'CNWOSU', state: 'ACTIVE' },
  { name: 'Dan Ekwe', login: 'DEKWE', state: 'INACTIVE' },
];

/**
 * Creates the demo workspaces, "Coravia" and "Coravia Training", in one transaction. The
 * same options always give the same records with the same ids.
 */
export function seedDemo(store: ServerStore, options: SeedOptions): void {
  const digest = passwordDigest(options.password);
  store.transaction(() => {
    DEMO_WORKSPACES.forEach((workspace, w) => {
      store.addWorkspace(workspace.id, workspace.name);
      const refs = seedReferenceData(store, workspace.id);
      const mainUnit = store.addHealthUnit({
        workspaceId: workspace.id, name: 'Amberfield General Hospital', adminUnitId: refs.lgas[0].id,
        notifyTB: true, notifyDRTB: true, notifyNTM: false,
      });
      const secondUnit = store.addHealthUnit({
        workspaceId: workspace.id, name: 'Brightwater Chest Clinic', adminUnitId: refs.lgas[4].id,
        notifyTB: true, notifyDRTB: true, notifyNTM: false,
      });
      for (const user of DEMO_USERS) {
        store.insert('User', { workspaceId: workspace.id, unitId: mainUnit }, { ...user, password: digest });
      }
      store.insert('User', { workspaceId: workspace.id, unitId: secondUnit }, {
        name: 'Efe Laryea', login: 'ELARYEA', state: 'ACTIVE', password: digest,
      });
      seedDemoCases(store, {
        scope: { workspaceId: workspace.id, unitId: mainUnit },
        refs,
        count: w === 0 ? (options.cases ?? DEFAULT_DEMO_CASES) : TRAINING_CASES,
        seed: workspace.id,
        numberPrefix: 'AGH',
      });
      seedDemoCases(store, {
        scope: { workspaceId: workspace.id, unitId: secondUnit },
        refs,
        count: SECOND_UNIT_CASES,
        seed: workspace.id * 100,
        numberPrefix: 'BCC',
      });
    });
    store.setMeta('seededCases', String(options.cases ?? DEFAULT_DEMO_CASES));
  });
}
