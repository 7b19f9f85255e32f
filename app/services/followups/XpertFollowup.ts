/*
 * Defines the Xpert follow-up: a form over `ExamXpert` records built mostly from the shared
 * entries, and a row that shows the result when there is one.
 */
import type { ExamXpert } from '../../database/schema';
import { withTexts } from '../../i18n/withTexts';
import type { FollowupRecord, FollowupRowDescription, FollowupType } from './FollowupType';
import { commentsEntry, dateEntry, field, laboratoryEntry, sampleNumberEntry } from './followupControls';

/**
 * Unlike microscopy, the release date has no check against the collection date here;
 * `notAfterToday` is its one limit, and the rule tests hold it to that.
 */
export const XpertFollowup: FollowupType = withTexts(
  {
    type: 'XPERT',
    table: 'ExamXpert',
    chooser: withTexts({ TB: 3, DRTB: 4 }, { title: 'followup.xpert.chooser' }),
    formSchema: withTexts(
      {
        controls: [
          dateEntry('followup.field.dateCollected'),
          sampleNumberEntry,
          laboratoryEntry,
          field('followup.field.dateOfRelease', { property: 'dateRelease', type: 'date', notAfterToday: true }),
          field('followup.field.result', { property: 'result', type: 'select', options: 'XPERT_RESULT', required: true }),
          commentsEntry,
        ],
      },
      // The edit dialog carries the same title as the new one.
      { newTitle: 'followup.xpert.new', editTitle: 'followup.xpert.new' },
    ),
    renderRow(record: FollowupRecord): FollowupRowDescription {
      const { date, result } = record as ExamXpert;
      // `result` is required in the form, yet a record without one still gets a row: its date and
      // a plain circle.
      return result ? { date, type: 'XPERT', result } : { date, circleColor: '#f0f0f0' };
    },
  },
  { title: 'followup.xpert.title' },
);
