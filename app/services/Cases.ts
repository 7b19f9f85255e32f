import { database, type Condition, type Results } from '../database/database';
import type { PlainMessageKey } from '../i18n/Catalogue';
import { t } from '../i18n/language';
import { deletedEntityName } from '../database/deletedEntityName';
import { searchWords } from '../database/conditions';
import { nextLocalId } from '../database/localIds';
import { CASE_LIST_ORDER } from './prepareCaseList';
import type { Configuration, PrevTBTreatment, Tbcase } from '../database/schema';
import type { CaseFilter } from '../shell/session';
import { CaseCounters } from './CaseCounters';
import { ClosedTreatment } from './ClosedTreatment';
import { DateUtils } from './DateUtils';
import { FollowupService, type FollowupDoc } from './FollowupService';
import { isCaseOpen } from './isCaseOpen';
import { PrescriptionService } from './PrescriptionService';
import { copyRecord, declaredValues, requireWrite } from './recordCopy';

/** A case as `get` gives it: the stored record; a DR-TB case also carries copies of its previous treatments. */
export type CaseRecord = Tbcase & { prevTBTreat?: PrevTBTreatment[] };

/** A previous treatment as the previous-treatment editor fills it. */
export type PrevTBTreatmentDoc = Partial<PrevTBTreatment> & Record<string, unknown>;

/** The fields of a case as a form holds them, with what is typed beside them but not stored on the case. */
export type CaseDoc = Partial<Tbcase> & {
  weight?: number | null;
  prevTBTreat?: readonly PrevTBTreatmentDoc[] | null;
  [key: string]: unknown;
};

/** What the notification forms produce. */
export interface NotificationDoc {
  tbcase: CaseDoc;
  medicalExamination?: FollowupDoc | null;
  microscopy?: FollowupDoc | null;
  xpert?: FollowupDoc | null;
  culture?: FollowupDoc | null;
}

/** What the close form produces. */
export interface CloseCaseDoc {
  tbcase: Pick<Tbcase, 'id'> | null | undefined;
  outcome?: string | null;
  outcomeDate?: Date | null;
  /** The outcome in words for "OTHER"; the case record has no field for it, so it is not kept. */
  otherOutcome?: string | null;
  movedSecondLineTreatment?: boolean | null;
}

/** What the presumptive follow-up form produces. */
export interface SuspectFollowupDoc {
  confirmed?: string | null;
  tbcase: CaseDoc;
  outcome?: string | null;
  outcomeDate?: Date | null;
}

export const filterTypes = Object.freeze({
  ALL: 'all',
  CLOSED: 'closed',
  TB_SUSPECTS: 'tb-suspects',
  DRTB_SUSPECTS: 'drtb-suspects',
  NTM_SUSPECTS: 'ntm-suspects',
  TB_CONFIRMED: 'tb-confirmed',
  DRTB_CONFIRMED: 'drtb-confirmed',
  NTM_CONFIRMED: 'ntm-confirmed',
});

const OPEN: Condition<Tbcase> = { or: [{ state: 'WAITING_TREATMENT' }, { state: 'ONTREATMENT' }] };

const openPair = (classification: string, diagnosisType: string): Condition<Tbcase> => ({
  and: [OPEN, { classification, diagnosisType }],
});

const FILTER_CONDITIONS: Readonly<Record<string, Condition<Tbcase>>> = {
  [filterTypes.CLOSED]: { not: OPEN },
  [filterTypes.TB_SUSPECTS]: openPair('TB', 'SUSPECT'),
  [filterTypes.DRTB_SUSPECTS]: openPair('DRTB', 'SUSPECT'),
  [filterTypes.NTM_SUSPECTS]: openPair('NTM', 'SUSPECT'),
  [filterTypes.TB_CONFIRMED]: openPair('TB', 'CONFIRMED'),
  [filterTypes.DRTB_CONFIRMED]: openPair('DRTB', 'CONFIRMED'),
  [filterTypes.NTM_CONFIRMED]: openPair('NTM', 'CONFIRMED'),
};

