import type { Condition } from '../../database/conditions';
import { database } from '../../database/database';
import type { CaseSideEffect, Tbcase } from '../../database/schema';
import { displayText } from '../options/FieldOptionsService';
import type { FollowupType } from './FollowupType';
import { caseOf, commentsEntry, editedId, isTBCase, type FollowupFormDoc } from './followupControls';

export const NOT_ON_TREATMENT = 'The case must be on treatment to register an adverse reaction';
export const REACTION_REPEATED = 'It already exists he same side effect for the same month of treatment.';

/** A reaction is recorded (or changed) only while the case is on treatment. */
export function checkOnTreatment(tbcase: Tbcase | null): string | null {
  return tbcase?.state === 'ONTREATMENT' ? null : NOT_ON_TREATMENT;
}

/** One record per reaction and month of treatment in a case; the record being edited does not count. */
export function checkReactionRepeated(doc: FollowupFormDoc, tbcase: Tbcase | null): string | null {
  const { sideEffect, month } = doc;
  if (sideEffect === null || sideEffect === undefined || month === null || month === undefined) return null;
  if (!tbcase) return null;
  const id = editedId(doc);
  const same: Condition<CaseSideEffect> = { caseId: tbcase.id, sideEffect: sideEffect as number, month: month as number };
  const found = database.objects('CaseSideEffect').filtered(id === null ? same : { and: [same, { id: { ne: id } }] });
  return found.length > 0 ? REACTION_REPEATED : null;
}

/**
 * DS-TB cases choose the reaction from their own list; every other classification (NTM cases too)
 * uses the DR-TB list and names the medicine, as the follow-up list does.
 */
const tbCase = (doc: FollowupFormDoc) => isTBCase(caseOf(doc));
const otherCase = (doc: FollowupFormDoc) => !isTBCase(caseOf(doc));
const onTreatment = (doc: FollowupFormDoc) => checkOnTreatment(caseOf(doc));

export const AdverseReactionFollowup: FollowupType = {
  type: 'ADVERSE_REACTION',
  table: 'CaseSideEffect',
  title: 'Adverse Drug Reaction',
  chooser: { title: 'Adverse Drug Reaction', TB: 9, DRTB: 9 },
  startRule: checkOnTreatment,
  formSchema: {
    newTitle: 'New Adverse Drug Reaction',
    editTitle: 'Edit Adverse Drug Reaction',
    controls: [
      {
        property: 'sideEffect',
        type: 'select',
        label: 'Adverse Drug Reaction',
        options: 'SIDEEFFECT',
        required: true,
        visible: otherCase,
        validate: onTreatment,
      },
      {
        property: 'sideEffect',
        type: 'select',
        label: 'Adverse Drug Reaction',
        options: 'SIDEEFECT_TB',
        required: true,
        visible: tbCase,
        validate: onTreatment,
      },
      { property: 'substance', type: 'select', label: 'Medicine generic name', options: 'SUBSTANCES', visible: otherCase },
      { property: 'substance2', type: 'select', label: 'Medicine generic name', options: 'SUBSTANCES' },
      {
        property: 'month',
        type: 'select',
        label: 'Month',
        options: 'TREATMENT_MONTHS',
        required: true,
        validate: (doc: FollowupFormDoc) => checkReactionRepeated(doc, caseOf(doc)),
      },
      commentsEntry,
    ],
  },
  renderRow(record) {
    const { sideEffect, month } = record as CaseSideEffect;
    const reaction = displayText(isTBCase(caseOf(record)) ? 'SIDEEFECT_TB' : 'SIDEEFFECT', sideEffect);
    const monthText = month === null || month === undefined ? null : (displayText('TREATMENT_MONTHS', month) ?? String(month));
    return { leftTitle: reaction, circleColor: '#f0f0f0', rightTitle: monthText === null ? null : `Month: ${monthText}` };
  },
};
