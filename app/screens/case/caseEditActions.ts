import type { Tbcase } from '../../database/schema';
import type { FormDocument } from '../../forms/FormSchema';
import { session } from '../../shell/session';
import type { FormDialogParams } from '../shared/FormDialog';
import { HomeActions, type PageStackPusher } from '../shared/HomeActions';
import { copyCaseForEdit, copyCaseForFollowup } from './caseCopies';
import { getEditSchema } from './editSchemas';
import { suspectFollowupSchema } from './suspectFollowupSchema';

/** Opens the edit form of the session's case over a copy of it; the case changes only on Save. */
export function openCaseEdit(stack: PageStackPusher): void {
  const tbcase = session.state.case;
  if (!tbcase) return;
  const copy = copyCaseForEdit(tbcase) as unknown as Tbcase;
  const schema = getEditSchema(tbcase);
  const params: FormDialogParams<{ tbcase: Tbcase }> = {
    title: schema.title ?? '',
    doc: { tbcase: copy },
    schema,
    saveAction: () => HomeActions.saveCaseChanges(copy),
  };
  stack.push('FormDialog', params);
}

/** Opens the presumptive follow-up of the session's case: confirm it, or close it as not confirmed. */
export function openSuspectFollowup(stack: PageStackPusher): void {
  const tbcase = session.state.case;
  if (!tbcase) return;
  const params: FormDialogParams<FormDocument> = {
    title: 'Presumptive followup',
    doc: { tbcase: copyCaseForFollowup(tbcase) },
    schema: suspectFollowupSchema,
    saveAction: (doc) => HomeActions.suspectFollowup(doc),
  };
  stack.push('FormDialog', params);
}
