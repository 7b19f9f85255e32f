/*
 * Both functions build the parameters of a form dialog for the session's current case and push it
 * on the page stack; without a case in the session they do nothing. The document wraps a copy of
 * the case and goes through `withTyped` with any `reopening`, while the origin carries the case id
 * and a fingerprint of the record itself, not of the copy.
 */
import type { Tbcase } from '../../database/schema';
import type { FormDocument } from '../../forms/FormSchema';
import { session } from '../../shell/session';
import type { FormDialogParams } from '../shared/FormDialog';
import { HomeActions, type PageStackPusher } from '../shared/HomeActions';
import { recordFingerprint, withTyped, type Reopening } from '../shared/formDrafts';
import { copyCaseForEdit, copyCaseForFollowup } from './caseCopies';
import { getEditSchema } from './editSchemas';
import { suspectFollowupSchema } from './suspectFollowupSchema';

/** Opens the edit form of the session's case over a copy of it; the case changes only on Save. */
export function openCaseEdit(stack: PageStackPusher, reopening?: Reopening): void {
  const tbcase = session.state.case;
  if (!tbcase) return;
  const copy = copyCaseForEdit(tbcase) as unknown as Tbcase;
  const schema = getEditSchema(tbcase);
  const params: FormDialogParams<{ tbcase: Tbcase }> = {
    title: schema.title ?? '',
    doc: withTyped({ tbcase: copy }, reopening),
    schema,
    // Saves the captured `copy`, not a document handed in, so an edit counts only if it was
    // written into this very object.
    saveAction: () => HomeActions.saveCaseChanges(copy),
    origin: { kind: 'caseEdit', ref: { caseId: tbcase.id }, base: recordFingerprint('Tbcase', tbcase) },
    reopening,
  };
  stack.push('FormDialog', params);
}

/** Opens the presumptive follow-up of the session's case: confirm it, or close it as not confirmed. */
export function openSuspectFollowup(stack: PageStackPusher, reopening?: Reopening): void {
  const tbcase = session.state.case;
  if (!tbcase) return;
  const params: FormDialogParams<FormDocument> = {
    title: suspectFollowupSchema.title ?? '',
    doc: withTyped({ tbcase: copyCaseForFollowup(tbcase) }, reopening),
    schema: suspectFollowupSchema,
    // The whole document is passed on because the answer and the outcome sit beside `tbcase`, not
    // inside it.
    saveAction: (doc) => HomeActions.suspectFollowup(doc),
    origin: { kind: 'suspectFollowup', ref: { caseId: tbcase.id }, base: recordFingerprint('Tbcase', tbcase) },
    reopening,
  };
  stack.push('FormDialog', params);
}
