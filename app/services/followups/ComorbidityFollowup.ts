/*
 * Describes the comorbidity follow-up, which the chooser offers for DRTB alone. The form validates
 * the chosen comorbidity against the records already stored for the case, and the row shows it
 * with its duration. The check returns a message when it finds a repetition and null otherwise.
 */
import type { Condition } from '../../database/conditions';
import { database } from '../../database/database';
import type { CaseComorbidity, Tbcase } from '../../database/schema';
import { t } from '../../i18n/language';
import { withTexts } from '../../i18n/withTexts';
import { displayText } from '../options/FieldOptionsService';
import type { FollowupRecord, FollowupRowDescription, FollowupType } from './FollowupType';
import { caseOf, editedId, field, type FollowupFormDoc } from './followupControls';

/** A comorbidity is notified once per case; the record being edited does not count. */
export function checkComorbidityRepeated(doc: FollowupFormDoc, tbcase: Tbcase | null): string | null {
  const { comorbidity } = doc;
  // With no choice made there is nothing to compare; a value of 0 would still be checked.
  if (comorbidity === null || comorbidity === undefined) return null;
  if (!tbcase) return null;
  const id = editedId(doc);
  // Duration is not part of the match, so the same comorbidity with another duration still counts
  // as repeated.
  const same: Condition<CaseComorbidity> = { caseId: tbcase.id, comorbidity: comorbidity as number };
  // Leaving out the edited id lets a record keep its own comorbidity when only its duration or
  // comment changes.
  const found = database.objects('CaseComorbidity').filtered(id === null ? same : { and: [same, { id: { ne: id } }] });
  return found.length > 0 ? t('followup.check.comorbidityRepeated') : null;
}

export const ComorbidityFollowup: FollowupType = withTexts(
  {
    type: 'COMORBIDITY',
    table: 'CaseComorbidity',
    chooser: withTexts({ DRTB: 10 }, { title: 'followup.comorbidity.title' }),
    formSchema: withTexts(
      {
        controls: [
          field('followup.comorbidity.comorbidity', {
            property: 'comorbidity',
            type: 'select',
            options: 'COMORBIDITY',
            required: true,
            validate: (doc: FollowupFormDoc) => checkComorbidityRepeated(doc, caseOf(doc)),
          }),
          field('followup.comorbidity.duration', { property: 'duration', type: 'select', options: 'COMORB_DURATION' }),
          // The remark field of a comorbidity is singular.
          field('followup.field.comments', { property: 'comment', type: 'string' }),
        ],
      },
      { newTitle: 'followup.comorbidity.new', editTitle: 'followup.comorbidity.edit' },
    ),
    renderRow(record: FollowupRecord): FollowupRowDescription {
      const { comorbidity, duration } = record as CaseComorbidity;
      // An empty string counts as no duration, which keeps the row from showing the label around a
      // blank.
      const hasDuration = duration !== null && duration !== undefined && duration !== '';
      return {
        leftTitle: displayText('COMORBIDITY', comorbidity),
        circleColor: '#f0f0f0',
        rightTitle: hasDuration ? t('followup.row.duration', { duration }) : null,
      };
    },
  },
  { title: 'followup.comorbidity.title' },
);
