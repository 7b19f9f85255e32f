/*
 * Each table row sets a case, its follow-up records and a day, then compares the full list of
 * texts that `dueItems` and `dueItemText` give together, so a change of either the rules or the
 * wording fails here. Days are offsets from one fixed date, and `shown` turns them into calendar
 * days. The case fixtures are built from one another by spreading, so an edit to the first reaches
 * the rest. The short name of a contact is also checked directly at the end.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay } from '../DateUtils';
import { contactShortName, dueItems, NO_RECORDS, type DueCase, type DueRecords } from './DueRules';
import { dueItemText } from './dueTexts';

/** Day `n` after 1 January 2024, at an hour that must not matter. */
const day = (n: number) => new Date(2024, 0, 1 + n, 15, 30);

/**
 * Treatment starts on day 0, so an offset in a row is also the number of days on treatment. With
 * no continuation phase and no planned end, the checks fall on days 56, 140 and 168. The confirmed
 * diagnosis keeps the diagnosis item out of these rows.
 */
const dsOnTreatment: DueCase = {
  classification: 'TB',
  diagnosisType: 'CONFIRMED',
  state: 'ONTREATMENT',
  registrationDate: day(-3),
  iniTreatmentDate: day(0),
  iniContinuousPhase: null,
  endTreatmentDate: null,
};
/** A standard 2+4 regimen started on day 0: continuation from 1 March (day 60), end 1 July (day 182). */
const dsPlanned: DueCase = { ...dsOnTreatment, iniContinuousPhase: day(60), endTreatmentDate: day(182) };
/**
 * The classification alone moves the case from the smear schedule to cultures every 30 days.
 */
const drOnTreatment: DueCase = { ...dsOnTreatment, classification: 'DRTB' };
/**
 * Registered on day 0, so the diagnosis and the contacts both fall due on day 14. The state is
 * open but not on treatment, which leaves out the schedule and the outcome.
 */
const presumptive: DueCase = {
  ...dsOnTreatment,
  diagnosisType: 'SUSPECT',
  state: 'WAITING_TREATMENT',
  registrationDate: day(0),
  iniTreatmentDate: null,
};
/**
 * Being confirmed removes the diagnosis item, so the contact rows show the contact alone.
 */
const notOnTreatment: DueCase = { ...presumptive, diagnosisType: 'CONFIRMED' };

/**
 * The default result counts as done without being positive, so it adds no month 3 check.
 */
const smear = (n: number, result = 'NEGATIVE') => ({ date: day(n), result });
const records = (r: Partial<DueRecords>): DueRecords => ({ ...NO_RECORDS, ...r });
/**
 * Null counts as not examined: only `true` takes a contact off the list.
 */
const musa = { id: 7, firstName: 'Musa', lastName: 'Bello', examinated: null };

/**
 * `today` is an offset like those of the records, not a `calendarDay` number, and `shows` is in
 * the order the items are returned.
 */
type Row = [label: string, tbcase: DueCase, records: DueRecords, today: number, shows: string[]];

/**
 * The same day number goes to the rules and to the text, so both count from one today.
 */
const shown = (tbcase: DueCase, r: DueRecords, today: number) => {
  const t = calendarDay(day(today));
  return dueItems({ tbcase, records: r, today: t }).map((item) => dueItemText(item, t));
};

