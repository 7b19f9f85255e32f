/*
 * Describes culture examinations as data for the follow-up form and list. The result drives both:
 * a positive one opens the number of colonies, from 1 to 9, and in the row it supplies the circle
 * colour and the right text.
 */
import type { ExamCulture } from '../../database/schema';
import type { FollowupType } from './FollowupType';
import { commentsEntry, dateEntry, fieldIs, laboratoryEntry, sampleNumberEntry, wholeNumbers } from './followupControls';

export const CultureFollowup: FollowupType = {
  type: 'CULTURE',
  table: 'ExamCulture',
  title: 'Culture',
  chooser: { title: 'Culture', TB: 4, DRTB: 5 },
  formSchema: {
    newTitle: 'New Culture',
    editTitle: 'Edit Culture',
    controls: [
      dateEntry('Date collected'),
      { property: 'sampleType', type: 'select', label: 'Type of specimen', options: 'SAMPLE_TYPE', required: true },
      sampleNumberEntry,
      laboratoryEntry,
      { property: 'dateRelease', type: 'date', label: 'Date of release', notAfterToday: true },
      { property: 'result', type: 'select', label: 'Result', options: 'CULTURE_RESULT', required: true },
      {
        property: 'numberOfColonies',
        type: 'select',
        label: 'Number of colonies',
        options: wholeNumbers(1, 9),
        visible: fieldIs('result', 'POSITIVE'),
      },
      { property: 'method', type: 'select', label: 'Method applied', options: 'CULTURE_METHOD' },
      commentsEntry,
    ],
  },
  renderRow(record) {
    const { date, result } = record as ExamCulture;
    // The `type` and `result` pair is given only when there is a result to look up; otherwise a
    // fixed grey circle stands in and the right text stays empty.
    return result ? { date, type: 'CULTURE', result } : { date, circleColor: '#f0f0f0' };
  },
};
