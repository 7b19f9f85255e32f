/*
 * Defines the consultation follow-up: the form that edits a `MedicalExamination` record and the
 * row that sums up a stored one. The form is plain data: each control names the document property
 * it edits, and its `required` and `visible` rules are either constants or predicates that take
 * the whole document. The row comes from `weightRow`, which the weighing type also uses on the
 * same table, so a change to that function or to the table's columns reaches both types.
 */
import type { MedicalExamination } from '../../database/schema';
import { withTexts } from '../../i18n/withTexts';
import { keyedItems } from '../options/FixedOptionLists';
import type { FollowupRecord, FollowupType } from './FollowupType';
import { commentsEntry, dateEntry, field, fieldIs } from './followupControls';
import { weightRow } from './WeightFollowup';

/**
 * Shared by `referredToUnitName`, `sideEffectId` and `refToDate`, so the three appear and vanish
 * together. The comparison is strict: an unanswered `patientReferred` (null or undefined) hides
 * them just as `false` does.
 */
const referred = fieldIs('patientReferred', true);

/**
 * The reason for not taking medicines is required only on an explicit `false`; an unanswered
 * question does not demand it. Two entries carry the `referralDate` label and differ by property:
 * `refByDate` has no visibility rule, while `refToDate` waits for `referred`.
 */
export const MedicalExaminationFollowup: FollowupType = withTexts(
  {
    type: 'MEDICAL_EXAMINATION',
    table: 'MedicalExamination',
    chooser: withTexts({ DRTB: 1 }, { title: 'followup.medicalExamination.chooser' }),
    formSchema: withTexts(
      {
        controls: [
          dateEntry('followup.field.date'),
          field('followup.medicalExamination.appointment', {
            property: 'appointmentType',
            type: 'select',
            options: keyedItems([['SCHEDULLED', 'followup.medicalExamination.scheduled'], ['EXTRA', 'followup.medicalExamination.extra']]),
            required: true,
          }),
          field('followup.medicalExamination.weight', { property: 'weight', type: 'number', required: true }),
          field('followup.medicalExamination.height', { property: 'height', type: 'number' }),
          field('followup.medicalExamination.takingMedicines', { property: 'usingPrescMedicines', type: 'yesNo', required: true }),
          field('followup.medicalExamination.explainWhy', {
            property: 'reasonNotUsingPrescMedicines',
            type: 'string',
            required: fieldIs('usingPrescMedicines', false),
            max: 100,
          }),
          field('followup.medicalExamination.professional', { property: 'responsible', type: 'string', max: 100 }),
          field('followup.medicalExamination.cadre', { property: 'qualification', type: 'select', options: 'QUALIFICATIONS' }),
          field('followup.medicalExamination.nutritionSupport', { property: 'nutrtnSupport', type: 'yesNo' }),
          field('followup.medicalExamination.referredFrom', { property: 'patientRefBy', type: 'select', options: 'REFFERED_FROM' }),
          field('followup.medicalExamination.referringFacility', { property: 'referredByUnitName', type: 'string', max: 100 }),
          field('followup.medicalExamination.referralDate', { property: 'refByDate', type: 'date' }),
          field('followup.medicalExamination.referred', { property: 'patientReferred', type: 'yesNo' }),
          field('followup.medicalExamination.referredTo', { property: 'referredToUnitName', type: 'string', max: 100, visible: referred }),
          field('followup.medicalExamination.referralReason', { property: 'sideEffectId', type: 'select', options: 'SIDEEFFECT', visible: referred }),
          field('followup.medicalExamination.referralDate', { property: 'refToDate', type: 'date', visible: referred }),
          commentsEntry,
        ],
      },
      { newTitle: 'followup.medicalExamination.new', editTitle: 'followup.medicalExamination.edit' },
    ),
    // A null weight leaves the row with its date and no right title. The circle colour is what
    // sets this row apart from a weighing's, which passes '#e0e0e0'.
    renderRow: (record: FollowupRecord) => weightRow(record as MedicalExamination, '#f0f0f0'),
  },
  { title: 'followup.medicalExamination.title' },
);