// The codes that have a name; any other shows as "?" (a classification, a diagnosis type) or as its code (a state).
const CLASSIFICATION_TEXTS: Readonly<Record<string, PlainMessageKey>> = { TB: 'case.classification.TB', DRTB: 'case.classification.DRTB' };
const DIAGNOSIS_TEXTS: Readonly<Record<string, PlainMessageKey>> = {
  SUSPECT: 'case.diagnosisType.SUSPECT',
  CONFIRMED: 'case.diagnosisType.CONFIRMED',
};
const STATE_TEXTS: Readonly<Record<string, PlainMessageKey>> = {
  WAITING_TREATMENT: 'case.state.WAITING_TREATMENT',
  ONTREATMENT: 'case.state.ONTREATMENT',
  CURED: 'case.state.CURED',
  DIED: 'case.state.DIED',
  CLOSED: 'case.state.CLOSED',
  TREATMENT_COMPLETED: 'case.state.TREATMENT_COMPLETED',
  // The other outcomes a case can be closed with, by the names the closing forms give them.
  FAILED: 'case.state.FAILED',
  DEFAULTED: 'case.state.DEFAULTED',
  NOT_EVALUATED: 'case.state.NOT_EVALUATED',
  OTHER: 'case.state.OTHER',
  NOT_TB: 'case.state.NOT_TB',
};
// Orange darkened within its hue to reach 3:1 on white, as a state mark must.
const STATE_COLORS: Readonly<Record<string, string>> = { WAITING_TREATMENT: '#ce8500', ONTREATMENT: '#198764' };

function lookup<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

function textOf(table: Readonly<Record<string, PlainMessageKey>>, code: unknown): string | undefined {
  const key = lookup(table, code);
  return key === undefined ? undefined : t(key);
}

function hasValue<T>(value: T | null | undefined | ''): value is T {
  return value !== null && value !== undefined && value !== '';
}

const caseNotFound = (id: unknown): Error => new Error(t('case.error.notFound', { id: String(id) }));

function storedCase(id: unknown): Tbcase {
  const tbcase = typeof id === 'number' ? database.objectForPrimaryKey('Tbcase', id) : undefined;
  if (!tbcase) throw caseNotFound(id);
  return tbcase;
}

/**
 * The stored case seen with its previous treatments: reads and writes go to the live record, so
 * the view shows later changes; only `prevTBTreat` is the copy taken when the case was read.
 */
function withPrevTreatments(tbcase: Tbcase): CaseRecord {
  let prevTBTreat = database
    .objects('PrevTBTreatment')
    .filtered({ caseId: tbcase.id })
    .map((p) => copyRecord('PrevTBTreatment', p));
  const KEY = 'prevTBTreat';
  return new Proxy(tbcase as CaseRecord, {
    get: (target, prop) => (prop === KEY ? prevTBTreat : Reflect.get(target, prop)),
    set: (target, prop, value) => {
      if (prop !== KEY) return Reflect.set(target, prop, value);
      prevTBTreat = value as PrevTBTreatment[];
      return true;
    },
    has: (target, prop) => prop === KEY || Reflect.has(target, prop),
    ownKeys: (target) => [...Reflect.ownKeys(target), KEY],
    getOwnPropertyDescriptor: (target, prop) =>
      prop === KEY
        ? { value: prevTBTreat, writable: true, enumerable: true, configurable: true }
        : Reflect.getOwnPropertyDescriptor(target, prop),
  });
}

function getSync(id: number | null | undefined): CaseRecord | null {
  const tbcase = typeof id === 'number' ? database.objectForPrimaryKey('Tbcase', id) : undefined;
  if (!tbcase) return null;
  return tbcase.classification === 'DRTB' ? withPrevTreatments(tbcase) : tbcase;
}

/**
 * Replaces the stored previous treatments of a DR-TB case by the list, inside the caller's write.
 * A missing list keeps what is stored; an empty one is the health worker's answer "none", so the
 * stored rows go. New ids come from the configuration's counter.
 */
function _savePrevTBTreatments(
  _config: Configuration | null | undefined,
  tbcase: Pick<Tbcase, 'id' | 'classification'>,
  list: readonly PrevTBTreatmentDoc[] | null | undefined,
): void {
  requireWrite('Storing previous treatments');
  if (tbcase.classification !== 'DRTB' || !list) return;
  database.delete(database.objects('PrevTBTreatment').filtered({ caseId: tbcase.id }));
  for (const item of list) {
    database.create('PrevTBTreatment', {
      ...declaredValues('PrevTBTreatment', item, ['id', 'caseId']),
      id: nextLocalId(),
      caseId: tbcase.id,
    });
  }
}

