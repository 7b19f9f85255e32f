import type { ExamXRay } from '../../database/schema';
import { displayText } from '../options/FieldOptionsService';
import type { FollowupType } from './FollowupType';
import { commentsEntry, dateEntry } from './followupControls';

function optionText(listName: string, id: unknown): string | null {
  return id === null || id === undefined ? null : displayText(listName, id);
}

export const XRayFollowup: FollowupType = {
  type: 'XRAY',
  table: 'ExamXRay',
  title: 'X-Ray',
  chooser: { title: 'X-Ray', TB: 6, DRTB: 7 },
  formSchema: {
    newTitle: 'New X-Ray',
    editTitle: 'Edit X-Ray',
    controls: [
      dateEntry('Date'),
      { property: 'presentation', type: 'select', label: 'X-Ray Presentation', options: 'XRAYPRESENTATION' },
      { property: 'evolution', type: 'select', label: 'Succeding x-ray', options: 'XRAYEVOLUTION' },
      commentsEntry,
    ],
  },
  renderRow(record) {
    const { date, presentation, evolution } = record as ExamXRay;
    const texts = [optionText('XRAYPRESENTATION', presentation), optionText('XRAYEVOLUTION', evolution)].filter(
      (text): text is string => !!text,
    );
    return { date, circleColor: '#f0f0f0', rightTitle: texts.length > 0 ? texts.join(', ') : null };
  },
};
