import type { Condition } from '../../database/conditions';
import { database } from '../../database/database';
import type { CaseComorbidity, Tbcase } from '../../database/schema';
import { displayText } from '../options/FieldOptionsService';
import type { FollowupType } from './FollowupType';
import { caseOf, editedId, type FollowupFormDoc } from './followupControls';

export const COMORBIDITY_REPEATED = 'This comorbidity has already been notified';

/** A comorbidity is notified once per case; the record being edited does not count. */
export function checkComorbidityRepeated(doc: FollowupFormDoc, tbcase: Tbcase | null): string | null {
  const { comorbidity } = doc;
  if (comorbidity === null || comorbidity === undefined) return null;
  if (!tbcase) return null;
  const id = editedId(doc);
  const same: Condition<CaseComorbidity> = { caseId: tbcase.id, comorbidity: comorbidity as number };
  const found = database.objects('CaseComorbidity').filtered(id === null ? same : { and: [same, { id: { ne: id } }] });
  return found.length > 0 ? COMORBIDITY_REPEATED : null;
}

export const ComorbidityFollowup: FollowupType = {
  type: 'COMORBIDITY',
  table: 'CaseComorbidity',
  title: 'Comorbidities and Associated Factors',
  chooser: { title: 'Comorbidities and Associated Factors', DRTB: 10 },
  formSchema: {
    newTitle: 'New Comorbidity',
    editTitle: 'Edit Comorbidity',
    controls: [
      {
        property: 'comorbidity',
        type: 'select',
        label: 'Comorbidity and associated factor',
        options: 'COMORBIDITY',
        required: true,
        validate: (doc: FollowupFormDoc) => checkComorbidityRepeated(doc, caseOf(doc)),
      },
      { property: 'duration', type: 'select', label: 'Duration (years)', options: 'COMORB_DURATION' },
      // The remark field of a comorbidity is singular.
      { property: 'comment', type: 'string', label: 'Comments' },
    ],
  },
  renderRow(record) {
    const { comorbidity, duration } = record as CaseComorbidity;
    const hasDuration = duration !== null && duration !== undefined && duration !== '';
    return {
      leftTitle: displayText('COMORBIDITY', comorbidity),
      circleColor: '#f0f0f0',
      rightTitle: hasDuration ? `Duration: ${duration}` : null,
    };
  },
};