/** Deletes every record that belongs to the case, inside the caller's write; writes no deletion records. */
function deleteCaseData(caseId: number): void {
  requireWrite('Deleting the data of a case');
  FollowupService.deleteCaseFollowups(caseId);
  for (const type of ['PrescribedMedicine', 'TreatmentHealthUnit', 'PrevTBTreatment'] as const) {
    database.delete(database.objects(type).filtered({ caseId }));
  }
  ClosedTreatment.forget(caseId);
}

function positiveWeight(weight: unknown): weight is number {
  return typeof weight === 'number' && weight !== 0;
}

function hasResult(exam: FollowupDoc | null | undefined): exam is FollowupDoc {
  return !!exam && hasValue(exam.result) && exam.result !== 'NOTDONE';
}

function configuration(): Configuration | undefined {
  return database.objectForPrimaryKey('Configuration', 1);
}

/**
 * Stores a notified case. The case, its previous treatments, the counters and the examinations
 * entered with it go into one write, so that a failing examination leaves no half-notified case
 * behind that a second press of "Save" would notify twice.
 */
function saveNewCase(doc: NotificationDoc): CaseRecord {
  const fields = doc.tbcase;
  const id = database.write(() => {
    const tbcase = database.create('Tbcase', {
      ...declaredValues('Tbcase', fields, ['id', 'serverId']),
      id: nextLocalId(),
      serverId: null,
      state: 'WAITING_TREATMENT',
      validationState: 'WAITING_VALIDATION',
      synced: false,
    });
    _savePrevTBTreatments(configuration(), tbcase, fields.prevTBTreat);
    CaseCounters.incOpenCases(tbcase.classification, tbcase.diagnosisType);

    // The weight typed in the notification was taken at the registration: it is dated that day.
    if (positiveWeight(fields.weight)) {
      const date = DateUtils.startOfDay(tbcase.registrationDate);
      FollowupService.addFollowup(tbcase.id, 'MEDICAL_EXAMINATION', { weight: fields.weight, date });
    }
    if (doc.medicalExamination) FollowupService.addFollowup(tbcase.id, 'MEDICAL_EXAMINATION', doc.medicalExamination);
    if (hasResult(doc.microscopy)) FollowupService.addFollowup(tbcase.id, 'MICROSCOPY', doc.microscopy);
    if (hasResult(doc.xpert)) FollowupService.addFollowup(tbcase.id, 'XPERT', doc.xpert);
    if (hasResult(doc.culture)) FollowupService.addFollowup(tbcase.id, 'CULTURE', doc.culture);
    return tbcase.id;
  });
  return getSync(id)!;
}

/**
 * Stores an edited copy of a case over the stored one, then its previous treatments. Moves no
 * counter. The server id is never taken from the copy: a synchronisation that ran while the form
 * was open may have given the case one, and losing it would upload the case again as a new one.
 */
function saveChanges(record: CaseDoc): void {
  database.write(() => {
    const tbcase = storedCase(record.id);
    database.create('Tbcase', { ...declaredValues('Tbcase', record, ['serverId']), id: tbcase.id, synced: false }, 'modified');
    _savePrevTBTreatments(configuration(), tbcase, record.prevTBTreat);
  });
}

/**
 * The presumptive follow-up: "NO" closes the case with the outcome; any other answer confirms it
 * with the fields of the form and records the weight typed there, dated on the diagnosis date.
 */
