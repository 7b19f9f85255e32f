/*
 * Describes the culture examination: a form built largely from the entries shared with other
 * examinations, and a row for the list. The number of colonies, 1 to 9, is asked for only when the
 * result is 'POSITIVE'.
 */
import type { ExamCulture } from '../../database/schema';
import { withTexts } from '../../i18n/withTexts';
import type { FollowupRecord, FollowupRowDescription, FollowupType } from './FollowupType';
import { commentsEntry, dateEntry, field, fieldIs, laboratoryEntry, sampleNumberEntry, wholeNumbers } from './followupControls';

export const CultureFollowup: FollowupType = withTexts(
  {
    type: 'CULTURE',
    table: 'ExamCulture',
    chooser: withTexts({ TB: 4, DRTB: 5 }, { title: 'followup.culture.title' }),
    formSchema: withTexts(
      {
        controls: [
          dateEntry('followup.field.dateCollected'),
          field('followup.field.specimenType', { property: 'sampleType', type: 'select', options: 'SAMPLE_TYPE', required: true }),
          sampleNumberEntry,
          laboratoryEntry,
          field('followup.field.dateOfRelease', { property: 'dateRelease', type: 'date', notAfterToday: true }),
          field('followup.field.result', { property: 'result', type: 'select', options: 'CULTURE_RESULT', required: true }),
          field('followup.culture.numberOfColonies', {
            property: 'numberOfColonies',
            type: 'select',
            options: wholeNumbers(1, 9),
            visible: fieldIs('result', 'POSITIVE'),
          }),
          field('followup.culture.method', { property: 'method', type: 'select', options: 'CULTURE_METHOD' }),
          commentsEntry,
        ],
      },
      { newTitle: 'followup.culture.new', editTitle: 'followup.culture.edit' },
    ),
    // With a result, the row passes `type` and `result` and leaves `circleColor` out, because a
    // given colour would take precedence over the colour of the result. A null or empty result
    // gets the grey circle and no text on the right.
    renderRow(record: FollowupRecord): FollowupRowDescription {
      const { date, result } = record as ExamCulture;
      return result ? { date, type: 'CULTURE', result } : { date, circleColor: '#f0f0f0' };
    },
  },
  { title: 'followup.culture.title' },
);
