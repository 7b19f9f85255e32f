import type { Tbcase } from '../../database/schema';
import { DateUtils } from '../../services/DateUtils';
import type { FormDocument, FormSchema } from '../../forms/FormSchema';
import { t } from '../../i18n/language';
import { keyedItems } from '../../services/options/FixedOptionLists';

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
  return t('closeCase.outcomeAfterEnd', { date: DateUtils.dateDisplay(end) });
}

export const CaseCloseSchema: FormSchema = {
  get title() {
    return t('closeCase.title');
  },
  controls: [
    { type: 'personName', property: 'tbcase', label: () => t('closeCase.patient'), readOnly: true },
    // Shown by its name ("DS-TB"), as everywhere else, not by its code.
    {
      type: 'select',
      property: 'tbcase.classification',
      label: () => t('case.field.classification'),
      readOnly: true,
      options: keyedItems([
        ['TB', 'case.classification.TB'],
        ['DRTB', 'case.classification.DRTB'],
        ['NTM', 'case.option.ntm'],
      ]),
    },
    { type: 'date', property: 'outcomeDate', label: () => t('case.field.outcomeDate'), required: true, validate: outcomeDateError, notAfterToday: true },
    {
      type: 'select',
      property: 'outcome',
      label: () => t('case.field.outcome'),
      required: true,
      // The outcome is stored as the case's state, so each is named as that state is.
      options: keyedItems(
        (['CURED', 'TREATMENT_COMPLETED', 'FAILED', 'DIED', 'DEFAULTED', 'NOT_EVALUATED', 'OTHER'] as const).map((outcome) => [
          outcome,
          `case.state.${outcome}`,
        ]),
      ),
    },
    {
      type: 'string',
      property: 'otherOutcome',
      label: () => t('closeCase.specify'),
      required: true,
      visible: (doc: FormDocument) => doc.outcome === 'OTHER',
      max: 100,
    },
    { type: 'yesNo', property: 'movedSecondLineTreatment', label: () => t('closeCase.movedSecondLine'), required: true },
  ],
};
