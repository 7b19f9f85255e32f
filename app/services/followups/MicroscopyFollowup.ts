/*
 * Describes microscopy examinations as data for the follow-up form and list, and checks that a
 * release date does not precede the collection date. The check hangs on the release date control
 * but reads both dates from the form document. A positive result also opens the AFB count, from 1
 * to 9.
 */
import type { ExamMicroscopy } from '../../database/schema';
import type { FollowupType } from './FollowupType';
import {
  commentsEntry,
  dateEntry,
  dayOf,
  fieldIs,
  laboratoryEntry,
  sampleNumberEntry,
  wholeNumbers,
  type FollowupFormDoc,
} from './followupControls';

export const RELEASE_BEFORE_COLLECTION = 'The release date cannot be before the date collected';

/** Compares calendar days, so a release on the day of collection is never refused for its hour. */
export function checkReleaseDate(doc: FollowupFormDoc): string | null {
  const released = dayOf(doc.dateRelease);
  const collected = dayOf(doc.date);
  // A missing date on either side passes, as there is nothing to compare. Collected on the 10th at
  // 15:00 and released on the 10th at 09:00 is accepted; released on the 9th is refused.
  return released !== null && collected !== null && released < collected ? RELEASE_BEFORE_COLLECTION : null;
}

export const MicroscopyFollowup: FollowupType = {
  type: 'MICROSCOPY',
  table: 'ExamMicroscopy',
  title: 'Microscopy',
  chooser: { title: 'Microscopy', TB: 2, DRTB: 3 },
  formSchema: {
    newTitle: 'New Microscopy',
    editTitle: 'Edit Microscopy',
    controls: [
      dateEntry('Date collected'),
      { property: 'sampleType', type: 'select', label: 'Type of specimen', options: 'SAMPLE_TYPE', required: true },
      sampleNumberEntry,
      laboratoryEntry,
      { property: 'dateRelease', type: 'date', label: 'Date of release', validate: checkReleaseDate, notAfterToday: true },
      { property: 'result', type: 'select', label: 'Result', options: 'MICROSCOPY_RESULT', required: true },
      {
        property: 'numberOfAFB',
        type: 'select',
        label: 'Report number of AFB',
        options: wholeNumbers(1, 9),
        visible: fieldIs('result', 'POSITIVE'),
      },
      commentsEntry,
    ],
  },
  renderRow(record) {
    const { date, result } = record as ExamMicroscopy;
    // A record without a result still gets a row, with its date and a plain grey circle.
    return result ? { date, type: 'MICROSCOPY', result } : { date, circleColor: '#f0f0f0' };
  },
};
