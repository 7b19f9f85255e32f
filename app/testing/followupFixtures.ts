import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { Option, Tbcase } from '../database/schema';
import { session } from '../shell/session';
import { seedServicesWorkspace } from './servicesFixtures';
import { storeCase } from './databaseFixtures';

/** Downloaded options the follow-up forms and rows read, beside those of the services workspace. */
export const followupOptions: readonly Option[] = [
  { id: 341, name: 'Diabetes', field: 'COMORBIDITY' },
  { id: 342, name: 'Hypertension', field: 'COMORBIDITY' },
  { id: 351, name: 'Normal', field: 'XRAYPRESENTATION' },
  { id: 352, name: 'Cavitation', field: 'XRAYPRESENTATION' },
  { id: 361, name: 'Household', field: 'CONTACTTYPE' },
  { id: 371, name: 'Referred for evaluation', field: 'CONTACTCONDUCT' },
  { id: 381, name: 'MGIT (liquid)', field: 'CULTURE_METHOD' },
  { id: 391, name: 'Line probe assay', field: 'DST_METHOD' },
];

/**
 * The services workspace with the follow-up options, and a case that becomes the session's
 * current case (a DS-TB case on treatment unless `fields` say otherwise).
 */
export function seedFollowupCase(fields: Partial<Tbcase> = {}): Tbcase {
  seedServicesWorkspace();
  database.write(() => {
    for (const option of followupOptions) database.create('Option', option);
  });
  const tbcase = storeCase({ state: 'ONTREATMENT', ...fields });
  session.setState({ case: tbcase });
  return tbcase;
}

/** Stores a follow-up record of a type's object type directly, with the next local id. */
export function storeFollowup(
  table: 'CaseSideEffect' | 'CaseComorbidity' | 'ExamMicroscopy' | 'MedicalExamination' | 'TbContact' | 'ExamXRay',
  values: Record<string, unknown>,
): number {
  return database.write(() => database.create(table, { synced: false, ...values, id: nextLocalId() } as never).id);
}