// Without a planned end, a smear does month 2 on days 42 to 125, month 5 on days 126 to 153 and
// month 6 from day 154. That is why a smear on day 120 leaves month 5 due. A positive month 2
// smear adds a check on day 84, done by a later smear from day 70 on. With the end planned on day
// 182 the last window opens on day 168, so a smear on day 167 still belongs to month 5.
describe('DS-TB microscopy', () => {
  // Limits are tested from both sides, such as days 48 and 49 for showing, 62 and 63 for overdue,
  // and smears on days 41 and 42.
  it.each<Row>([
    ['the day before it shows', dsOnTreatment, NO_RECORDS, 48, []],
    ['shown from 7 days before day 56', dsOnTreatment, NO_RECORDS, 49, ['Microscopy (month 2) · due in 7 days']],
    ['the due day', dsOnTreatment, NO_RECORDS, 56, ['Microscopy (month 2) · due today']],
    ['past the due day, not yet overdue', dsOnTreatment, NO_RECORDS, 62, ['Microscopy (month 2) · due 6 days ago']],
    ['overdue from 7 days after', dsOnTreatment, NO_RECORDS, 63, ['Microscopy (month 2) · overdue 7 days']],
    ['done just in time: 14 days before the due day', dsOnTreatment, records({ microscopies: [smear(42)] }), 56, []],
    ['done too early: 15 days before', dsOnTreatment, records({ microscopies: [smear(41)] }), 56, ['Microscopy (month 2) · due today']],
    ['a smear recorded as not done does not count', dsOnTreatment, records({ microscopies: [smear(55, 'NOTDONE')] }), 56, ['Microscopy (month 2) · due today']],
    ['a pending smear counts: the sample is taken', dsOnTreatment, records({ microscopies: [smear(55, 'PENDING')] }), 60, []],
    ['a late smear still does month 2', dsOnTreatment, records({ microscopies: [smear(90)] }), 100, []],
    ['negative at month 2: no month 3', dsOnTreatment, records({ microscopies: [smear(55)] }), 84, []],
    ['positive at month 2 adds month 3, shown from day 77', dsOnTreatment, records({ microscopies: [smear(55, 'PLUS')] }), 77, ['Microscopy (month 3) · due in 7 days']],
    ['month 3 not yet in view', dsOnTreatment, records({ microscopies: [smear(55, 'PLUS2')] }), 76, []],
    ['a scanty smear is positive too', dsOnTreatment, records({ microscopies: [smear(55, 'POSITIVE')] }), 91, ['Microscopy (month 3) · overdue 7 days']],
    ['month 3 done by a later smear', dsOnTreatment, records({ microscopies: [smear(55, 'PLUS'), smear(70)] }), 91, []],
    ['month 3 is not done by a second smear before its window', dsOnTreatment, records({ microscopies: [smear(55, 'PLUS'), smear(60)] }), 84, ['Microscopy (month 3) · due today']],
    ['month 5 shows at day 133', dsOnTreatment, records({ microscopies: [smear(55)] }), 133, ['Microscopy (month 5) · due in 7 days']],
    ['a missed month 2 gives way to month 5', dsOnTreatment, NO_RECORDS, 133, ['Microscopy (month 5) · due in 7 days']],
    ['the smear of month 2 does not do month 5', dsOnTreatment, records({ microscopies: [smear(120)] }), 140, ['Microscopy (month 5) · due today']],
    ['month 6 at day 168 without a planned end', dsOnTreatment, records({ microscopies: [smear(140)] }), 175, ['Microscopy (month 6) · overdue 7 days']],
    ['month 2 at the start of the continuation phase', dsPlanned, NO_RECORDS, 53, ['Microscopy (month 2) · due in 7 days']],
    ['month 2 not before it', dsPlanned, NO_RECORDS, 52, []],
    ['the last smear at the planned end', dsPlanned, records({ microscopies: [smear(140)] }), 175, ['Microscopy (month 6) · due in 7 days']],
    ['a month-5 smear too far from the end does not do it', dsPlanned, records({ microscopies: [smear(167)] }), 182, ['Microscopy (month 6) · due today']],
    ['done at the end', dsPlanned, records({ microscopies: [smear(168)] }), 182, []],
  ])('%s', (_label, tbcase, r, today, expected) => {
    // The whole list is compared, so an empty expectation also rules out items of other kinds.
    expect(shown(tbcase, r, today)).toEqual(expected);
  });
});

