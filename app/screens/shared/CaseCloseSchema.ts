import type { Tbcase } from '../../database/schema';
import { Cases } from '../../services/Cases';
import { DateUtils } from '../../services/DateUtils';
import type { FormDocument, FormSchema } from '../../forms/FormSchema';

/** The document of the close form; `tbcase` is the stored case itself and is only read. */
export interface CaseCloseDoc {
  tbcase: Tbcase | null;
  outcomeDate?: Date | null;
  outcome?: string | null;
  otherOutcome?: string | null;
  movedSecondLineTreatment?: boolean | null;
  [key: string]: unknown;
}

function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
}

function asDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return new Date(value);
  return null;
}

/**
 * A case cannot end after its planned end of treatment. Days are compared in
 * local time, so an outcome on the end date itself is accepted whatever the
 * time of day either date carries.
 */
export function outcomeDateError(doc: Record<string, unknown>): string | null {
  const tbcase = doc.tbcase as Partial<Tbcase> | null | undefined;
  const end = asDate(tbcase?.endTreatmentDate);
  const outcome = asDate(doc.outcomeDate);
  if (!end || !outcome) return null;
  if (dayNumber(outcome) <= dayNumber(end)) return null;
  return `The outcome date can't be after the end of treatment date (${DateUtils.dateDisplay(end)}).`;
}

export const CaseCloseSchema: FormSchema = {
  title: 'Close case',
  controls: [
    { type: 'personName', property: 'tbcase', label: 'Patient', readOnly: true },
    // Shown by its name ("DS-TB"), as everywhere else, not by its code.
    {
      type: 'select',
      property: 'tbcase.classification',
      label: 'Classification',
      readOnly: true,
      options: [
        { id: 'TB', name: Cases.classificationDisplay('TB') },
        { id: 'DRTB', name: Cases.classificationDisplay('DRTB') },
        { id: 'NTM', name: 'NTM' },
      ],
    },
    { type: 'date', property: 'outcomeDate', label: 'Outcome date', required: true, validate: outcomeDateError, notAfterToday: true },
    {
      type: 'select',
      property: 'outcome',
      label: 'Outcome',
      required: true,
      options: [
        { id: 'CURED', name: 'Cured' },
        { id: 'TREATMENT_COMPLETED', name: 'Treatment completed' },
        { id: 'FAILED', name: 'Failed' },
        { id: 'DIED', name: 'Died' },
        { id: 'DEFAULTED', name: 'Lost to follow up' },
        { id: 'NOT_EVALUATED', name: 'Not evaluated' },
        { id: 'OTHER', name: 'Other' },
      ],
    },
    {
      type: 'string',
      property: 'otherOutcome',
      label: 'Specify',
      required: true,
      visible: (doc: FormDocument) => doc.outcome === 'OTHER',
      max: 100,
    },
    { type: 'yesNo', property: 'movedSecondLineTreatment', label: 'Moved to second-line treatment register', required: true },
  ],
};
