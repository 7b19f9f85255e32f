/*
 * Describes the adverse reaction follow-up: its form, its list row and two rules that refuse a
 * record. The rules return a message to show, or null when there is nothing to object to. The
 * treatment rule serves twice, as startRule for a new record and as validation of the reaction
 * field, while the repetition rule is attached to the month. Form and row both look up the case to
 * decide which list of reactions applies.
 */
import type { Condition } from '../../database/conditions';
import { database } from '../../database/database';
import type { CaseSideEffect, Tbcase } from '../../database/schema';
import { t } from '../../i18n/language';
import { withTexts } from '../../i18n/withTexts';
import { displayText } from '../options/FieldOptionsService';
import type { FollowupRecord, FollowupRowDescription, FollowupType } from './FollowupType';
import { caseOf, commentsEntry, editedId, field, isTBCase, type FollowupFormDoc } from './followupControls';

/** A reaction is recorded (or changed) only while the case is on treatment. */
export function checkOnTreatment(tbcase: Tbcase | null): string | null {
  // A missing case is refused as well, since the optional chaining then yields undefined, which is
  // not 'ONTREATMENT'.
  return tbcase?.state === 'ONTREATMENT' ? null : t('followup.check.notOnTreatment');
}

/** One record per reaction and month of treatment in a case; the record being edited does not count. */
export function checkReactionRepeated(doc: FollowupFormDoc, tbcase: Tbcase | null): string | null {
  const { sideEffect, month } = doc;
  // Both values are needed to recognise a repetition. Only null and undefined count as missing, so
  // a stored 0 is still compared.
  if (sideEffect === null || sideEffect === undefined || month === null || month === undefined) return null;
  if (!tbcase) return null;
  const id = editedId(doc);
  const same: Condition<CaseSideEffect> = { caseId: tbcase.id, sideEffect: sideEffect as number, month: month as number };
  // A new record has no id to leave out. When record 12 is edited, `ne: 12` keeps it from matching
  // itself, so saving it with reaction and month unchanged passes, yet moving it onto the month of
  // another record of the same reaction does not.
  const found = database.objects('CaseSideEffect').filtered(id === null ? same : { and: [same, { id: { ne: id } }] });
  return found.length > 0 ? t('followup.check.reactionRepeated') : null;
}

/**
 * DS-TB cases choose the reaction from their own list; every other classification (NTM cases too)
 * uses the DR-TB list and names the medicine, as the follow-up list does.
 */
const tbCase = (doc: FollowupFormDoc) => isTBCase(caseOf(doc));
/**
 * Exact opposite of tbCase: two controls below write to `sideEffect`, and just one of them may be
 * visible for a case.
 */
const otherCase = (doc: FollowupFormDoc) => !isTBCase(caseOf(doc));
const onTreatment = (doc: FollowupFormDoc) => checkOnTreatment(caseOf(doc));

export const AdverseReactionFollowup: FollowupType = withTexts(
  {
    type: 'ADVERSE_REACTION',
    table: 'CaseSideEffect',
    chooser: withTexts({ TB: 9, DRTB: 9 }, { title: 'followup.adverseReaction.title' }),
    startRule: checkOnTreatment,
    formSchema: withTexts(
      {
        controls: [
          field('followup.adverseReaction.title', {
            property: 'sideEffect',
            type: 'select',
            options: 'SIDEEFFECT',
            required: true,
            visible: otherCase,
            validate: onTreatment,
          }),
          field('followup.adverseReaction.title', {
            property: 'sideEffect',
            type: 'select',
            options: 'SIDEEFECT_TB',
            required: true,
            visible: tbCase,
            validate: onTreatment,
          }),
          field('followup.adverseReaction.medicine', { property: 'substance', type: 'select', options: 'SUBSTANCES', visible: otherCase }),
          field('followup.adverseReaction.medicine', { property: 'substance2', type: 'select', options: 'SUBSTANCES' }),
          field('followup.adverseReaction.month', {
            property: 'month',
            type: 'select',
            options: 'TREATMENT_MONTHS',
            required: true,
            validate: (doc: FollowupFormDoc) => checkReactionRepeated(doc, caseOf(doc)),
          }),
          commentsEntry,
        ],
      },
      { newTitle: 'followup.adverseReaction.new', editTitle: 'followup.adverseReaction.edit' },
    ),
    renderRow(record: FollowupRecord): FollowupRowDescription {
      const { sideEffect, month } = record as CaseSideEffect;
      const reaction = displayText(isTBCase(caseOf(record)) ? 'SIDEEFECT_TB' : 'SIDEEFFECT', sideEffect);
      // A month without a display text falls back to its number, so 30 would show as "30"; a
      // record with no month leaves the right side of the row empty.
      const monthText = month === null || month === undefined ? null : (displayText('TREATMENT_MONTHS', month) ?? String(month));
      return { leftTitle: reaction, circleColor: '#f0f0f0', rightTitle: monthText === null ? null : t('followup.row.month', { month: monthText }) };
    },
  },
  { title: 'followup.adverseReaction.title' },
);
