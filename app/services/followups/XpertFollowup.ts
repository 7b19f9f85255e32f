/*
 * Describes the Xpert follow-up: a form over ExamXpert records that requires a result, and a row
 * that hands on the result code with its type instead of a ready text.
 */
import type { ExamXpert } from '../../database/schema';
import type { FollowupType } from './FollowupType';
import { commentsEntry, dateEntry, laboratoryEntry, sampleNumberEntry } from './followupControls';

export const XpertFollowup: FollowupType = {
  type: 'XPERT',
  table: 'ExamXpert',
  title: 'Xpert MTB/RIF',
  chooser: { title: 'X-Pert', TB: 3, DRTB: 4 },
  formSchema: {
    // The edit dialog carries the same title as the new one.
    newTitle: 'New Xpert MTB/RIF',
    editTitle: 'New Xpert MTB/RIF',
    controls: [
      dateEntry('Date collected'),
      sampleNumberEntry,
      laboratoryEntry,
      { property: 'dateRelease', type: 'date', label: 'Date of release', notAfterToday: true },
      { property: 'result', type: 'select', label: 'Result', options: 'XPERT_RESULT', required: true },
      commentsEntry,
    ],
  },
  renderRow(record) {
    const { date, result } = record as ExamXpert;
    // A null, undefined or empty result gives a plain grey circle, and the type is then left out
    // together with the result.
    return result ? { date, type: 'XPERT', result } : { date, circleColor: '#f0f0f0' };
  },
};
