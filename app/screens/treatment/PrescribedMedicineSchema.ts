/*
 * Describes one prescription's fields as data for a form, each control bound to a path under
 * `pmDoc`. Both date controls call `updateDuration` on change, and the read-only duration control
 * shows once `pmDoc.duration` is filled. The checks come from `prescriptionRules` and are tied to
 * the control they concern: `overlapError` to the medicine, `dateOrderError` to the finish date
 * and `phaseError` to the phase. The comments are the one editable field that may stay blank.
 */
import { withTexts } from '../../i18n/withTexts';
import { isEmpty } from '../../shell/Utils';
import type { FormSchema } from '../../forms/FormSchema';
import { labelled } from './labelled';
import { dateOrderError, overlapError, PHASE_OPTIONS, phaseError, updateDuration } from './prescriptionRules';

/** The form that adds or edits one prescription of a case on treatment, over a `PrescriptionDoc`. */
export const PrescribedMedicineSchema: FormSchema = withTexts(
  {
    controls: [
      labelled('prescription.medicine', { type: 'select', property: 'pmDoc.medicineId', options: 'MEDICINES', required: true, validate: overlapError }),
      labelled('prescription.startDate', { type: 'date', property: 'pmDoc.iniDate', required: true, onChange: updateDuration }),
      labelled('prescription.finishDate', {
        type: 'date',
        property: 'pmDoc.endDate',
        required: true,
        validate: dateOrderError,
        onChange: updateDuration,
      }),
      labelled('prescription.duration', {
        type: 'string',
        property: 'pmDoc.duration',
        readOnly: true,
        // The document's type says nothing about `pmDoc`, hence the cast. The `?.` hands
        // `undefined` to `isEmpty` when `pmDoc` is absent, where a plain property read would
        // throw.
        visible: (doc) => !isEmpty((doc.pmDoc as Record<string, unknown> | undefined)?.duration),
      }),
      labelled('prescription.doseUnit', { type: 'select', property: 'pmDoc.doseUnit', options: 'DOSE_UNIT', required: true }),
      labelled('prescription.frequency', { type: 'select', property: 'pmDoc.frequency', options: 'FREQUENCY', required: true }),
      labelled('prescription.phase', {
        type: 'select',
        property: 'pmDoc.continuationPhase',
        options: PHASE_OPTIONS,
        required: true,
        validate: phaseError,
      }),
      labelled('prescription.source', { type: 'select', property: 'pmDoc.sourceId', options: 'SOURCES', required: true }),
      labelled('prescription.comments', { type: 'string', property: 'pmDoc.comments' }),
    ],
  },
  { title: 'prescription.formTitle' },
);
