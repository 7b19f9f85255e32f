import type { ExamCulture, ExamMicroscopy, ExamXpert, TbContact, Tbcase } from '../../database/schema';
import { calendarDay } from '../DateUtils';

/**
 * What a case's schedule asks of the health worker, worked out from the case and its follow-up
 * records alone. Every figure a programme may want to change is in `DUE_RULES`; days are
 * calendar days in the phone's time zone, counted as `calendarDay` numbers.
 */
export const DUE_RULES = {
  /**
   * Sputum smear microscopy of a drug-susceptible case on treatment: at the end of the intensive
   * phase (month 2), at month 5 and at the end of treatment (month 6); a positive smear at month 2
   * is repeated at month 3. Source: WHO, Treatment of tuberculosis: guidelines, 4th edition
   * (2010), on monitoring during treatment; WHO consolidated guidelines on tuberculosis,
   * Module 4: treatment, drug-susceptible TB treatment (2022).
   */
  dsMicroscopy: {
    /** Month 2 moves to the start of the continuation phase, where the case has one. */
    endOfIntensivePhase: { month: 2, day: 56 },
    month5: { month: 5, day: 140 },
    /** Moves to the planned end of treatment, where the case has one. */
    endOfTreatment: { month: 6, day: 168 },
    /** Added when the month-2 smear is positive, this many days after month 2. */
    repeatAfterPositive: { month: 3, daysAfter: 28 },
    /** A smear counts for a check from this many days before its due day. */
    doneFromDaysBefore: 14,
  },
  /**
   * Monthly sputum culture of a drug-resistant case on treatment. Source: WHO consolidated
   * guidelines on tuberculosis, Module 4: treatment, drug-resistant TB treatment (2022),
   * monitoring of treatment response by monthly sputum culture.
   */
  drCulture: {
    everyDays: 30,
    /** A culture counts for a check when dated this many days either side of its due day. */
    doneWithinDays: 14,
  },
  /** A scheduled examination shows this many days before its due day... */
  shownDaysBefore: 7,
  /** ...and is overdue this many days after it. */
  overdueDaysAfter: 7,
  /**
   * A presumptive case should have its diagnosis within two weeks. The figure is a programme's
   * target rather than a WHO one (WHO consolidated guidelines on tuberculosis, Module 3:
   * diagnosis, asks for rapid testing of every presumptive case): set the programme's own.
   */
  diagnosisDays: 14,
  /**
   * The contacts of a case are examined within two weeks of its registration. Source: WHO,
   * Recommendations for investigating contacts of persons with infectious tuberculosis in low-
   * and middle-income countries (2012), which asks for it to be done promptly; the two weeks are
   * a programme's figure: set the programme's own.
   */
  contactDays: 14,
} as const;

export type DueKind = 'MICROSCOPY' | 'CULTURE' | 'OUTCOME' | 'DIAGNOSIS' | 'CONTACT';

/** One piece of work due on a case. */
export interface DueItem {
  kind: DueKind;
  /** The day the work is due. */
  due: number;
  /** The first day it counts as overdue. */
  overdueFrom: number;
  /** The month of treatment of a scheduled examination. */
  month?: number;
  /** The day the item's own count starts from: the end of treatment, the registration. */
  since?: number;
  /** The contact not yet examined. */
  contact?: { id: number; name: string };
}

/**
 * The fields of a case the rules read: a change to a case that leaves them as they were leaves
 * what is due on it as it was.
 */
export const DUE_CASE_FIELDS = [
  'classification',
  'diagnosisType',
  'state',
  'registrationDate',
  'iniTreatmentDate',
  'iniContinuousPhase',
  'endTreatmentDate',
] as const satisfies readonly (keyof Tbcase)[];

export type DueCase = Pick<Tbcase, (typeof DUE_CASE_FIELDS)[number]>;

/** The follow-up records of the case the rules read. */
export interface DueRecords {
  microscopies: readonly Pick<ExamMicroscopy, 'date' | 'result'>[];
  cultures: readonly Pick<ExamCulture, 'date' | 'result'>[];
  xperts: readonly Pick<ExamXpert, 'result'>[];
  contacts: readonly Pick<TbContact, 'id' | 'firstName' | 'lastName' | 'examinated'>[];
}

