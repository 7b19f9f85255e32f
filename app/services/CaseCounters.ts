import { database } from '../database/database';
import type { Configuration } from '../database/schema';
import { t } from '../i18n/language';

type CounterField = {
  [K in keyof Configuration]: K extends `total${string}` ? K : never;
}[keyof Configuration];

const CLASSIFICATIONS: Readonly<Record<string, string>> = { TB: 'TB', DRTB: 'DRTB', NTM: 'NTM' };
const DIAGNOSIS_TYPES: Readonly<Record<string, string>> = { CONFIRMED: 'Confirmed', SUSPECT: 'Suspects' };

function openTotalField(classification: string | null | undefined, diagnosisType: string | null | undefined): CounterField {
  const c = classification != null && Object.hasOwn(CLASSIFICATIONS, classification) ? CLASSIFICATIONS[classification] : undefined;
  if (!c) throw new Error(t('case.error.invalidClassification', { classification: String(classification) }));
  const d = diagnosisType != null && Object.hasOwn(DIAGNOSIS_TYPES, diagnosisType) ? DIAGNOSIS_TYPES[diagnosisType] : undefined;
  if (!d) throw new Error(t('case.error.invalidDiagnosisType', { diagnosisType: String(diagnosisType) }));
  return `total${c}${d}` as CounterField;
}

function configuration(): Configuration {
  if (!database.isInTransaction) throw new Error('The case counters change only inside a write transaction');
  const config = database.objectForPrimaryKey('Configuration', 1);
  if (!config) throw new Error(t('case.error.noConfiguration'));
  return config;
}

/**
 * Moves the totals in a field by `delta`. A decrement stops at 0 instead of failing: the
 * initialisation and the download count every case they receive as open, so a later decrement
 * can meet a 0, and refusing it would cancel a whole synchronisation step over a display figure.
 */
function move(fields: readonly CounterField[], delta: 1 | -1): void {
  const config = configuration();
  for (const field of fields) config[field] = Math.max(0, config[field] + delta);
}

/** The running totals that the drawer shows beside each case filter; they run inside the caller's write. */
export const CaseCounters = {
  incOpenCases(classification: string | null | undefined, diagnosisType: string | null | undefined): void {
    move([openTotalField(classification, diagnosisType), 'totalCases'], 1);
  },

  decOpenCases(classification: string | null | undefined, diagnosisType: string | null | undefined): void {
    move([openTotalField(classification, diagnosisType), 'totalCases'], -1);
  },

  incClosedCases(): void {
    move(['totalClosed', 'totalCases'], 1);
  },

  decClosedCases(): void {
    move(['totalClosed', 'totalCases'], -1);
  },
};
