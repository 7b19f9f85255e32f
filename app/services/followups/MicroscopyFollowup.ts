/*
 * Defines the microscopy follow-up: its form over `ExamMicroscopy` records, the check on its
 * release date and the row for a stored examination. The check hangs on the `dateRelease` entry
 * but receives the whole document, because it has to compare two of its fields.
 */
import type { ExamMicroscopy } from '../../database/schema';
import { t } from '../../i18n/language';
import { withTexts } from '../../i18n/withTexts';
import type { FollowupRecord, FollowupRowDescription, FollowupType } from './FollowupType';
import {
  commentsEntry,
  dateEntry,
  dayOf,
  field,
  fieldIs,
  laboratoryEntry,
  sampleNumberEntry,
  wholeNumbers,
  type FollowupFormDoc,
} from './followupControls';

/** Compares calendar days, so a release on the day of collection is never refused for its hour. */
export function checkReleaseDate(doc: FollowupFormDoc): string | null {
  // `dayOf` gives null for anything but a valid Date, so a half-filled form passes this check;
  // `dateEntry` is what makes the collection date required.
  const released = dayOf(doc.dateRelease);
  const collected = dayOf(doc.date);
  // The null tests must come first, since a null release would compare as 0 and look earlier than
  // the collection. Collected on 10 March at 15:00 and released that day at 08:00 both become
  // midnight and pass; a release on 9 March is refused.
  return released !== null && collected !== null && released < collected ? t('followup.check.releaseBeforeCollection') : null;
}

/**
 * `numberOfAFB` offers 1 to 9 and shows for the exact code 'POSITIVE' only; 'PLUS' and the higher
 * grades hide it.
 */
export const MicroscopyFollowup: FollowupType = withTexts(
  {
    type: 'MICROSCOPY',
    table: 'ExamMicroscopy',
    chooser: withTexts({ TB: 2, DRTB: 3 }, { title: 'followup.microscopy.title' }),
    formSchema: withTexts(
      {
        controls: [
          dateEntry('followup.field.dateCollected'),
          field('followup.field.specimenType', { property: 'sampleType', type: 'select', options: 'SAMPLE_TYPE', required: true }),
          sampleNumberEntry,
          laboratoryEntry,
          field('followup.field.dateOfRelease', { property: 'dateRelease', type: 'date', validate: checkReleaseDate, notAfterToday: true }),
          field('followup.field.result', { property: 'result', type: 'select', options: 'MICROSCOPY_RESULT', required: true }),
          field('followup.microscopy.numberOfAfb', {
            property: 'numberOfAFB',
            type: 'select',
            options: wholeNumbers(1, 9),
            visible: fieldIs('result', 'POSITIVE'),
          }),
          commentsEntry,
        ],
      },
      { newTitle: 'followup.microscopy.new', editTitle: 'followup.microscopy.edit' },
    ),
    renderRow(record: FollowupRecord): FollowupRowDescription {
      const { date, result } = record as ExamMicroscopy;
      // A record without a result has nothing to name, so it falls back to a plain coloured
      // circle.
      return result ? { date, type: 'MICROSCOPY', result } : { date, circleColor: '#f0f0f0' };
    },
  },
  { title: 'followup.microscopy.title' },
);