export const NO_RECORDS: DueRecords = { microscopies: [], cultures: [], xperts: [], contacts: [] };

const NOT_DONE: ReadonlySet<string> = new Set(['NOTDONE', 'NOT_DONE']);
/** Results that do not settle a diagnosis: none yet, or none to be had from that sample. */
const NO_RESULT: ReadonlySet<string> = new Set([...NOT_DONE, 'PENDING', 'INVALID_NORESULT_ERROR']);
const POSITIVE: ReadonlySet<string> = new Set(['POSITIVE', 'PLUS', 'PLUS2', 'PLUS3']);

const isOpen = (tbcase: DueCase) => tbcase.state === 'WAITING_TREATMENT' || tbcase.state === 'ONTREATMENT';
const done = (result: string | null | undefined) => !NOT_DONE.has(result ?? '');
const hasResult = (result: string | null | undefined) => typeof result === 'string' && result !== '' && !NO_RESULT.has(result);

/** An examination of the schedule, with the days from which an exam counts for it. */
interface Check {
  kind: 'MICROSCOPY' | 'CULTURE';
  month: number;
  due: number;
  /** First day of an exam that does it. */
  from: number;
  /** Day after the last day of an exam that does it. */
  until: number;
}

interface DatedExam {
  day: number;
  result: string | null;
}

function datedExams(records: readonly { date: Date; result: string | null }[]): DatedExam[] {
  return records
    .filter((r) => done(r.result))
    .map((r) => ({ day: calendarDay(r.date), result: r.result }))
    .sort((a, b) => a.day - b.day);
}

function scheduledItem(check: Check): DueItem {
  return { kind: check.kind, month: check.month, due: check.due, overdueFrom: check.due + DUE_RULES.overdueDaysAfter };
}

/**
 * Of a schedule's checks, only the last one in view can be due: an earlier one was done, or is
 * superseded by the next examination, which then matters more.
 */
function lastInView(checks: readonly Check[], today: number): Check | undefined {
  let shown: Check | undefined;
  for (const check of checks) if (today >= check.due - DUE_RULES.shownDaysBefore) shown = check;
  return shown;
}

/** Whole months of treatment at a day, for the label of the end-of-treatment smear. */
const monthOfTreatment = (start: number, day: number) => Math.max(1, Math.round((day - start) / 30.44));

function dsMicroscopy(tbcase: DueCase, records: DueRecords, today: number): DueItem[] {
  const rules = DUE_RULES.dsMicroscopy;
  const start = calendarDay(tbcase.iniTreatmentDate!);
  const end = tbcase.endTreatmentDate ? calendarDay(tbcase.endTreatmentDate) : null;
  const continuation = tbcase.iniContinuousPhase ? calendarDay(tbcase.iniContinuousPhase) : null;
  // Where there is no continuation phase the field holds the end of treatment.
  const hasContinuation = continuation !== null && continuation > start && (end === null || continuation < end);
  const lastDue = end ?? start + rules.endOfTreatment.day;
  const early: { month: number; due: number }[] = [
    { month: rules.endOfIntensivePhase.month, due: hasContinuation ? continuation : start + rules.endOfIntensivePhase.day },
    { month: rules.month5.month, due: start + rules.month5.day },
  ];
  const endMonth = end === null ? rules.endOfTreatment.month : monthOfTreatment(start, end);
  const base = [...early.filter((c) => c.due < lastDue), { month: endMonth, due: lastDue }];
  const before = rules.doneFromDaysBefore;
  // A smear counts for the check whose window it falls in: from 14 days before that check's due
  // day until the window of the next one opens, so that one smear never does two checks.
  const checks: Check[] = base.map((c, i) => ({
    kind: 'MICROSCOPY',
    month: c.month,
    due: c.due,
    from: c.due - before,
    until: i + 1 < base.length ? base[i + 1].due - before : Infinity,
  }));
  const exams = datedExams(records.microscopies);
  const doneBy = (check: Check, after = -Infinity) => exams.find((e) => e.day >= check.from && e.day < check.until && e.day > after);

  const month2 = checks[0].month === rules.endOfIntensivePhase.month ? checks[0] : undefined;
  const month2Smear = month2 ? doneBy(month2) : undefined;
  if (month2 && month2Smear && POSITIVE.has(month2Smear.result ?? '')) {
    const due = month2.due + rules.repeatAfterPositive.daysAfter;
    if (due < checks[1].due) {
      // The repeat is done by a later smear than the positive one, within month 2's window or after it.
      const month3: Check = { kind: 'MICROSCOPY', month: rules.repeatAfterPositive.month, due, from: due - before, until: month2.until };
      const repeat = exams.find((e) => e.day > month2Smear.day && e.day >= month3.from && e.day < month3.until);
      const shown = lastInView([...checks.slice(0, 1), month3, ...checks.slice(1)], today);
      if (shown === month3) return repeat ? [] : [scheduledItem(month3)];
    }
  }
  const shown = lastInView(checks, today);
  return shown && !doneBy(shown) ? [scheduledItem(shown)] : [];
}

