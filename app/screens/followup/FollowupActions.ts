import { defaultControls } from '../../forms/controls/defaultControls';
import { toFormSchema } from '../../forms/toFormSchema';
import type { FormSchema } from '../../forms/FormSchema';
import { FollowupService, type FollowupDoc } from '../../services/FollowupService';
import { FollowupRegistry } from '../../services/followups/FollowupRegistry';
import type { FollowupRecord, FollowupType } from '../../services/followups/FollowupType';
import { copyRecord } from '../../services/recordCopy';
import { session } from '../../shell/session';
import type { FormDialogParams } from '../shared/FormDialog';
import type { PageStackPusher } from '../shared/HomeActions';
import { recordFingerprint, withTyped, type Reopening } from '../shared/formDrafts';

/** Opens a follow-up form of one type. */
export interface FollowupRequest {
  /** The page stack the form dialog is pushed on. */
  navigator: PageStackPusher;
  type: string;
  /** Given when the form is opened again after a sign-in, with what was typed. */
  reopening?: Reopening;
}

/** Opens the form of a stored follow-up record. */
export interface FollowupEditRequest extends FollowupRequest {
  doc: FollowupRecord;
}

function formOf(followupType: FollowupType): { schema: FormSchema; newTitle: string; editTitle: string } {
  const { formSchema, title } = followupType;
  if (!formSchema) throw new Error(`The follow-up type ${followupType.type} has no form`);
  return {
    schema: toFormSchema(formSchema, defaultControls),
    newTitle: formSchema.newTitle ?? title,
    editTitle: formSchema.editTitle ?? title,
  };
}

/**
 * Opens the follow-up forms in the form dialog and stores what they save through
 * `FollowupService`. The follow-up list reads the records live, so nothing is announced.
 */
export const FollowupActions = {
  /** The record belongs to the case shown when the form opened, whatever is shown when it is saved. */
  /** Why a new follow-up of the type cannot be started for the session's case; null when it can. */
  startRefusal(type: string): string | null {
    const tbcase = session.state.case;
    return tbcase ? (FollowupRegistry.findByType(type).startRule?.(tbcase) ?? null) : null;
  },

  newFollowup({ navigator, type, reopening }: FollowupRequest): void {
    const tbcase = session.state.case;
    if (!tbcase) throw new Error('No case selected');
    const caseId = tbcase.id;
    const { schema, newTitle } = formOf(FollowupRegistry.findByType(type));
    const params: FormDialogParams<FollowupDoc> = {
      title: newTitle,
      // The form's checks read the case from the document.
      doc: withTyped<FollowupDoc>({ caseId }, reopening),
      schema,
      saveAction: (doc) => {
        FollowupService.saveNewFollowup(caseId, type, doc);
      },
      origin: { kind: 'newFollowup', ref: { caseId, type } },
      reopening,
    };
    navigator.push('FormDialog', params);
  },

  /** The form edits a copy: the stored record changes only when the dialog saves. */
  editFollowup({ navigator, type, doc: record, reopening }: FollowupEditRequest): void {
    const followupType = FollowupRegistry.findByType(type);
    const { schema, editTitle } = formOf(followupType);
    const doc = withTyped(copyRecord(followupType.table, record) as unknown as FollowupDoc, reopening);
    const params: FormDialogParams<FollowupDoc> = {
      title: editTitle,
      doc,
      schema,
      saveAction: (edited) => {
        FollowupService.saveFollowupChanges(type, edited);
      },
      origin: { kind: 'editFollowup', ref: { caseId: record.caseId, type, id: record.id }, base: recordFingerprint(followupType.table, record) },
      reopening,
    };
    navigator.push('FormDialog', params);
  },

  removeFollowup(type: string, id: number): void {
    FollowupService.removeFollowup(type, id);
  },
};
