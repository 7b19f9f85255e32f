/*
 * Describes the fields of one prescription as data, each bound by a dotted path under `pmDoc`. The
 * checks live in the imported functions: medicine, finish date and phase each name a validator,
 * and a change of either date runs `updateDuration`. The duration field is read-only, so the user
 * reaches it only by way of the dates.
 */
import { isEmpty } from '../../shell/Utils';
import type { FormSchema } from '../../forms/FormSchema';
import { dateOrderError, overlapError, PHASE_OPTIONS, phaseError, updateDuration } from './prescriptionRules';

/** The form that adds or edits one prescription of a case on treatment, over a `PrescriptionDoc`. */
export const PrescribedMedicineSchema: FormSchema = {
  title: 'Edit Prescribed Medicine',
  controls: [
    { type: 'select', property: 'pmDoc.medicineId', label: 'Medicine', options: 'MEDICINES', required: true, validate: overlapError },
    { type: 'date', property: 'pmDoc.iniDate', label: 'Start date', required: true, onChange: updateDuration },
    {
      type: 'date',
      property: 'pmDoc.endDate',
      label: 'Finish Date',
      required: true,
      validate: dateOrderError,
      onChange: updateDuration,
    },
    {
      type: 'string',
      property: 'pmDoc.duration',
      label: 'Duration',
      readOnly: true,
      // `pmDoc` may still be undefined, and the optional chaining then hides the field instead of
      // throwing.
      visible: (doc) => !isEmpty((doc.pmDoc as Record<string, unknown> | undefined)?.duration),
    },
    { type: 'select', property: 'pmDoc.doseUnit', label: 'Dose unit', options: 'DOSE_UNIT', required: true },
    { type: 'select', property: 'pmDoc.frequency', label: 'Frequency', options: 'FREQUENCY', required: true },
    {
      type: 'select',
      property: 'pmDoc.continuationPhase',
      label: 'Phase',
      options: PHASE_OPTIONS,
      required: true,
      validate: phaseError,
    },
    { type: 'select', property: 'pmDoc.sourceId', label: 'Medicine Source', options: 'SOURCES', required: true },
    { type: 'string', property: 'pmDoc.comments', label: 'Comments' },
  ],
};
