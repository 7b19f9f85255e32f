import { session, type CaseFilter } from '../../shell/session';
import { database, type Results } from '../../database/database';
import type { Tbcase } from '../../database/schema';
import type { FormDocument } from '../../forms/FormSchema';
import { Cases, type CaseDoc, type CaseQueryAnswer, type NotificationDoc, type SuspectFollowupDoc } from '../../services/Cases';
import { personNameDisplay } from '../../shell/Utils';
import { Alert } from '../../ui/Alert';
import { t } from '../../i18n/language';
import { CaseCloseSchema, type CaseCloseDoc } from './CaseCloseSchema';
import { showError } from './showError';
import type { FormDialogParams } from './FormDialog';
import { recordFingerprint, withTyped, type Reopening } from './formDrafts';

/** What "new-notification" carries and the "NewNotif" page is opened with. */
export interface NotificationRequest {
  classification: 'TB' | 'DRTB';
  diagnosisType: 'CONFIRMED' | 'SUSPECT';
  /** Given when the form is opened again after a sign-in, with what was typed. */
  reopening?: Reopening;
}

/** The part of the page stack that the close form needs. */
export interface PageStackPusher {
  push(route: string, params?: unknown): void;
}

const ALL = 'all';

/**
 * The session's list, or none. The list is the live query result, so it follows every change
 * of the cases (a download included) without being announced again; the home area's own
 * additions (a new case first, an edited one at the end) are placements on it.
 */
function listedCases(): Results<Tbcase> {
  return session.state.cases ?? database.objects('Tbcase').filtered(() => false);
}

/**
 * The answers of the current filter type kept in the session under `caseSearch`: the whole
 * filter first, then one for each search text typed on from the one before. A keystroke
 * searches only among the cases of the text it extends, and a Backspace goes back to an
 * answer kept; every answer is a live result, so it is right even after cases changed.
 */
const SEARCH_TRAIL = 'caseSearch';

function searchTrail(type: string): CaseQueryAnswer[] {
  const trail = session.state[SEARCH_TRAIL];
  if (!Array.isArray(trail) || trail.length === 0) return [];
  const answers = trail as CaseQueryAnswer[];
  return answers[0].filter.type === type ? answers : [];
}

async function answerOf(filter: CaseFilter): Promise<Results<Tbcase>> {
  const key = filter.key ?? '';
  const trail = searchTrail(filter.type);
  if (trail.length === 0) trail.push({ filter: { type: filter.type, key: null }, cases: await Cases.query({ type: filter.type, key: null }) });
  let from = trail.length - 1;
  while (from > 0 && !Cases.narrows(trail[from].filter.key ?? '', key)) from--;
  const kept = trail.slice(0, from + 1);
  if ((kept[from].filter.key ?? '') !== key) kept.push({ filter, cases: await Cases.query(filter, { within: kept[from] }) });
  session.setState({ [SEARCH_TRAIL]: kept });
  return kept[kept.length - 1].cases;
}

/** The filter type of the Due list, which the home area shows instead of the case list. */
export const DUE_FILTER = 'due';

async function setList(filter: CaseFilter): Promise<void> {
  // The Due list keeps its own cases; the session's list stays for the filter chosen next.
  if (filter.type === DUE_FILTER) {
    session.setStateAndDispatch(HomeActions.CASE_LIST, { filter });
    return;
  }
  const cases = await answerOf(filter);
  session.setStateAndDispatch(HomeActions.CASE_LIST, { cases, filter });
}

/** Keeps the stored case in the list (at the end when the list lacks it) and announces the edit. */
function updateInList(tbcase: Tbcase): void {
  const cases = listedCases().placedLast(tbcase);
  session.setStateAndDispatch(HomeActions.CASE_EDITED, { cases, case: tbcase });
}

/** The confirmation names the patient and what goes with the case, so a wrong case is caught. */
export function deleteCaseMessage(tbcase: Tbcase): string {
  return t('actions.deleteQuestion', { patient: personNameDisplay(tbcase) });
}

function confirmDelete(tbcase: Tbcase): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(t('actions.deleteCase'), deleteCaseMessage(tbcase), [
      { text: t('actions.button.delete'), onPress: () => resolve(true) },
      { text: t('actions.button.cancel'), style: 'cancel', onPress: () => resolve(false) },
    ]);
  });
}

/**
 * The home area's controller: it queries and changes cases through `Cases`,
 * keeps the session keys `cases`, `filter` and `case` up to date and
 * announces every change of them, setting the keys before the event is sent.
 * The records themselves reach the screens as live results: a change to a
 * stored case is not announced.
 */
export const HomeActions = {
  CASE_LIST: 'caselist',
  SHOW_CASE: 'show_case',
  SHOW_DRAWER: 'show_drawer',
  NEW_NOTIFICATION: 'new-notification',
  SYNCHRONIZE: 'synchronize',
  CASE_EDITED: 'case-edited',

  /** All cases, without a search text. */
  async initList(): Promise<void> {
    const filter: CaseFilter = { type: ALL, key: null };
    const cases = await answerOf(filter);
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
    const cases = listedCases().placedFirst(tbcase);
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
    if (!current) throw new Error(t('case.noCase'));
    const tbcase = Cases.suspectFollowup(current.id, doc as SuspectFollowupDoc);
    updateInList(tbcase);
  },

  /** Asks first; completes with true when the case was deleted. */
  async deleteCase(): Promise<boolean> {
    const current = session.state.case;
    if (!current) return false;
    const id = current.id;
    if (!(await confirmDelete(current))) return false;
    try {
      Cases.deleteCase(id);
    } catch (error) {
      showError(error);
      return false;
    }
    // The case leaves the live list, the counters and the case page with its record.
    return true;
  },

  openCaseCloseForm(stack: PageStackPusher, reopening?: Reopening): void {
    const tbcase = session.state.case ?? null;
    const doc: CaseCloseDoc = withTyped({ tbcase }, reopening);
    const params: FormDialogParams<CaseCloseDoc> = {
      title: CaseCloseSchema.title ?? '',
      doc,
      schema: CaseCloseSchema,
      saveAction: (closeDoc) => {
        // The list, the counters and the treatment follow the stored case.
        Cases.closeCase(closeDoc);
      },
      origin: tbcase ? { kind: 'caseClose', ref: { caseId: tbcase.id }, base: recordFingerprint('Tbcase', tbcase) } : undefined,
      reopening,
    };
    stack.push('FormDialog', params);
  },
};
