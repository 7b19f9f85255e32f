import { database } from '../../database/database';
import type { Tbcase } from '../../database/schema';
import { t } from '../../i18n/language';
import { Cases } from '../../services/Cases';
import { FollowupRegistry } from '../../services/followups/FollowupRegistry';
import type { FollowupRecord } from '../../services/followups/FollowupType';
import { session } from '../../shell/session';
import { Alert } from '../../ui/Alert';
import type { FormDraft } from '../../ui/UnsavedWork';
import { vault } from '../../vault/vault';
import { openCaseEdit, openSuspectFollowup } from '../case/caseEditActions';
import { TREATMENT_TAB, type CasePageParams } from '../case/CaseViewPage';
import { FollowupActions } from '../followup/FollowupActions';
import { draftsFromText, recordFingerprint, type Reopening } from '../shared/formDrafts';
import { HomeActions, type NotificationRequest } from '../shared/HomeActions';
import { openNewPrescription, openPrescriptionEdit } from '../treatment/prescriptionForm';

/** The part of the page stack a reopened form needs. */
interface Stack {
  push(route: string, params?: unknown): void;
}

/**
 * What came of one draft: the form is open again, over a record changed meanwhile or not; what
 * it belonged to is gone; or the treatment it was starting was started meanwhile.
 */
type Reopened = 'reopened' | 'changed' | 'gone' | 'started';

/** Shows the case page of the stored case, as the form left it; null when the case is no longer stored. */
function showCase(stack: Stack, caseId: unknown): Tbcase | null {
  const tbcase = typeof caseId === 'number' ? Cases.getSync(caseId) : null;
  if (!tbcase) return null;
  session.setState({ case: tbcase });
  stack.push('Case');
  return tbcase;
}

/**
 * A form of the case page: the page shown again, then the form; `open` says false when the
 * record the form edits is gone. A draft whose base is the case's tells a changed case.
 */
function caseForm(open: (stack: Stack, reopening: Reopening, draft: FormDraft, tbcase: Tbcase) => boolean | void) {
  return (stack: Stack, draft: FormDraft, reopening: Reopening): Reopened => {
    const tbcase = showCase(stack, draft.ref.caseId);
    if (!tbcase || open(stack, reopening, draft, tbcase) === false) return 'gone';
    return draft.base !== undefined && draft.base !== recordFingerprint('Tbcase', tbcase) ? 'changed' : 'reopened';
  };
}

/** How each kind of form opens again, on the records as they are now. */
const REOPENERS: Record<string, (stack: Stack, draft: FormDraft, reopening: Reopening) => Reopened> = {
  newNotification: (stack, { ref }, reopening) => {
    stack.push('NewNotif', { ...(ref as unknown as NotificationRequest), reopening });
    return 'reopened';
  },
  caseEdit: caseForm((stack, reopening) => openCaseEdit(stack, reopening)),
  suspectFollowup: caseForm((stack, reopening) => openSuspectFollowup(stack, reopening)),
  caseClose: caseForm((stack, reopening) => HomeActions.openCaseCloseForm(stack, reopening)),
  newFollowup: caseForm((stack, reopening, { ref }) => FollowupActions.newFollowup({ navigator: stack, type: String(ref.type), reopening })),
  startTreatment: (stack, draft, reopening) => {
    const { caseId, regimen } = draft.ref;
    const tbcase = typeof caseId === 'number' ? Cases.getSync(caseId) : null;
    // A treatment started meanwhile (on this device by another user) leaves nothing to start.
    if (!tbcase || (regimen !== 'standard' && regimen !== 'individualized')) return 'gone';
    if (tbcase.iniTreatmentDate) return 'started';
    session.setState({ case: tbcase });
    const params: CasePageParams = { tab: TREATMENT_TAB, startReopening: { regimen, reopening } };
    stack.push('Case', params);
    return draft.base !== undefined && draft.base !== recordFingerprint('Tbcase', tbcase) ? 'changed' : 'reopened';
  },
  newPrescription: caseForm((stack, reopening, _draft, tbcase) => openNewPrescription(stack, tbcase, reopening)),
  editPrescription: (stack, draft, reopening) => {
    const { caseId, id } = draft.ref;
    const record = typeof id === 'number' ? database.objectForPrimaryKey('PrescribedMedicine', id) : undefined;
    const tbcase = record && record.caseId === caseId ? showCase(stack, caseId) : null;
    if (!record || !tbcase || !openPrescriptionEdit(stack, tbcase, record.id, reopening)) return 'gone';
    return draft.base !== undefined && draft.base !== recordFingerprint('PrescribedMedicine', record) ? 'changed' : 'reopened';
  },
  editFollowup: (stack, draft, reopening) => {
    const { type, id } = draft.ref;
    const table = typeof type === 'string' ? FollowupRegistry.findByType(type).table : null;
    const record = table && typeof id === 'number' ? (database.objectForPrimaryKey(table, id) as FollowupRecord | undefined) : undefined;
    if (!table || !record || !showCase(stack, record.caseId)) return 'gone';
    FollowupActions.editFollowup({ navigator: stack, type: type as string, doc: record, reopening });
    return draft.base !== undefined && draft.base !== recordFingerprint(table, record) ? 'changed' : 'reopened';
  },
};

/** The values typed, as the user would read them, for a form that cannot open again. */
function typedValues(draft: FormDraft): string {
  return draft.typed
    .map(([, value]) => (value instanceof Date ? value.toLocaleDateString() : typeof value === 'object' || value === undefined ? '' : String(value)))
    .filter((text) => text !== '')
    .join('; ');
}

/**
 * After a sign-in: opens again the forms the idle lock closed, with what the user typed, on the
 * records as they are now. A form whose case or record is gone says what was typed instead, and
 * one whose record changed meanwhile asks the user to check it. The kept draft goes once a
 * reopened form is left; should none reopen, at once.
 */
export async function reopenDrafts(stack: Stack): Promise<void> {
  const text = await vault.draft();
  if (text === null) return;
  // The case data may still be being read right after the sign-in.
  await database.whenLoaded();
  const forget = () => void vault.keepDraft(null).catch(() => undefined);
  let left = false;
  const onLeave = () => {
    if (left) return;
    left = true;
    forget();
  };
  const outcomes = draftsFromText(text).map((draft) => {
    const reopen = REOPENERS[draft.kind];
    const reopening: Reopening = { typed: draft.typed, onLeave };
    let outcome: Reopened;
    try {
      outcome = reopen ? reopen(stack, draft, reopening) : 'gone';
    } catch {
      outcome = 'gone';
    }
    return { draft, outcome };
  });
  if (!outcomes.some((o) => o.outcome === 'reopened' || o.outcome === 'changed')) forget();
  for (const { draft, outcome } of outcomes) {
    if (outcome === 'gone') Alert.alert(t('draft.goneTitle'), t('draft.gone', { values: typedValues(draft) }));
    if (outcome === 'started') Alert.alert(t('draft.goneTitle'), t('draft.started', { values: typedValues(draft) }));
    if (outcome === 'changed') Alert.alert(t('draft.changedTitle'), t('draft.changed'));
  }
}
