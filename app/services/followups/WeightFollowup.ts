import type { MedicalExamination } from '../../database/schema';
import { t } from '../../i18n/language';
import { withTexts } from '../../i18n/withTexts';
import type { FollowupRecord, FollowupRowDescription, FollowupType } from './FollowupType';
import { commentsEntry, dateEntry, field } from './followupControls';

/** The row of a weighing or a consultation: its date and the weight in kilograms. */
export function weightRow(record: MedicalExamination, circleColor: string): FollowupRowDescription {
  const { date, weight } = record;
  return { date, circleColor, rightTitle: weight === null || weight === undefined ? null : t('followup.row.weight', { weight }) };
}

/** A weighing is a consultation with only the date, the weight and the comments filled in. */
export const WeightFollowup: FollowupType = withTexts(
  {
    type: 'WEIGHT',
    table: 'MedicalExamination',
    chooser: withTexts({ TB: 1 }, { title: 'followup.weight.title' }),
    formSchema: withTexts(
      {
        controls: [
          dateEntry('followup.field.date'),
          // Stored as a real number: a weighing of 58.5 kg is kept as weighed.
          field('followup.weight.weight', { property: 'weight', type: 'number', required: true, min: 10, max: 350 }),
          commentsEntry,
        ],
      },
      { newTitle: 'followup.weight.new', editTitle: 'followup.weight.edit' },
    ),
    renderRow: (record: FollowupRecord) => weightRow(record as MedicalExamination, '#e0e0e0'),
  },
  { title: 'followup.weight.title' },
);
