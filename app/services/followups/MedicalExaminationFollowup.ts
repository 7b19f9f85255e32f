/*
 * Describes medical consultations as data for the follow-up form and list. The form covers the
 * appointment, body measures, use of the medicines and referrals in both directions, and the row
 * is drawn by the function that the weight follow-up exports.
 */
import type { MedicalExamination } from '../../database/schema';
import type { FollowupType } from './FollowupType';
import { commentsEntry, dateEntry, fieldIs, optionList } from './followupControls';
import { weightRow } from './WeightFollowup';

/**
 * Shared by the three fields about where the patient is sent, so that they appear and disappear
 * together. The fields about where the patient came from don't depend on it.
 */
const referred = fieldIs('patientReferred', true);

/**
 * The "Explain why" field has no `visible` condition: it is shown whatever the answer about the
 * medicines, and only becomes mandatory when that answer is false. The chooser entry has a
 * position for DRTB only.
 */
export const MedicalExaminationFollowup: FollowupType = {
  type: 'MEDICAL_EXAMINATION',
  table: 'MedicalExamination',
  title: 'Medical consultation',
  chooser: { title: 'Medical examination', DRTB: 1 },
  formSchema: {
    newTitle: 'New medical consultation',
    editTitle: 'Edit medical consultation',
    controls: [
      dateEntry('Date'),
      {
        property: 'appointmentType',
        type: 'select',
        label: 'Medical appointment',
        options: optionList(['SCHEDULLED', 'Schedulled'], ['EXTRA', 'Extra']),
        required: true,
      },
      { property: 'weight', type: 'number', label: 'Weight (Kg)', required: true },
      { property: 'height', type: 'number', label: 'Height (cm)' },
      {
        property: 'usingPrescMedicines',
        type: 'yesNo',
        label: 'Is patient taking the prescribed medicines correctly?',
        required: true,
      },
      {
        property: 'reasonNotUsingPrescMedicines',
        type: 'string',
        label: 'Explain why',
        required: fieldIs('usingPrescMedicines', false),
        max: 100,
      },
      { property: 'responsible', type: 'string', label: 'Name of the professional attending to patient', max: 100 },
      { property: 'qualification', type: 'select', label: 'Cadre of medical professional', options: 'QUALIFICATIONS' },
      { property: 'nutrtnSupport', type: 'yesNo', label: 'Is patient on nutrition support?' },
      { property: 'patientRefBy', type: 'select', label: 'Patient Referred From', options: 'REFFERED_FROM' },
      { property: 'referredByUnitName', type: 'string', label: 'Name of the referring facility', max: 100 },
      { property: 'refByDate', type: 'date', label: 'Date of Referral' },
      { property: 'patientReferred', type: 'yesNo', label: 'Patient Referred?' },
      { property: 'referredToUnitName', type: 'string', label: 'Patient referred to', max: 100, visible: referred },
      { property: 'sideEffectId', type: 'select', label: 'Reason for referral', options: 'SIDEEFFECT', visible: referred },
      { property: 'refToDate', type: 'date', label: 'Date of Referral', visible: referred },
      commentsEntry,
    ],
  },
  // The cast holds because `table` names the object type whose records this row receives. A change
  // to `weightRow` affects these rows too.
  renderRow: (record) => weightRow(record as MedicalExamination, '#f0f0f0'),
};