function suspectFollowup(caseId: number, doc: SuspectFollowupDoc): CaseRecord {
  const tbcase = storedCase(caseId);
  database.write(() => {
    if (doc.confirmed === 'NO') {
      if (!isCaseOpen(tbcase)) throw new Error(t('case.error.closeClosed'));
      if (!hasValue(doc.outcome)) throw new Error(t('case.error.noOutcome'));
      if (!hasValue(doc.outcomeDate)) throw new Error(t('case.error.noOutcomeDate'));
      tbcase.state = doc.outcome;
      tbcase.outcomeDate = doc.outcomeDate;
      CaseCounters.decOpenCases(tbcase.classification, tbcase.diagnosisType);
      CaseCounters.incClosedCases();
    } else {
      CaseCounters.decOpenCases(tbcase.classification, tbcase.diagnosisType);
      // The case keeps its id and its server identity whatever the copy holds.
      const fields = declaredValues('Tbcase', doc.tbcase ?? {}, ['id', 'serverId', 'synced']);
      database.create('Tbcase', { ...fields, id: tbcase.id }, 'modified');
      tbcase.diagnosisType = 'CONFIRMED';
      CaseCounters.incOpenCases(tbcase.classification, 'CONFIRMED');
      const weight = doc.tbcase?.weight;
      if (positiveWeight(weight)) {
        FollowupService.addFollowup(tbcase.id, 'MEDICAL_EXAMINATION', { weight, date: tbcase.diagnosisDate });
      }
    }
    tbcase.synced = false;
  });
  return getSync(caseId)!;
}

/** Deletes the case with all its data; a case the server knows leaves a "TbCase" deletion record. */
function deleteCase(id: number): void {
  database.write(() => {
    const tbcase = database.objectForPrimaryKey('Tbcase', id);
    if (!tbcase) throw caseNotFound(id);
    if (isCaseOpen(tbcase)) CaseCounters.decOpenCases(tbcase.classification, tbcase.diagnosisType);
    else CaseCounters.decClosedCases();
    const serverId = tbcase.serverId;
    database.delete(tbcase);
    deleteCaseData(id);
    if (hasValue(serverId)) {
      database.create('DeletedEntity', { id: nextLocalId(), entityServerId: serverId, entityName: deletedEntityName('Tbcase') });
    }
  });
}

/**
 * Closes an open case with its outcome, cropping its prescriptions at the outcome date. The
 * treatment as it was is kept on the device, so that reopening the case gives it back.
 */
function closeCase(doc: CloseCaseDoc): void {
  const tbcase = storedCase(doc.tbcase?.id);
  if (!isCaseOpen(tbcase)) throw new Error(t('case.error.closeClosed'));
  const { outcome, outcomeDate } = doc;
  if (!hasValue(outcome)) throw new Error(t('case.error.noOutcome'));
  if (!(outcomeDate instanceof Date)) throw new Error(t('case.error.noOutcomeDate'));
  database.write(() => {
    ClosedTreatment.keep(tbcase, { outcome, outcomeDate });
    PrescriptionService.cropTreatment(tbcase, outcomeDate);
    tbcase.outcomeDate = outcomeDate;
    tbcase.state = outcome;
    tbcase.movedSecondLineTreatment = doc.movedSecondLineTreatment === true;
    const end = tbcase.endTreatmentDate;
    if (end && end.getTime() < outcomeDate.getTime()) tbcase.endTreatmentDate = outcomeDate;
    tbcase.synced = false;
    CaseCounters.decOpenCases(tbcase.classification, tbcase.diagnosisType);
    CaseCounters.incClosedCases();
  });
}

/** The state a closed case goes back to when reopened: on treatment when its treatment had started. */
function reopenedState(tbcase: Tbcase): 'ONTREATMENT' | 'WAITING_TREATMENT' {
  return ClosedTreatment.startAfterReopen(tbcase) ? 'ONTREATMENT' : 'WAITING_TREATMENT';
}

/**
 * Puts a closed case back among the open ones, with the treatment its close cut when it was
 * closed on this device: on treatment when its treatment had started, otherwise waiting for it.
 * The outcome date goes and the totals count it as open again, all in one write, so a case that
 * cannot be counted stays closed and keeps what it had.
 */
function reopenCase(id: number): void {
  database.write(() => {
    const tbcase = storedCase(id);
    if (isCaseOpen(tbcase)) throw new Error(t('case.error.reopenOpen'));
    ClosedTreatment.restore(tbcase);
    tbcase.state = tbcase.iniTreatmentDate ? 'ONTREATMENT' : 'WAITING_TREATMENT';
    tbcase.outcomeDate = null;
    tbcase.synced = false;
    CaseCounters.decClosedCases();
    CaseCounters.incOpenCases(tbcase.classification, tbcase.diagnosisType);
  });
}

