import { session, type CaseFilter } from '../../shell/session';
import { database } from '../../database/database';
import type { Tbcase } from '../../database/schema';
import type { FormDocument } from '../../forms/FormSchema';
import { Cases, type CaseDoc, type NotificationDoc, type SuspectFollowupDoc } from '../../services/Cases';
import { Alert } from '../../ui/Alert';
import { CaseCloseSchema, type CaseCloseDoc } from './CaseCloseSchema';
import { showError } from './showError';
import type { FormDialogParams } from './FormDialog';

/** What "new-notification" carries and the "NewNotif" page is opened with. */
export interface NotificationRequest {
  classification: 'TB' | 'DRTB';
  diagnosisType: 'CONFIRMED' | 'SUSPECT';
}

/** The part of the page stack that the close form needs. */
export interface PageStackPusher {
  push(route: string, params?: unknown): void;
}

const ALL = 'all';

/** A copy of the session's list without the cases deleted since it was made. */
function currentCases(): Tbcase[] {
  return (session.state.cases ?? []).filter((c) => database.isValid(c));
}

/**
 * The session keeps a plain list of the live records, so that the changes the
 * home area makes to it (a new case first, an edited one appended) never touch
 * a query result.
 */
async function runQuery(filter: CaseFilter): Promise<Tbcase[]> {
  return (await Cases.query(filter)).toArray();
}

async function setList(filter: CaseFilter): Promise<void> {
  const cases = await runQuery(filter);
  session.setStateAndDispatch(HomeActions.CASE_LIST, { cases, filter });
}

/** Puts `tbcase` in place of the entry with its id, or at the end, and announces the edit. */
function updateInList(tbcase: Tbcase): void {
  const cases = currentCases();
  const index = cases.findIndex((c) => c.id === tbcase.id);
  if (index >= 0) cases[index] = tbcase;
  else cases.push(tbcase);
  session.setStateAndDispatch(HomeActions.CASE_EDITED, { cases, case: tbcase });
}

function confirmDelete(): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert('Delete case', 'Confirm operation?', [
      { text: 'DELETE', onPress: () => resolve(true) },
      { text: 'CANCEL', onPress: () => resolve(false) },
    ]);
  });
}

/**
 * The home area's controller: it queries and changes cases through `Cases`,
 * keeps the session keys `cases`, `filter` and `case` up to date and
 * announces every change, setting the keys before the event is sent.
 */
export const HomeActions = {
  CASE_LIST: 'caselist',
  SHOW_LIST: 'show_list',
  SHOW_CASE: 'show_case',
  SHOW_DRAWER: 'show_drawer',
  NEW_NOTIFICATION: 'new-notification',
  SYNCHRONIZE: 'synchronize',
  CASE_EDITED: 'case-edited',
  CASE_DELETED: 'case-deleted',
  CASE_CLOSE: 'case-close',

  /** All cases, without a search text. */
  async initList(): Promise<void> {
    const filter: CaseFilter = { type: ALL, key: null };
    const cases = await runQuery(filter);
    session.setState({ cases, filter });
    session.dispatch(HomeActions.CASE_LIST, cases);
  },

  /** Choosing a filter clears the search text. */
  async searchCases(type: string): Promise<void> {
    await setList({ type, key: null });
  },

  /** Keeps the current filter type; an empty text searches no name. */
  async searchByKey(text: string): Promise<void> {
    const type = session.state.filter?.type ?? ALL;
    await setList({ type, key: text === '' ? null : text });
  },

  /**
   * Runs the current filter again. The home area calls it when data changed
   * underneath the list (a download, a closing), so that the list shows new
   * cases and never holds a case that has been deleted.
   */
  async refreshList(): Promise<void> {
    await setList(session.state.filter ?? { type: ALL, key: null });
  },

  showList(): void {
    session.dispatch(HomeActions.SHOW_LIST);
  },

  showUnitDrawer(): void {
    session.dispatch(HomeActions.SHOW_DRAWER);
  },

  startNotification(classification: NotificationRequest['classification'], diagnosisType: NotificationRequest['diagnosisType']): void {
    const request: NotificationRequest = { classification, diagnosisType };
    session.dispatch(HomeActions.NEW_NOTIFICATION, request);
  },

  /** Stores a new case; it heads the list, once, whatever the filter. */
  saveNewCase(doc: NotificationDoc | FormDocument): Tbcase {
    // The form has checked the document against the notification schema.
    const tbcase = Cases.saveNewCase(doc as NotificationDoc);
    const cases = currentCases().filter((c) => c.id !== tbcase.id);
    cases.unshift(tbcase);
    session.setStateAndDispatch(HomeActions.CASE_LIST, { case: tbcase, cases });
    return tbcase;
  },

  /** `tbcase` is an edited copy of the session's case; the list then holds the stored case. */
  saveCaseChanges(tbcase: Partial<Tbcase> & Pick<Tbcase, 'id'>): void {
    Cases.saveChanges(tbcase as CaseDoc);
    const stored = Cases.getSync(tbcase.id);
    if (stored) updateInList(stored);
  },

  suspectFollowup(doc: SuspectFollowupDoc | FormDocument): void {
    const current = session.state.case;
    if (!current) throw new Error('No case selected');
    const tbcase = Cases.suspectFollowup(current.id, doc as SuspectFollowupDoc);
    updateInList(tbcase);
  },

  /** Asks first; completes with true when the case was deleted. */
  async deleteCase(): Promise<boolean> {
    const current = session.state.case;
    if (!current) return false;
    const id = current.id;
    if (!(await confirmDelete())) return false;
    try {
      Cases.deleteCase(id);
    } catch (error) {
      showError(error);
      return false;
    }
    const cases = currentCases().filter((c) => c.id !== id);
    session.setState({ cases });
    session.dispatch(HomeActions.CASE_DELETED, id);
    return true;
  },

  openCaseCloseForm(stack: PageStackPusher): void {
    const doc: CaseCloseDoc = { tbcase: session.state.case ?? null };
    const params: FormDialogParams<CaseCloseDoc> = {
      title: 'Close case',
      doc,
      schema: CaseCloseSchema,
      saveAction: (closeDoc) => {
        Cases.closeCase(closeDoc);
        session.dispatch(HomeActions.CASE_CLOSE, session.state.case);
        session.dispatch(HomeActions.CASE_LIST);
      },
    };
    stack.push('FormDialog', params);
  },
};
