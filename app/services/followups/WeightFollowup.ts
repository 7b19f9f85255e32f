import type { MedicalExamination } from '../../database/schema';
import type { FollowupRowDescription, FollowupType } from './FollowupType';
import { commentsEntry, dateEntry } from './followupControls';

/** The row of a weighing or a consultation: its date and the weight in kilograms. */
export function weightRow(record: MedicalExamination, circleColor: string): FollowupRowDescription {
  const { date, weight } = record;
  return { date, circleColor, rightTitle: weight === null || weight === undefined ? null : `${weight} Kg` };
}

/** A weighing is a consultation with only the date, the weight and the comments filled in. */
export const WeightFollowup: FollowupType = {
  type: 'WEIGHT',
  table: 'MedicalExamination',
  title: 'Patient weight',
  chooser: { title: 'Patient weight', TB: 1 },
  formSchema: {
    newTitle: 'New patient weight',
    editTitle: 'Edit patient weight',
    controls: [
      dateEntry('Date'),
      // Stored as a real number: a weighing of 58.5 kg is kept as weighed.
      { property: 'weight', type: 'number', label: 'Weight (kg)', required: true, min: 10, max: 350 },
      commentsEntry,
    ],
  },
  renderRow: (record) => weightRow(record as MedicalExamination, '#e0e0e0'),
};