/** The weight of the newest consultation of the case that has one, or null. */
function getCaseWeight(caseId: number | null | undefined): number | null {
  if (typeof caseId !== 'number') return null;
  const latest = database
    .objects('MedicalExamination')
    .filtered({ caseId })
    .filtered((exam) => typeof exam.weight === 'number' && exam.weight !== 0)
    .sorted('date', true)
    .first();
  return latest?.weight ?? null;
}

/** The parts of the patient's name that a search looks in (one list, so the database keeps their folded text). */
const NAME_FIELDS: readonly ('name' | 'middleName' | 'lastName')[] = ['name', 'middleName', 'lastName'];

/** A query's answer with the filter it answers. */
export interface CaseQueryAnswer {
  filter: CaseFilter;
  cases: Results<Tbcase>;
}

const keyOf = (filter: CaseFilter | null | undefined): string => (typeof filter?.key === 'string' ? filter.key : '');

/**
 * Whether every case that `key` finds is also found by `before`: each word of `before` occurs
 * within a word of `key` (typing on at the end, or anywhere in a word, only narrows a search).
 */
function narrows(before: string, key: string): boolean {
  const words = searchWords(key);
  return searchWords(before).every((w) => words.some((word) => word.includes(w)));
}

/**
 * The cases of a filter, sorted by first name (ignoring letter case and accents). The search key
 * finds a case when each of its words occurs in the patient's first, middle or last name,
 * ignoring letter case and accents; it reaches the database as a value, so every character of
 * it is searched literally. The database keeps the sort between queries, so a query only
 * filters the sorted cases; given the answer to a filter of the same type whose key the new
 * key narrows (the text before the last keystroke), it only looks among those cases.
 */
function query(filter: CaseFilter | null | undefined, options: { within?: CaseQueryAnswer } = {}): Promise<Results<Tbcase>> {
  const key = keyOf(filter);
  const search: Condition<Tbcase> = { search: { fields: NAME_FIELDS, text: key } };
  const within = options.within;
  if (key !== '' && within && within.filter.type === filter?.type && narrows(keyOf(within.filter), key)) {
    return Promise.resolve(within.cases.filtered(search));
  }
  const conditions: Condition<Tbcase>[] = [];
  const type = filter?.type;
  if (typeof type === 'string' && Object.hasOwn(FILTER_CONDITIONS, type)) conditions.push(FILTER_CONDITIONS[type]);
  if (key !== '') conditions.push(search);
  let cases = database.objects('Tbcase').sorted(CASE_LIST_ORDER);
  if (conditions.length > 0) cases = cases.filtered(conditions.length === 1 ? conditions[0] : { and: conditions });
  return Promise.resolve(cases);
}

/** Prepares the name search of every case while `more` says so; true once all are done. */
function prepareSearch(more: () => boolean): boolean {
  return database.prepareSearch('Tbcase', NAME_FIELDS, more, { field: CASE_LIST_ORDER });
}

function classificationDisplay(classification: unknown): string {
  return textOf(CLASSIFICATION_TEXTS, classification) ?? '?';
}

function diagTypeDisplay(diagnosisType: unknown): string {
  return textOf(DIAGNOSIS_TEXTS, diagnosisType) ?? '?';
}

export const Cases = {
  filterTypes,
  query,
  narrows,
  prepareSearch,
  get: (id: number | null | undefined): Promise<CaseRecord | null> => Promise.resolve(getSync(id)),
  getSync,
  classificationDisplay,
  diagTypeDisplay,
  caseTypeDisplay: (tbcase: Pick<Tbcase, 'classification' | 'diagnosisType'>): string =>
    t('case.caseType', { classification: classificationDisplay(tbcase.classification), diagnosisType: diagTypeDisplay(tbcase.diagnosisType) }),
  caseStateDisplay: (state: string | null | undefined): string => textOf(STATE_TEXTS, state) ?? String(state ?? ''),
  caseStateColor: (state: string | null | undefined): string => lookup(STATE_COLORS, state) ?? '#888888',
  saveNewCase,
  saveChanges,
  suspectFollowup,
  isCaseOpen,
  deleteCase,
  deleteCaseData,
  closeCase,
  reopenCase,
  reopenedState,
  getCaseWeight,
  _savePrevTBTreatments,
};