function drCulture(tbcase: DueCase, records: DueRecords, today: number): DueItem[] {
  const { everyDays, doneWithinDays } = DUE_RULES.drCulture;
  const start = calendarDay(tbcase.iniTreatmentDate!);
  const end = tbcase.endTreatmentDate ? calendarDay(tbcase.endTreatmentDate) : Infinity;
  // Only the last check in view can be due, and none after the planned end.
  const inView = Math.floor((today + DUE_RULES.shownDaysBefore - start) / everyDays);
  const month = Math.min(inView, Math.floor((end - start) / everyDays));
  if (month < 1) return [];
  const due = start + month * everyDays;
  const exams = datedExams(records.cultures);
  if (exams.some((e) => Math.abs(e.day - due) <= doneWithinDays)) return [];
  return [scheduledItem({ kind: 'CULTURE', month, due, from: due - doneWithinDays, until: due + doneWithinDays + 1 })];
}

function outcome(tbcase: DueCase, today: number): DueItem[] {
  if (!tbcase.endTreatmentDate) return [];
  const end = calendarDay(tbcase.endTreatmentDate);
  return today > end ? [{ kind: 'OUTCOME', due: end, overdueFrom: end + 1, since: end }] : [];
}

function diagnosis(tbcase: DueCase, records: DueRecords, today: number): DueItem[] {
  const registered = calendarDay(tbcase.registrationDate);
  const due = registered + DUE_RULES.diagnosisDays;
  if (today < due) return [];
  const exams = [...records.microscopies, ...records.cultures, ...records.xperts];
  if (exams.some((e) => hasResult(e.result))) return [];
  return [{ kind: 'DIAGNOSIS', due, overdueFrom: due, since: registered }];
}

/** "Musa B.": the first name and the initial of the surname. */
export function contactShortName(contact: Pick<TbContact, 'firstName' | 'lastName'>): string {
  const initial = Array.from((contact.lastName ?? '').trim())[0];
  return initial ? `${contact.firstName} ${initial}.` : contact.firstName;
}

function contacts(tbcase: DueCase, records: DueRecords, today: number): DueItem[] {
  const due = calendarDay(tbcase.registrationDate) + DUE_RULES.contactDays;
  if (today < due) return [];
  return records.contacts
    .filter((c) => c.examinated !== true)
    .map((c): DueItem => ({ kind: 'CONTACT', due, overdueFrom: due, contact: { id: c.id, name: contactShortName(c) } }));
}

/**
 * What is due on the case on `today` (a `calendarDay`), the earliest due first: nothing for a
 * closed case; for an open one its scheduled examination, its outcome, its diagnosis and the
 * examination of its contacts, as `DUE_RULES` says.
 */
export function dueItems(options: { tbcase: DueCase; records: DueRecords; today: number }): DueItem[] {
  const { tbcase, records, today } = options;
  if (!isOpen(tbcase)) return [];
  const items: DueItem[] = [];
  if (tbcase.state === 'ONTREATMENT' && tbcase.iniTreatmentDate) {
    if (tbcase.classification === 'TB') items.push(...dsMicroscopy(tbcase, records, today));
    if (tbcase.classification === 'DRTB') items.push(...drCulture(tbcase, records, today));
    items.push(...outcome(tbcase, today));
  }
  if (tbcase.diagnosisType === 'SUSPECT') items.push(...diagnosis(tbcase, records, today));
  items.push(...contacts(tbcase, records, today));
  return items.sort((a, b) => a.due - b.due);
}
