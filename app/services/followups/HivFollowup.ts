/*
 * Describes HIV tests as data for the follow-up form and list. A positive result opens a group
 * with the CD4 count and the ART and CPT questions, and each of those two answers in turn opens
 * its own start date. A start date therefore needs two conditions to be visible: the group's and
 * its own.
 */
import type { ExamHIV } from '../../database/schema';
import type { FollowupType } from './FollowupType';
import { commentsEntry, dateEntry, fieldIs, optionList } from './followupControls';

/**
 * The answers to "Started on ART ?" and "Started on CPT ?" and the group's release date are
 * not stored: they only open the start dates, which are.
 */
export const HivFollowup: FollowupType = {
  type: 'HIV',
  table: 'ExamHIV',
  title: 'HIV',
  chooser: { title: 'HIV', TB: 7, DRTB: 2 },
  formSchema: {
    newTitle: 'New HIV test',
    editTitle: 'Edit HIV test',
    controls: [
      dateEntry('Date of release'),
      {
        property: 'result',
        type: 'select',
        label: 'result',
        options: optionList(['NEGATIVE', 'Negative (non-reactive)'], ['POSITIVE', 'Positive (reactive)'], ['NOTDONE', 'Not Done']),
        required: true,
      },
      {
        type: 'group',
        visible: fieldIs('result', 'POSITIVE'),
        controls: [
          { property: 'cd4Count', type: 'int', label: 'CD4 count (if done)' },
          { property: 'dateRelease', type: 'date', label: 'Date of release', notAfterToday: true },
          { property: 'artStarted', type: 'yesNo', label: 'Started on ART ?' },
          { property: 'startedARTdate', type: 'date', label: 'ART start date', visible: fieldIs('artStarted', true), notAfterToday: true },
          { property: 'cptStarted', type: 'yesNo', label: 'Started on CPT ?' },
          { property: 'startedCPTdate', type: 'date', label: 'CPT start date', visible: fieldIs('cptStarted', true), notAfterToday: true },
        ],
      },
      { property: 'laboratory', type: 'string', label: 'Laboratory', max: 100 },
      commentsEntry,
    ],
  },
  renderRow(record) {
    const { date, result } = record as ExamHIV;
    // With a result the row's colour and right text come from the HIV type and that result.
    // Without one, `circleColor` is set directly, since there is nothing to derive it from.
    return result ? { date, type: 'HIV', result } : { date, circleColor: '#f0f0f0' };
  },
};
