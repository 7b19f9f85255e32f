import { fireEvent, within } from '@testing-library/react';
import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { PrescribedMedicine, Tbcase } from '../database/schema';
import { Cases } from '../services/Cases';
import { session } from '../shell/session';
import { renderCaseScreens, settle, topPage } from './caseScreenFixtures';
import { caseListOf } from './homeFixtures';
import { seedServicesWorkspace } from './servicesFixtures';
import { storeCase } from './databaseFixtures';

export { medicines, regimens, sources } from './servicesFixtures';

/** The DOT providers the workspace downloads. */
export const dotProviders = [
  { id: 311_001, name: 'Health facility staff', field: 'DOT_PROVIDER' },
  { id: 311_002, name: 'Family member', field: 'DOT_PROVIDER' },
] as const;

/** The services workspace (medicines, sources, regimens 601 to 603) with DOT providers. */
export function seedTreatmentWorkspace(): void {
  seedServicesWorkspace();
  database.write(() => {
    for (const option of dotProviders) database.create('Option', option);
  });
}

/** Stores a weighing of the case on a day. */
export function storeWeight(caseId: number, date: Date, weight: number): void {
  database.write(() => database.create('MedicalExamination', { id: nextLocalId(), caseId, date, weight, synced: false }));
}

export type PrescriptionValues = Pick<PrescribedMedicine, 'medicineId' | 'iniDate' | 'endDate'> & Partial<PrescribedMedicine>;

/**
 * Stores a case on treatment with the given prescriptions; the case's dates are those the
 * prescriptions give, as the treatment service leaves them.
 */
export function storeCaseOnTreatment(values: Partial<Tbcase>, prescriptions: readonly PrescriptionValues[]): Tbcase {
  const tbcase = storeCase({ state: 'ONTREATMENT', iniTreatmentDate: prescriptions[0]?.iniDate, ...values });
  database.write(() => {
    for (const p of prescriptions) {
      database.create('PrescribedMedicine', {
        doseUnit: 2,
        frequency: 7,
        sourceId: 801,
        continuationPhase: false,
        ...p,
        id: nextLocalId(),
        caseId: tbcase.id,
      });
    }
  });
  return tbcase;
}

/** Opens the case page on its "Treatment" tab, the case being the session's, as the home page leaves it. */
export async function openTreatmentTab(tbcase: Tbcase) {
  const current = Cases.getSync(tbcase.id)!;
  session.setState({ case: current, cases: caseListOf(current) });
  const view = renderCaseScreens([{ name: 'Home' }, { name: 'Case' }]);
  await settle();
  fireEvent.click(within(topPage()).getByRole('tab', { name: 'Treatment' }));
  await settle();
  return view;
}

/** The texts of the prescription rows on the top page, each as its four columns. */
export function prescriptionRows(): string[][] {
  return [...topPage().querySelectorAll('.prescription-row')].map((row) =>
    [...row.querySelectorAll(':scope > .ui-touchable > span')].map((cell) => cell.textContent ?? ''),
  );
}

/** The headings and rows of the table, in order: a heading as a text, a row as its medicine. */
export function tableOutline(): string[] {
  const table = topPage().querySelector('.ongoing-treatment');
  if (!table) return [];
  return [...table.querySelectorAll('.ui-form-title h3, .prescription-row')]
    .filter((node) => !node.closest('.form'))
    .map((node) => (node.matches('.prescription-row') ? `- ${node.querySelector('span')?.textContent ?? ''}` : (node.textContent ?? '')));
}