describe('DR-TB culture', () => {
  // Null has to be passed explicitly, since an omitted result becomes negative.
  const culture = (n: number, result: string | null = 'NEGATIVE') => ({ date: day(n), result });
  // The month is the whole number of 30-day steps in today plus 7: day 22 gives 29, hence none,
  // and day 23 gives month 1. An end on day 50 caps it at month 1, already done on day 30, so only
  // the outcome remains.
  it.each<Row>([
    ['the day before it shows', drOnTreatment, NO_RECORDS, 22, []],
    ['month 1 shows 7 days before day 30', drOnTreatment, NO_RECORDS, 23, ['Culture (month 1) · due in 7 days']],
    ['month 3 in two days', drOnTreatment, records({ cultures: [culture(30), culture(60)] }), 88, ['Culture (month 3) · due in 2 days']],
    ['done 14 days before', drOnTreatment, records({ cultures: [culture(16)] }), 30, []],
    ['done 14 days after', drOnTreatment, records({ cultures: [culture(44)] }), 44, []],
    ['too early: 15 days before', drOnTreatment, records({ cultures: [culture(15)] }), 37, ['Culture (month 1) · overdue 7 days']],
    ['a culture without a result yet counts', drOnTreatment, records({ cultures: [culture(30, null)] }), 37, []],
    ['a microscopy is not a culture', drOnTreatment, records({ microscopies: [smear(30)] }), 37, ['Culture (month 1) · overdue 7 days']],
    ['none after the planned end', { ...drOnTreatment, endTreatmentDate: day(50) }, records({ cultures: [culture(30)] }), 55, ['Outcome · treatment ended 5 days ago']],
  ])('%s', (_label, tbcase, r, today, expected) => {
    expect(shown(tbcase, r, today)).toEqual(expected);
  });
});

describe('outcome, diagnosis and contacts', () => {
  // Day 168 is exactly 14 days before the planned end, so this smear does the last check and
  // leaves the outcome alone in view.
  const done = records({ microscopies: [smear(168)] });
  it.each<Row>([
    ['on treatment on its planned end: no outcome yet', dsPlanned, done, 182, []],
    ['the day after the planned end', dsPlanned, done, 183, ['Outcome · treatment ended 1 day ago']],
    ['10 days after', dsPlanned, done, 192, ['Outcome · treatment ended 10 days ago']],
    ['a closed case shows nothing', { ...dsPlanned, state: 'CURED' }, NO_RECORDS, 192, []],
    ['presumptive for 13 days', presumptive, NO_RECORDS, 13, []],
    ['presumptive for 14 days', presumptive, NO_RECORDS, 14, ['Diagnosis · presumptive for 14 days']],
    ['a pending exam is no result', presumptive, records({ microscopies: [smear(3, 'PENDING')] }), 18, ['Diagnosis · presumptive for 18 days']],
    ['an invalid Xpert is no result', presumptive, records({ xperts: [{ result: 'INVALID_NORESULT_ERROR' }] }), 18, ['Diagnosis · presumptive for 18 days']],
    ['an Xpert result settles it', presumptive, records({ xperts: [{ result: 'TB_NOT_DETECTED' }] }), 18, []],
    ['a confirmed case needs no diagnosis', notOnTreatment, NO_RECORDS, 30, []],
    ['a contact 13 days after the registration', notOnTreatment, records({ contacts: [musa] }), 13, []],
    ['a contact not examined at 14 days', notOnTreatment, records({ contacts: [musa] }), 14, ['Contact Musa B. · not examined']],
    ['an examined contact', notOnTreatment, records({ contacts: [{ ...musa, examinated: true }] }), 30, []],
    ['a contact of a closed case', { ...notOnTreatment, state: 'DIED' }, records({ contacts: [musa] }), 30, []],
    ['a case not on treatment has no schedule', { ...notOnTreatment, iniTreatmentDate: day(0) }, NO_RECORDS, 63, []],
    [
      'several at once, the earliest due first',
      presumptive,
      records({ contacts: [musa, { id: 8, firstName: 'Ada', lastName: null, examinated: false }] }),
      20,
      ['Diagnosis · presumptive for 20 days', 'Contact Musa B. · not examined', 'Contact Ada · not examined'],
    ],
  ])('%s', (_label, tbcase, r, today, expected) => {
    // In the last row all three items are due on day 14, so their order rests on the stable sort:
    // diagnosis first, then contacts as recorded.
    expect(shown(tbcase, r, today)).toEqual(expected);
  });
});

// The surname is trimmed before its first character is taken, so a blank one gives no initial and
// no full stop.
describe('contactShortName', () => {
  it.each([
    [{ firstName: 'Musa', lastName: 'Bello' }, 'Musa B.'],
    [{ firstName: 'Musa', lastName: null }, 'Musa'],
    [{ firstName: 'Musa', lastName: '  ' }, 'Musa'],
    [{ firstName: 'Zé', lastName: 'Ñandú' }, 'Zé Ñ.'],
  ])('%o shows as "%s"', (contact, text) => {
    expect(contactShortName(contact)).toBe(text);
  });
});
