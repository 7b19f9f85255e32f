/*
 * Defines the X-ray follow-up: a form with two optional findings over `ExamXRay` records, and a
 * row that turns their stored codes into one line of text through `optionText`.
 */
import type { ExamXRay } from '../../database/schema';
import { withTexts } from '../../i18n/withTexts';
import { displayText } from '../options/FieldOptionsService';
import type { FollowupRecord, FollowupRowDescription, FollowupType } from './FollowupType';
import { commentsEntry, dateEntry, field } from './followupControls';

/**
 * Only null and undefined count as unanswered, so an id of 0 would still be looked up.
 */
function optionText(listName: string, id: unknown): string | null {
  return id === null || id === undefined ? null : displayText(listName, id);
}

export const XRayFollowup: FollowupType = withTexts(
  {
    type: 'XRAY',
    table: 'ExamXRay',
    chooser: withTexts({ TB: 6, DRTB: 7 }, { title: 'followup.xray.title' }),
    formSchema: withTexts(
      {
        controls: [
          dateEntry('followup.field.date'),
          field('followup.xray.presentation', { property: 'presentation', type: 'select', options: 'XRAYPRESENTATION' }),
          field('followup.xray.evolution', { property: 'evolution', type: 'select', options: 'XRAYEVOLUTION' }),
          commentsEntry,
        ],
      },
      { newTitle: 'followup.xray.new', editTitle: 'followup.xray.edit' },
    ),
    renderRow(record: FollowupRecord): FollowupRowDescription {
      const { date, presentation, evolution } = record as ExamXRay;
      // Dropping the missing texts before joining avoids a stray comma: a null presentation with
      // 'PROGRESSED' gives "Worsened", while 352 with 'STABLE' gives "Cavitation, No Change". With
      // neither, the title is null rather than an empty text.
      const texts = [optionText('XRAYPRESENTATION', presentation), optionText('XRAYEVOLUTION', evolution)].filter(
        (text): text is string => !!text,
      );
      return { date, circleColor: '#f0f0f0', rightTitle: texts.length > 0 ? texts.join(', ') : null };
    },
  },
  { title: 'followup.xray.title' },
);
