/*
 * Describes the HIV test follow-up, whose form opens in two stages. A 'POSITIVE' result shows the
 * group with the CD4 count and the questions on ART and CPT; a yes to either question then shows
 * its own start date. Any other result hides the whole group, start dates included. The two start
 * dates depend on separate answers, so one can be asked for without the other.
 */
import type { ExamHIV } from '../../database/schema';
import { withTexts } from '../../i18n/withTexts';
import { keyedItems } from '../options/FixedOptionLists';
import type { FollowupRecord, FollowupRowDescription, FollowupType } from './FollowupType';
import { commentsEntry, dateEntry, field, fieldIs } from './followupControls';

/**
 * The answers to "Started on ART ?" and "Started on CPT ?" and the group's release date are
 * not stored: they only open the start dates, which are.
 */
export const HivFollowup: FollowupType = withTexts(
  {
    type: 'HIV',
    table: 'ExamHIV',
    chooser: withTexts({ TB: 7, DRTB: 2 }, { title: 'followup.hiv.title' }),
    formSchema: withTexts(
      {
        controls: [
          dateEntry('followup.field.dateOfRelease'),
          field('followup.hiv.result', {
            property: 'result',
            type: 'select',
            options: keyedItems([['NEGATIVE', 'followup.hiv.negative'], ['POSITIVE', 'followup.hiv.positive'], ['NOTDONE', 'followup.hiv.notDone']]),
            required: true,
          }),
          {
            type: 'group',
            visible: fieldIs('result', 'POSITIVE'),
            controls: [
              field('followup.hiv.cd4Count', { property: 'cd4Count', type: 'int' }),
              field('followup.field.dateOfRelease', { property: 'dateRelease', type: 'date', notAfterToday: true }),
              field('followup.hiv.artStarted', { property: 'artStarted', type: 'yesNo' }),
              field('followup.hiv.artStartDate', { property: 'startedARTdate', type: 'date', visible: fieldIs('artStarted', true), notAfterToday: true }),
              field('followup.hiv.cptStarted', { property: 'cptStarted', type: 'yesNo' }),
              field('followup.hiv.cptStartDate', { property: 'startedCPTdate', type: 'date', visible: fieldIs('cptStarted', true), notAfterToday: true }),
            ],
          },
          field('followup.field.laboratory', { property: 'laboratory', type: 'string', max: 100 }),
          commentsEntry,
        ],
      },
      { newTitle: 'followup.hiv.new', editTitle: 'followup.hiv.edit' },
    ),
    // A record with a result leaves the circle colour and the right text to the list, which
    // derives them from `type` and `result`. Without one, the row falls back to a grey circle
    // beside the date. 'NOTDONE' is a result like the others and takes the first path.
    renderRow(record: FollowupRecord): FollowupRowDescription {
      const { date, result } = record as ExamHIV;
      return result ? { date, type: 'HIV', result } : { date, circleColor: '#f0f0f0' };
    },
  },
  { title: 'followup.hiv.title' },
);
