/*
 * Runs the Cases service against the project's own database module, from searching and
 * notification through follow-up, closing, reopening and deletion. The tests store their records
 * with the fixtures or the sibling services, call Cases, then read the tables and the
 * configuration record back. Counter checks are relative: totals() takes a snapshot after the
 * setup and before the call, and moved() derives from it what must hold afterwards. Direct changes
 * to stored records sit inside database.write, because an assignment outside a write throws. Texts
 * are expected in English, so a test that chooses another language has to put English back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { database } from '../database/database';
import { language, type LanguageCode } from '../i18n/language';
import type { Configuration, ObjectTypeName, Tbcase } from '../database/schema';
import { resetDatabase } from '../testing/database';
import { configuration, seedServicesWorkspace } from '../testing/servicesFixtures';
import { storeCase } from '../testing/databaseFixtures';
import { Cases, type NotificationDoc } from './Cases';
import { FollowupService } from './FollowupService';
import { TreatmentService } from './TreatmentService';

/**
 * Months count from 1 here, unlike in the Date constructor: day(3, 4) is new Date(2024, 2, 4), the
 * 4th of March at local midnight. The service is expected to store dates without a time of day in
 * the same local form, so the two compare equal.
 */
const day = (m: number, d: number, y = 2024) => new Date(y, m - 1, d);

/**
 * All eight counters are held together so that a toEqual on them also fails when a counter moves
 * that the test did not name.
 */
type Totals = Pick<
  Configuration,
  | 'totalCases'
  | 'totalClosed'
  | 'totalTBSuspects'
  | 'totalTBConfirmed'
  | 'totalDRTBSuspects'
  | 'totalDRTBConfirmed'
  | 'totalNTMSuspects'
  | 'totalNTMConfirmed'
>;

/**
 * Copies the numbers into a plain object. The configuration record changes with later writes, so a
 * snapshot has to hold values and not the record itself.
 */
function totals(): Totals {
  const c = configuration();
  return {
    totalCases: c.totalCases,
    totalClosed: c.totalClosed,
    totalTBSuspects: c.totalTBSuspects,
    totalTBConfirmed: c.totalTBConfirmed,
    totalDRTBSuspects: c.totalDRTBSuspects,
    totalDRTBConfirmed: c.totalDRTBConfirmed,
    totalNTMSuspects: c.totalNTMSuspects,
    totalNTMConfirmed: c.totalNTMConfirmed,
  };
}

/** The totals after the changes, each relative to `before`. */
function moved(before: Totals, changes: Partial<Totals>): Totals {
  // Works on a copy, so that the caller's snapshot can still be compared later in the same test.
  const after = { ...before };
  // Counters that are not named must stay as they were: { totalTBSuspects: -1, totalClosed: 1 }
  // also claims that totalCases did not move. An expected -1 needs a starting total of at least 1,
  // since CaseCounters stops a decrement at 0 and the result would then be 0 and not -1.
  for (const [k, v] of Object.entries(changes)) after[k as keyof Totals] += v;
  return after;
}

/**
 * Without a case id it counts the whole table, which is how the tests show that nothing was stored
 * at all. The cast lets one helper serve record types whose fields differ.
 */
const count = (type: ObjectTypeName, caseId?: number) =>
  caseId === undefined ? database.objects(type).length : database.objects(type).filtered({ caseId } as never).length;

// Many tests expect a whole table to be empty or to hold an exact number of records, so nothing
// may be left over from the test before. The seeding comes second because it fills the database
// that the reset prepares.
beforeEach(() => {
  resetDatabase();
  seedServicesWorkspace();
});

// Covers both halves of the filter record: `type` picks classification, diagnosis and open or
// closed, while `key` searches the names. The two narrow the result together.
describe('query', () => {
  const CLASSIFICATIONS = ['TB', 'DRTB', 'NTM'];
  const DIAGNOSES = ['SUSPECT', 'CONFIRMED'];
  // Two open states followed by two closed ones. With three classifications and two diagnosis
  // types this makes 3 x 2 x 4 = 24 cases.
  const STATES = ['WAITING_TREATMENT', 'ONTREATMENT', 'CURED', 'NOT_TB'];

  /** One case per classification, diagnosis type and state, named after them. */
  function everyKindOfCase(): void {
    // The name spells out the combination, so a list of names tells exactly which kinds of case a
    // filter let through.
    for (const classification of CLASSIFICATIONS)
      for (const diagnosisType of DIAGNOSES)
        for (const state of STATES) storeCase({ name: `${classification} ${diagnosisType} ${state}`, classification, diagnosisType, state });
  }

  // Reads the result into an array at the moment of the call. With a live result, that moment
  // decides which writes are seen.
  const names = (cases: Iterable<Tbcase>) => [...cases].map((c) => c.name);
  // Builds the expected names in the pattern everyKindOfCase uses: kinds([['TB', 'SUSPECT']],
  // OPEN) gives 'TB SUSPECT ONTREATMENT' and 'TB SUSPECT WAITING_TREATMENT'. It is called while
  // the test table is being declared, before any beforeEach has run, so it must not touch the
  // database.
  const kinds = (pairs: [string, string][], states: string[]) =>
    pairs.flatMap(([c, d]) => states.map((s) => `${c} ${d} ${s}`)).sort();
  const OPEN = ['WAITING_TREATMENT', 'ONTREATMENT'];
  const ALL_PAIRS = CLASSIFICATIONS.flatMap((c) => DIAGNOSES.map((d): [string, string] => [c, d]));

  // The six filters by classification and diagnosis leave closed cases out and give 2 names each,
  // 'closed' gives 3 x 2 x 2 = 12, and 'all' gives 24. An empty or unknown type falls back to
  // every case instead of failing or showing none.
  it.each([
    ['all', kinds(ALL_PAIRS, STATES)],
    ['closed', kinds(ALL_PAIRS, ['CURED', 'NOT_TB'])],
    ['tb-suspects', kinds([['TB', 'SUSPECT']], OPEN)],
    ['drtb-suspects', kinds([['DRTB', 'SUSPECT']], OPEN)],
    ['ntm-suspects', kinds([['NTM', 'SUSPECT']], OPEN)],
    ['tb-confirmed', kinds([['TB', 'CONFIRMED']], OPEN)],
    ['drtb-confirmed', kinds([['DRTB', 'CONFIRMED']], OPEN)],
    ['ntm-confirmed', kinds([['NTM', 'CONFIRMED']], OPEN)],
    ['', kinds(ALL_PAIRS, STATES)],
    ['no-such-filter', kinds(ALL_PAIRS, STATES)],
  ])('type %j selects its cases', async (type, expected) => {
    everyKindOfCase();
    const cases = names(await Cases.query({ type, key: null }));
    // Sorted on both sides because membership alone matters here; the order of the result has its
    // own test below.
    expect([...cases].sort()).toEqual(expected);
  });

  it('without a filter record selects every case', async () => {
    everyKindOfCase();
    expect((await Cases.query(null)).length).toBe(24);
  });

  // The key is split into words, and each word must occur somewhere in the first, middle or last
  // name, in any order. 'okonkwo ari' finds Ariel Okonkwo, while 'maria okon' finds nobody, since
  // no single case has both words. 'inesokon' fails because a word has to lie within one part of
  // the name. Quotes, backslashes, dots and percent signs are ordinary characters, so '.*' does
  // not match everything.
  it.each([
    ['three letters in any letter case', 'all', 'ARi', ['Ariel', 'maria', 'MARIANA', 'Zarina']],
    ['combined with a filter type', 'tb-suspects', 'ari', ['maria']],
    ['an empty key searches no name', 'closed', '', ['Ariel', 'Ines']],
    ['a double quote is searched literally', 'all', 'o"C', ['Jo"Connor']],
    ['a quote alone', 'all', '"', ['Jo"Connor']],
    ["a single quote and a backslash are plain characters", 'all', "\\'", ["Ze\\'ev"]],
    ['pattern characters match only themselves', 'all', '.*', []],
    ['percent is no wildcard', 'all', '%', []],
    ['no match', 'all', 'xyz', []],
    ['a last name', 'all', 'OKON', ['Ariel', 'Ines']],
    ['a middle name', 'all', 'bisi', ['Zarina']],
    ['a middle name within a filter type', 'closed', 'bisi', []],
    ['a name without its accent', 'all', 'eloise', ['maria']],
    ['first and last name together', 'all', 'ines okon', ['Ines']],
    ['last name before first name', 'all', 'okonkwo ari', ['Ariel']],
    ['a word found in no part of the name', 'all', 'maria okon', []],
    ['a text that spans two parts of the name', 'all', 'inesokon', []],
  ])('key: %s', async (_label, type, key, expected) => {
    // One fixed set serves every row. The accented last name 'Éloïse' is there for the search
    // typed as 'eloise', and the middle name 'Bisi' sits on an open case, so the same word within
    // 'closed' must find nothing.
    storeCase({ name: 'maria', lastName: 'Éloïse', classification: 'TB', diagnosisType: 'SUSPECT' });
    storeCase({ name: 'MARIANA', classification: 'DRTB' });
    storeCase({ name: 'Zarina', middleName: 'Bisi', state: 'ONTREATMENT' });
    storeCase({ name: 'Ariel', lastName: 'Okonkwo', state: 'CURED' });
    storeCase({ name: 'Ines', lastName: 'Okon', state: 'DIED' });
    storeCase({ name: 'Jo"Connor' });
    storeCase({ name: "Ze\\'ev" });
    // Compared without sorting, so each row also checks the order by first name: 'ARi' must give
    // Ariel, maria, MARIANA, Zarina.
    expect(names(await Cases.query({ type, key }))).toEqual(expected);
  });

  it('sorts by first name ignoring letter case and accents', async () => {
    for (const name of ['Éva', 'carl', 'Bruno', 'álvaro', 'alice', 'Zé', 'eduardo']) storeCase({ name });
    // A plain comparison of character codes would give Bruno, Zé, alice, carl, eduardo, Éva,
    // álvaro: capitals first and accented letters last. The expected list holds only if both
    // letter case and accents are folded before comparing.
    expect(names(await Cases.query({ type: 'all' }))).toEqual(['alice', 'álvaro', 'Bruno', 'carl', 'eduardo', 'Éva', 'Zé']);
  });

  it('gives a live result that follows later writes', async () => {
    storeCase({ name: 'Maria' });
    // The promise has already resolved before Marco is stored. He must still appear, and in his
    // sorted place ahead of Maria, so callers may keep the result and read it again after a write.
    const result = await Cases.query({ type: 'all', key: 'mar' });
    storeCase({ name: 'Marco' });
    expect(names(result)).toEqual(['Marco', 'Maria']);
  });
});

describe('display texts and colours', () => {
  // NTM has counters and filters of its own but no display text here, so it shows the same
  // question mark as a missing value.
  it.each([
    ['TB', 'DS-TB'],
    ['DRTB', 'DR-TB'],
    ['NTM', '?'],
    [null, '?'],
  ])('classificationDisplay of %j is %j', (value, text) => {
    expect(Cases.classificationDisplay(value)).toBe(text);
  });

  it.each([
    ['SUSPECT', 'Presumptive'],
    ['CONFIRMED', 'Confirmed'],
    ['OTHER', '?'],
    [undefined, '?'],
  ])('diagTypeDisplay of %j is %j', (value, text) => {
    expect(Cases.diagTypeDisplay(value)).toBe(text);
  });

  // Each half falls back by itself: an unknown classification or diagnosis type becomes a question
  // mark and the other half keeps its text.
  it.each([
    ['TB', 'SUSPECT', 'DS-TB Presumptive'],
    ['DRTB', 'CONFIRMED', 'DR-TB Confirmed'],
    ['NTM', 'SUSPECT', '? Presumptive'],
    ['TB', null, 'DS-TB ?'],
  ])('caseTypeDisplay of %s %s is %j', (classification, diagnosisType, text) => {
    expect(Cases.caseTypeDisplay({ classification, diagnosisType })).toBe(text);
  });

  // Waiting and on treatment have colours of their own; every other state shares the grey. A state
  // without a name is shown as its code. The 'toString' row guards the lookup: reading that key
  // from a plain object without an own-property check would find the inherited function instead of
  // nothing.
  it.each([
    ['WAITING_TREATMENT', 'Not on treatment', '#ce8500'],
    ['ONTREATMENT', 'On treatment', '#198764'],
    ['CURED', 'Cured', '#888888'],
    ['DIED', 'Died', '#888888'],
    ['CLOSED', 'Closed', '#888888'],
    ['TREATMENT_COMPLETED', 'Treatment completed', '#888888'],
    ['FAILED', 'Failed', '#888888'],
    ['DEFAULTED', 'Lost to follow up', '#888888'],
    ['NOT_EVALUATED', 'Not evaluated', '#888888'],
    ['NOT_TB', 'Not TB', '#888888'],
    ['OTHER', 'Other', '#888888'],
    ['TRANSFERRED_OUT', 'TRANSFERRED_OUT', '#888888'],
    ['toString', 'toString', '#888888'],
  ])('state %s shows %j in %s', (state, text, colour) => {
    expect(Cases.caseStateDisplay(state)).toBe(text);
    expect(Cases.caseStateColor(state)).toBe(colour);
  });

  // A case counts as open just in the two treatment states. An empty state is not open, so a
  // record without a usable state is handled as closed.
  it.each([
    ['WAITING_TREATMENT', true],
    ['ONTREATMENT', true],
    ['CURED', false],
    ['NOT_TB', false],
    ['', false],
  ])('isCaseOpen in state %j is %s', (state, open) => {
    expect(Cases.isCaseOpen({ state })).toBe(open);
  });

  it('isCaseOpen of no case is false', () => {
    expect(Cases.isCaseOpen(null)).toBe(false);
  });
});

describe('display texts in the language chosen', () => {
  // The chosen language outlives a test, and the tests after this block compare English texts, so
  // it has to be put back even when an assertion fails.
  afterEach(() => language.choose('en'));

  // The case type puts its words in the order of the language; a state without a name stays its code.
  it.each<[LanguageCode, string, string, string, string]>([
    ['fr', 'Cas présumé TB-PS', 'Cas confirmé TB-PR', 'Perdu de vue', 'Cas présumé ?'],
    ['pt', 'Caso presuntivo TB-DS', 'Caso confirmado TB-DR', 'Perda de seguimento', 'Caso presuntivo ?'],
  ])('in %s', async (code, tbSuspect, drtbConfirmed, defaulted, ntmSuspect) => {
    // Awaited, since the texts below are looked up when they are asked for and must already come
    // from the new language.
    await language.choose(code);
    expect(Cases.caseTypeDisplay({ classification: 'TB', diagnosisType: 'SUSPECT' })).toBe(tbSuspect);
    expect(Cases.caseTypeDisplay({ classification: 'DRTB', diagnosisType: 'CONFIRMED' })).toBe(drtbConfirmed);
    expect(Cases.caseTypeDisplay({ classification: 'NTM', diagnosisType: 'SUSPECT' })).toBe(ntmSuspect);
    expect(Cases.caseStateDisplay('DEFAULTED')).toBe(defaulted);
    expect(Cases.caseStateDisplay('TRANSFERRED_OUT')).toBe('TRANSFERRED_OUT');
  });
});

/**
 * Builds a new document on each call, so a test may change its copy freely. The overrides replace
 * whole members and are not merged into them: a test that passes `tbcase` has to spread
 * dsTbNotification().tbcase into it, or it loses the name, gender and the rest.
 */
function dsTbNotification(overrides: Partial<NotificationDoc> = {}): NotificationDoc {
  return {
    tbcase: {
      name: 'Maria',
      gender: 'FEMALE',
      classification: 'TB',
      diagnosisType: 'CONFIRMED',
      registrationDate: day(3, 4),
      weight: 60,
    },
    microscopy: { result: 'NOTDONE', date: day(3, 1) },
    ...overrides,
  };
}

describe('saveNewCase', () => {
  it('stores a DS-TB confirmed case with its weighing and without the microscopy not done', () => {
    database.write(() => {
      // Fixes the last id handed out, so the case must get 20 + 1 = 21 and the test can look its
      // records up by that number.
      configuration().lastId = 20;
    });
    const before = totals();
    const tbcase = Cases.saveNewCase(dsTbNotification());
    expect(tbcase.id).toBe(21);
    expect(tbcase).toMatchObject({ state: 'WAITING_TREATMENT', validationState: 'WAITING_VALIDATION', synced: false, serverId: null });
    // The weight typed on the form is no field of the case. It has to leave the case and turn up
    // as a MedicalExamination dated on the registration day, as the next assertions check.
    expect(Object.keys(tbcase)).not.toContain('weight');
    const exams = database.objects('MedicalExamination').filtered({ caseId: 21 }).toArray();
    expect(exams).toHaveLength(1);
    expect(exams[0]).toMatchObject({ weight: 60, date: day(3, 4), synced: false });
    expect(count('ExamMicroscopy')).toBe(0);
    expect(totals()).toEqual(moved(before, { totalTBConfirmed: 1, totalCases: 1 }));
    // The same object, not just an equal one: what saveNewCase returns for a DS-TB case is the
    // stored record that getSync gives.
    expect(tbcase).toBe(Cases.getSync(21));
  });

  it('dates the weighing on the day of registration, whatever time of day the registration date holds', () => {
    // Registered at 14:30 on the 4th of March; the weighing must be stored at 00:00 that day, or
    // it would not compare equal to other dates that carry no time.
    const registered = new Date(2024, 2, 4, 14, 30);
    const tbcase = Cases.saveNewCase(dsTbNotification({ tbcase: { ...dsTbNotification().tbcase, registrationDate: registered } }));
    const [exam] = database.objects('MedicalExamination').filtered({ caseId: tbcase.id }).toArray();
    expect(exam.date).toEqual(new Date(2024, 2, 4));
  });

  it('stores the examinations with results in order, each with its own id', () => {
    // Ids come from one counter shared by all record types. If the case gets n, the weighing gets
    // n + 1, the microscopy n + 2 and the Xpert n + 3. The culture was not done, so it is neither
    // stored nor given an id, and lastId ends at n + 3.
    const tbcase = Cases.saveNewCase(
      dsTbNotification({
        microscopy: { result: 'PLUS', date: day(3, 1) },
        xpert: { result: 'TB_DETECTED_RR_NOT_DETECTED', date: day(3, 2) },
        culture: { result: 'NOTDONE', date: day(3, 3) },
      }),
    );
    const idOf = (type: 'MedicalExamination' | 'ExamMicroscopy' | 'ExamXpert') => database.objects(type).filtered({ caseId: tbcase.id })[0]?.id;
    expect([idOf('MedicalExamination'), idOf('ExamMicroscopy'), idOf('ExamXpert')]).toEqual([tbcase.id + 1, tbcase.id + 2, tbcase.id + 3]);
    expect(count('ExamCulture')).toBe(0);
    expect(configuration().lastId).toBe(tbcase.id + 3);
  });

  // Undefined, null and 0 all mean that nobody was weighed. A stored 0 would otherwise look like a
  // measurement.
  it.each([
    ['no weight', undefined],
    ['a weight of zero', 0],
    ['a null weight', null],
  ])('records no weighing for %s', (_label, weight) => {
    const doc = dsTbNotification();
    doc.tbcase.weight = weight;
    const tbcase = Cases.saveNewCase(doc);
    expect(count('MedicalExamination', tbcase.id)).toBe(0);
  });

  it('stores a DR-TB case with its previous treatments and consultation', () => {
    const before = totals();
    // Ids are given in the order case, previous treatments, consultation: n, then n + 1 and n + 2,
    // then n + 3. The id 5 typed with the first treatment is ignored, because it could already
    // belong to another record. Drug flags that were not given are stored as false, not left
    // empty.
    const tbcase = Cases.saveNewCase({
      tbcase: {
        name: 'Rui',
        gender: 'MALE',
        classification: 'DRTB',
        diagnosisType: 'CONFIRMED',
        registrationDate: day(5, 2),
        prevTBTreat: [
          { year: 2019, month: 3, outcome: 'CURED', hasR: true, id: 5 },
          { year: 2021, outcome: 'FAILURE', hasH: true },
        ],
      },
      medicalExamination: { date: day(5, 2), weight: 71, appointmentType: 'SCHEDULLED' },
    });
    const prev = database.objects('PrevTBTreatment').filtered({ caseId: tbcase.id }).toArray();
    expect(prev.map((p) => [p.id, p.year, p.outcome, p.hasR, p.hasH])).toEqual([
      [tbcase.id + 1, 2019, 'CURED', true, false],
      [tbcase.id + 2, 2021, 'FAILURE', false, true],
    ]);
    expect(tbcase.prevTBTreat?.map((p) => p.year)).toEqual([2019, 2021]);
    expect(database.objects('MedicalExamination').filtered({ caseId: tbcase.id })[0]).toMatchObject({ id: tbcase.id + 3, weight: 71 });
    expect(totals()).toEqual(moved(before, { totalDRTBConfirmed: 1, totalCases: 1 }));
  });

  // The classification decides, not the presence of the list: a form may still hold treatments
  // typed before the user switched to DS-TB.
  it('keeps previous treatments typed for a DS-TB case out of the database', () => {
    const doc = dsTbNotification();
    doc.tbcase.prevTBTreat = [{ year: 2019, outcome: 'CURED' }];
    Cases.saveNewCase(doc);
    expect(count('PrevTBTreatment')).toBe(0);
  });

  // The rows fail on different parts of the document: an examination, the counters'
  // classification, the case itself and a previous treatment. Wherever the failure comes, the
  // whole notification must be undone as one transaction. The patterns look for the name of the
  // offending field in the message.
  it.each([
    ['an examination that cannot be stored', dsTbNotification({ microscopy: { result: 'PLUS' } }), /date/],
    ['an unknown classification', dsTbNotification({ tbcase: { ...dsTbNotification().tbcase, classification: 'XX' } }), 'Invalid classification XX'],
    ['a case without a name', dsTbNotification({ tbcase: { ...dsTbNotification().tbcase, name: undefined } }), /name/],
    ['a previous treatment without an outcome', { tbcase: { ...dsTbNotification().tbcase, classification: 'DRTB', prevTBTreat: [{ year: 2020 }] } }, /outcome/],
  ])('stores nothing at all for %s', (_label, doc, message) => {
    const before = totals();
    const lastId = configuration().lastId;
    expect(() => Cases.saveNewCase(doc as NotificationDoc)).toThrow(message);
    for (const type of ['Tbcase', 'MedicalExamination', 'ExamMicroscopy', 'PrevTBTreatment'] as const) expect(count(type)).toBe(0);
    expect(totals()).toEqual(before);
    // The counter of ids is part of the same transaction, so ids taken before the failure are
    // given back together with the records.
    expect(configuration().lastId).toBe(lastId);
  });
});

describe('getSync and get', () => {
  // The treatments are listed with 2019 before 2015 on purpose, so that an order by year can be
  // told apart from the order in which they were stored.
  function drtbCase(): Tbcase {
    return Cases.saveNewCase({
      tbcase: {
        name: 'Rui',
        gender: 'MALE',
        classification: 'DRTB',
        diagnosisType: 'CONFIRMED',
        registrationDate: day(5, 2),
        prevTBTreat: [{ year: 2019, outcome: 'CURED' }, { year: 2015, outcome: 'OTHER' }],
      },
    });
  }

  it('gives a DR-TB case with copies of its previous treatments, in database order', async () => {
    const { id } = drtbCase();
    const tbcase = await Cases.get(id);
    expect(tbcase?.prevTBTreat?.map((p) => p.year)).toEqual([2019, 2015]);
    // Changing the copy works outside a write and does not reach the stored record, so a form can
    // edit the list without saving anything.
    tbcase!.prevTBTreat![0].year = 1990;
    expect(database.objects('PrevTBTreatment').filtered({ caseId: id })[0].year).toBe(2019);
    // The list must be an ordinary enumerable property. Callers copy a case with a spread, and a
    // hidden property would be dropped from that copy without notice.
    expect(Object.keys(tbcase!)).toContain('prevTBTreat');
    expect({ ...tbcase }.prevTBTreat).toHaveLength(2);
  });

  // For a DR-TB case getSync adds the previous treatments to the record's own fields. The result
  // must still behave like the record: it shows later changes, refuses an assignment outside a
  // write, passes one made inside a write on to the database, and is accepted by isValid.
  it('the DR-TB view shows later changes of the stored case and writes through to it', () => {
    const { id } = drtbCase();
    const tbcase = Cases.getSync(id)!;
    database.write(() => {
      database.objectForPrimaryKey('Tbcase', id)!.state = 'ONTREATMENT';
    });
    expect(tbcase.state).toBe('ONTREATMENT');
    expect(() => {
      tbcase.state = 'CURED';
    }).toThrow();
    database.write(() => {
      tbcase.state = 'CURED';
    });
    expect(database.objectForPrimaryKey('Tbcase', id)!.state).toBe('CURED');
    expect(database.isValid(tbcase)).toBe(true);
  });

  // Without previous treatments to add there is no need for a view, so the caller gets the very
  // object the database holds.
  it('gives other cases as the stored record, without previous treatments', () => {
    const tbcase = storeCase({ classification: 'TB' });
    expect(Cases.getSync(tbcase.id)).toBe(tbcase);
    expect(Cases.getSync(tbcase.id)).not.toHaveProperty('prevTBTreat');
  });

  it.each([404, null, undefined])('gives null for %j', async (id) => {
    expect(Cases.getSync(id)).toBeNull();
    expect(await Cases.get(id)).toBeNull();
  });
});

describe('saveChanges', () => {
  it('stores the edited copy over the case, unsynchronised, moving no counter', () => {
    const tbcase = storeCase({ name: 'Maria', classification: 'TB' });
    database.write(() => {
      tbcase.synced = true;
      tbcase.serverId = 55;
    });
    const before = totals();
    // The copy also carries a weight, which belongs to notification and confirmation. An edit
    // ignores it: no MedicalExamination appears. `synced` goes back to false, which marks the case
    // as changed since the last exchange, while the server id stays.
    Cases.saveChanges({ ...tbcase, name: 'Mariana', address: 'Main street', weight: 80 });
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({ name: 'Mariana', address: 'Main street', synced: false, serverId: 55 });
    expect(totals()).toEqual(before);
    expect(count('MedicalExamination')).toBe(0);
  });

  it('keeps the server id a synchronisation gave the case while the form was open', () => {
    const tbcase = storeCase({ name: 'Maria' });
    // The copy is taken before the server id arrives, so it still holds the old value. Saving must
    // take the server id from the stored record, not from the copy, or the case would lose its
    // link to its server record.
    const copy = { ...tbcase, name: 'Mariana' };
    database.write(() => {
      tbcase.serverId = 321;
      tbcase.synced = true;
    });
    Cases.saveChanges(copy);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({ name: 'Mariana', serverId: 321, synced: false });
  });

  // An empty list is a statement that there are no previous treatments, so the stored ones go. A
  // filled list replaces them as a whole: both entries get new ids, lastId + 1 and lastId + 2,
  // even the one that arrives with an id of its own.
  it('removes the stored previous treatments when the edited list is empty, replaces them by a list', () => {
    const tbcase = Cases.saveNewCase({
      tbcase: { name: 'Rui', gender: 'MALE', classification: 'DRTB', diagnosisType: 'CONFIRMED', registrationDate: day(5, 2), prevTBTreat: [{ year: 2019, outcome: 'CURED' }] },
    });
    database.write(() => {
      database.objectForPrimaryKey('Tbcase', tbcase.id)!.synced = true;
    });
    Cases.saveChanges({ ...tbcase, prevTBTreat: [] });
    expect(database.objects('PrevTBTreatment')).toHaveLength(0);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)!.synced).toBe(false);
    expect(Cases.getSync(tbcase.id)!.prevTBTreat).toEqual([]);
    const lastId = configuration().lastId;
    Cases.saveChanges({ ...tbcase, prevTBTreat: [{ id: tbcase.id + 1, year: 2020, outcome: 'CURED' }, { year: 2022, outcome: 'OTHER' }] });
    const stored = database.objects('PrevTBTreatment').toArray();
    expect(stored.map((p) => [p.id, p.year])).toEqual([
      [lastId + 1, 2020],
      [lastId + 2, 2022],
    ]);
  });

  it('refuses a case that does not exist and creates nothing', () => {
    expect(() => Cases.saveChanges({ id: 404, name: 'Ghost' })).toThrow('Case not found: 404');
    expect(count('Tbcase')).toBe(0);
  });
});

describe('suspectFollowup', () => {
  // The answer decides the path. 'NO' closes the suspect with an outcome and leaves its diagnosis
  // type alone; anything else confirms it, and a classification in the copy replaces the stored
  // one. In every row the case leaves totalTBSuspects and enters another total, so totalCases,
  // which is not named, must end where it began.
  it.each([
    [
      'NO closes the case with the outcome',
      { confirmed: 'NO', outcome: 'NOT_TB', outcomeDate: day(6, 1) },
      { state: 'NOT_TB', outcomeDate: day(6, 1), diagnosisType: 'SUSPECT', classification: 'TB' },
      { totalTBSuspects: -1, totalClosed: 1 },
    ],
    [
      'YES as DR-TB confirms it with the new classification',
      { confirmed: 'YES', tbcase: { classification: 'DRTB', diagnosisDate: day(6, 2), address: 'Harbour road', weight: 70 } },
      { state: 'WAITING_TREATMENT', diagnosisType: 'CONFIRMED', classification: 'DRTB', address: 'Harbour road' },
      { totalTBSuspects: -1, totalDRTBConfirmed: 1 },
    ],
    [
      'no answer confirms it with the classification unchanged',
      { tbcase: { diagnosisDate: day(6, 2) } },
      { diagnosisType: 'CONFIRMED', classification: 'TB' },
      { totalTBSuspects: -1, totalTBConfirmed: 1 },
    ],
  ])('%s', (_label, answer, expected, counters) => {
    const tbcase = storeCase({ name: 'Maria', classification: 'TB', diagnosisType: 'SUSPECT' });
    database.write(() => {
      tbcase.synced = true;
    });
    const before = totals();
    // The empty `tbcase` comes first, so a row that has its own overrides it and a row without one
    // still passes a complete answer.
    const changed = Cases.suspectFollowup(tbcase.id, { tbcase: {}, ...answer });
    expect(changed).toMatchObject({ ...expected, synced: false, id: tbcase.id, name: 'Maria' });
    expect(totals()).toEqual(moved(before, counters));
  });

  // The same rule as at notification, but dated on the diagnosis date instead of the registration
  // date. The examination also takes the newest id, so it equals lastId.
  it('records the weight typed at confirmation, dated on the diagnosis date', () => {
    const tbcase = storeCase({ classification: 'TB', diagnosisType: 'SUSPECT' });
    Cases.suspectFollowup(tbcase.id, { confirmed: 'YES', tbcase: { classification: 'TB', diagnosisDate: day(6, 2), weight: 70 } });
    expect(database.objects('MedicalExamination').toArray()).toEqual([
      expect.objectContaining({ caseId: tbcase.id, weight: 70, date: day(6, 2), id: configuration().lastId }),
    ]);
  });

  it('keeps the case id and server id whatever the copy holds', () => {
    const tbcase = storeCase({ classification: 'TB', diagnosisType: 'SUSPECT', serverId: 8 });
    // The copy comes from a form and may hold anything. Its id must neither redirect the write nor
    // create case 999, and its server id must not replace the 8 that is stored, while ordinary
    // fields such as the name are taken over.
    Cases.suspectFollowup(tbcase.id, { confirmed: 'YES', tbcase: { id: 999, serverId: 1, name: 'Other' } });
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({ serverId: 8, name: 'Other' });
    expect(database.objectForPrimaryKey('Tbcase', 999)).toBeUndefined();
  });

  // Each refusal has to leave the classification, diagnosis type, state and totals untouched,
  // including the last one, where the copy already carries the new classification.
  it.each([
    ['without an outcome', { confirmed: 'NO', outcomeDate: day(6, 1) }, 'Outcome not defined'],
    ['without an outcome date', { confirmed: 'NO', outcome: 'DIED' }, 'Outcome date not defined'],
    ['to an unknown classification', { confirmed: 'YES', tbcase: { classification: 'XX' } }, 'Invalid classification XX'],
  ])('changes nothing when answered %s', (_label, answer, message) => {
    const tbcase = storeCase({ classification: 'TB', diagnosisType: 'SUSPECT' });
    const before = totals();
    expect(() => Cases.suspectFollowup(tbcase.id, { tbcase: {}, ...answer })).toThrow(message);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({ classification: 'TB', diagnosisType: 'SUSPECT', state: 'WAITING_TREATMENT' });
    expect(totals()).toEqual(before);
  });

  it('fails for an unknown case', () => {
    expect(() => Cases.suspectFollowup(404, { confirmed: 'NO', tbcase: {} })).toThrow('Case not found: 404');
  });
});

/** A case with one record of each kind of data that belongs to it. */
function caseWithData(fields: Partial<Tbcase>): Tbcase {
  // A contact is stored as TbContact and a weighing as MedicalExamination, so the three calls to
  // the follow-up service fill three tables. The remaining three kinds are created directly in the
  // database.
  const tbcase = storeCase(fields);
  FollowupService.saveNewFollowup(tbcase.id, 'MICROSCOPY', { date: day(2, 1), result: 'PLUS' });
  FollowupService.saveNewFollowup(tbcase.id, 'CONTACT', { firstName: 'Ana' });
  FollowupService.saveNewFollowup(tbcase.id, 'WEIGHT', { date: day(2, 1), weight: 50 });
  database.write(() => {
    // Reads lastId afresh on each call, so lastId has to be raised after every create; otherwise
    // the next record would ask for the same id.
    const ids = () => configuration().lastId + 1;
    database.create('PrescribedMedicine', { id: ids(), caseId: tbcase.id, medicineId: 901, iniDate: day(1, 1), endDate: day(3, 1), doseUnit: 1, frequency: 7, sourceId: 801, continuationPhase: false });
    configuration().lastId += 1;
    database.create('TreatmentHealthUnit', { id: ids(), caseId: tbcase.id, tbunitId: 30, iniDate: day(1, 1), endDate: day(3, 1), serverId: 3 });
    configuration().lastId += 1;
    database.create('PrevTBTreatment', { id: ids(), caseId: tbcase.id, year: 2010, outcome: 'CURED' });
    configuration().lastId += 1;
  });
  return tbcase;
}

/**
 * Has to list the same kinds that caseWithData creates, one record each: the deletion test expects
 * exactly 1 of every kind to remain for the other case.
 */
const CASE_DATA: readonly ObjectTypeName[] = ['ExamMicroscopy', 'TbContact', 'MedicalExamination', 'PrescribedMedicine', 'TreatmentHealthUnit', 'PrevTBTreatment'];

describe('deleteCase', () => {
  it.each([
    ['an open case', { state: 'ONTREATMENT', classification: 'DRTB', diagnosisType: 'SUSPECT' }, { totalDRTBSuspects: -1, totalCases: -1 }],
    ['a closed case', { state: 'CURED' }, { totalClosed: -1, totalCases: -1 }],
  ])('deletes %s with all its data and lowers its total', (_label, fields, counters) => {
    const tbcase = caseWithData(fields);
    // The second case shows that the deletion is limited by case id; emptying the tables would
    // pass the checks on the first case alone.
    const other = caseWithData({});
    const before = totals();
    Cases.deleteCase(tbcase.id);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toBeUndefined();
    for (const type of CASE_DATA) {
      expect(count(type, tbcase.id)).toBe(0);
      expect(count(type, other.id)).toBe(1);
    }
    expect(totals()).toEqual(moved(before, counters));
  });

  // The server knows nothing of such a case, so there is no deletion to report. An unchanged
  // lastId confirms that no record was created on the way.
  it('of a case that never reached the server writes no DeletedEntity', () => {
    const tbcase = caseWithData({});
    const lastId = configuration().lastId;
    Cases.deleteCase(tbcase.id);
    expect(count('DeletedEntity')).toBe(0);
    expect(configuration().lastId).toBe(lastId);
  });

  it('of a case with serverId 77 writes one "TbCase" deletion and none for its data', () => {
    const tbcase = caseWithData({ serverId: 77 });
    database.write(() => {
      // Gives the examination a server id as well, so that a deletion written for it would show
      // up. One entry for the case is enough, and its entityName is spelled 'TbCase', unlike the
      // local type name 'Tbcase'.
      for (const r of database.objects('ExamMicroscopy')) r.serverId = 12;
    });
    const lastId = configuration().lastId;
    Cases.deleteCase(tbcase.id);
    expect(database.objects('DeletedEntity').toArray()).toEqual([{ id: lastId + 1, entityServerId: 77, entityName: 'TbCase' }]);
  });

  it('fails for an unknown case and changes nothing', () => {
    const before = totals();
    expect(() => Cases.deleteCase(404)).toThrow('Case not found: 404');
    expect(totals()).toEqual(before);
  });

  // A building block for larger operations: it refuses to run without the caller's transaction,
  // and it leaves the case record itself in place without noting a deletion for the server.
  it('deleteCaseData runs only inside a write and removes every kind of data of the case', () => {
    const tbcase = caseWithData({});
    expect(() => Cases.deleteCaseData(tbcase.id)).toThrow(/inside an open write/);
    database.write(() => Cases.deleteCaseData(tbcase.id));
    for (const type of CASE_DATA) expect(count(type, tbcase.id)).toBe(0);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toBeDefined();
    expect(count('DeletedEntity')).toBe(0);
  });
});

describe('closeCase', () => {
  // Creates one prescription and moves lastId in the same write, then hands back the id, which
  // database.write passes on from its callback. It leaves the treatment dates of the case alone.
  function prescribe(caseId: number, iniDate: Date, endDate: Date, continuationPhase: boolean, medicineId = 901): number {
    return database.write(() => {
      const id = configuration().lastId + 1;
      configuration().lastId = id;
      database.create('PrescribedMedicine', { id, caseId, medicineId, iniDate, endDate, doseUnit: 1, frequency: 7, sourceId: 801, continuationPhase });
      return id;
    });
  }

  // With the outcome on the 10th of May, a ended in March and is left as it is, b runs over the
  // date and is cut to it, c starts a day later and is deleted, and d starts on that very day and
  // stays as a single day. The dates of the case follow from what remains: the start is the 15th
  // of January, and the continuation phase begins with d on the 10th of May.
  it('crops the prescriptions at the outcome date and moves the case from open to closed', () => {
    const tbcase = storeCase({ state: 'ONTREATMENT', classification: 'TB', diagnosisType: 'CONFIRMED', endTreatmentDate: day(9, 15) });
    const a = prescribe(tbcase.id, day(1, 15), day(3, 15), false);
    const b = prescribe(tbcase.id, day(1, 15), day(6, 15), false);
    const c = prescribe(tbcase.id, day(5, 11), day(8, 15), true);
    const d = prescribe(tbcase.id, day(5, 10), day(9, 15), true);
    const before = totals();
    Cases.closeCase({ tbcase, outcome: 'CURED', outcomeDate: day(5, 10), otherOutcome: null, movedSecondLineTreatment: true });

    const ends = Object.fromEntries(database.objects('PrescribedMedicine').map((p) => [p.id, p.endDate]));
    expect(ends).toEqual({ [a]: day(3, 15), [b]: day(5, 10), [d]: day(5, 10) });
    expect(Object.keys(ends)).not.toContain(String(c));
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({
      state: 'CURED',
      outcomeDate: day(5, 10),
      endTreatmentDate: day(5, 10),
      iniTreatmentDate: day(1, 15),
      iniContinuousPhase: day(5, 10),
      movedSecondLineTreatment: true,
      synced: false,
    });
    expect(totals()).toEqual(moved(before, { totalTBConfirmed: -1, totalClosed: 1 }));
  });

  it('before the treatment start leaves no treatment behind: no prescription, period, regimen or dates', () => {
    const tbcase = storeCase({ classification: 'TB', dotProvider: 3 });
    TreatmentService.startStandard({ tbcase, regimenId: 601, iniDate: day(3, 1), dotProvider: 3 });
    database.write(() => {
      // Sets a category first, so that the null expected below is a change made by the close. The
      // DOT provider is the one setting that must survive.
      tbcase.treatmentCategory = 'INITIAL_REGIMEN_FIRST_LINE_DRUGS';
    });
    Cases.closeCase({ tbcase, outcome: 'DIED', outcomeDate: day(2, 27) });

    expect(database.objects('PrescribedMedicine').filtered({ caseId: tbcase.id })).toHaveLength(0);
    expect(database.objects('TreatmentHealthUnit').filtered({ caseId: tbcase.id })).toHaveLength(0);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({
      state: 'DIED',
      iniTreatmentDate: null,
      iniContinuousPhase: null,
      endTreatmentDate: null,
      regimenId: null,
      regimenIniId: null,
      treatmentCategory: null,
      dotProvider: 3,
    });
  });

  // Guards against remains of the first treatment. After the close, reopening restores it, undoing
  // removes it, and the second start must leave exactly one treatment period; a leftover period
  // from the first round would make it two.
  it('before the treatment start, then reopened, undone and started again, leaves a treatment that can be undone', () => {
    const tbcase = storeCase({ classification: 'TB' });
    TreatmentService.startStandard({ tbcase, regimenId: 601, iniDate: day(3, 1), dotProvider: 3 });
    Cases.closeCase({ tbcase, outcome: 'DIED', outcomeDate: day(2, 27) });
    Cases.reopenCase(tbcase.id);
    expect(tbcase.state).toBe('ONTREATMENT');
    expect(TreatmentService.undoTreatment(tbcase.id).state).toBe('WAITING_TREATMENT');
    TreatmentService.startStandard({ tbcase, regimenId: 603, iniDate: day(3, 5), dotProvider: 3 });
    expect(database.objects('TreatmentHealthUnit').filtered({ caseId: tbcase.id })).toHaveLength(1);
    expect(TreatmentService.undoTreatment(tbcase.id).state).toBe('WAITING_TREATMENT');
    expect(count('PrescribedMedicine', tbcase.id)).toBe(0);
  });

  // The boundary case: an outcome on the first day of treatment still counts as treated, so the
  // period, the regimen and the start date stay. The day before would clear them all.
  it('keeps the treatment period of the unit when the treatment started on or before the outcome date', () => {
    const tbcase = storeCase({ classification: 'TB' });
    TreatmentService.startStandard({ tbcase, regimenId: 601, iniDate: day(3, 1), dotProvider: 3 });
    Cases.closeCase({ tbcase, outcome: 'DIED', outcomeDate: day(3, 1) });
    expect(database.objects('TreatmentHealthUnit').filtered({ caseId: tbcase.id })).toHaveLength(1);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({ regimenId: 601, iniTreatmentDate: day(3, 1) });
  });

  // The last prescription ended on the 15th of March and the outcome is on the 1st of April, so
  // the end of treatment moves forward to the outcome date. Leaving out movedSecondLineTreatment
  // stores false, not an empty value.
  it('moves a treatment end that lies before the outcome date to the outcome date', () => {
    const tbcase = storeCase({ state: 'ONTREATMENT' });
    prescribe(tbcase.id, day(1, 15), day(3, 15), false);
    Cases.closeCase({ tbcase, outcome: 'TREATMENT_COMPLETED', outcomeDate: day(4, 1) });
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({ endTreatmentDate: day(4, 1), movedSecondLineTreatment: false });
  });

  it('keeps the "Specify" text out of the case record that is sent to the server', () => {
    const tbcase = storeCase();
    Cases.closeCase({ tbcase, outcome: 'OTHER', outcomeDate: day(4, 1), otherOutcome: 'Moved abroad' });
    const stored = database.objectForPrimaryKey('Tbcase', tbcase.id)!;
    expect(stored.state).toBe('OTHER');
    // Compares the field names with the declared schema, in order, so any extra property left on
    // the record fails the test, whatever it is called.
    expect(Object.keys(stored)).toEqual(Object.keys(database.objectSchema('Tbcase').properties));
  });

  // The second row shows the order of the checks: a closed case is refused as closed even when the
  // outcome is missing too. An empty outcome text counts as no outcome.
  it.each([
    ['a closed case', { state: 'CURED' }, { outcome: 'DIED', outcomeDate: day(4, 1) }, 'Cannot close a closed case'],
    ['a closed case without outcome', { state: 'DIED' }, {}, 'Cannot close a closed case'],
    ['no outcome', {}, { outcomeDate: day(4, 1) }, 'Outcome not defined'],
    ['an empty outcome', {}, { outcome: '', outcomeDate: day(4, 1) }, 'Outcome not defined'],
    ['no outcome date', {}, { outcome: 'DIED' }, 'Outcome date not defined'],
  ])('refuses %s and changes nothing', (_label, fields, doc, message) => {
    const tbcase = storeCase({ ...fields, endTreatmentDate: day(9, 1) });
    prescribe(tbcase.id, day(1, 15), day(9, 1), false);
    const before = totals();
    expect(() => Cases.closeCase({ tbcase, ...doc })).toThrow(message);
    expect(totals()).toEqual(before);
    expect(database.objects('PrescribedMedicine')[0].endDate).toEqual(day(9, 1));
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)!.outcomeDate).toBeNull();
  });

  it('refuses in the language chosen, and still changes nothing', async () => {
    await language.choose('fr');
    // The afterEach that restores English belongs to another describe block and does not run here,
    // so the finally has to do it even when an assertion fails.
    try {
      const tbcase = storeCase({ state: 'CURED' });
      const before = totals();
      expect(() => Cases.closeCase({ tbcase, outcome: 'DIED', outcomeDate: day(4, 1) })).toThrow('Impossible de clôturer un cas déjà clôturé');
      expect(() => Cases.closeCase({ tbcase: { id: 4242 }, outcome: 'DIED', outcomeDate: day(4, 1) })).toThrow('Cas introuvable : 4242');
      expect(totals()).toEqual(before);
      expect(database.objectForPrimaryKey('Tbcase', tbcase.id)!.state).toBe('CURED');
    } finally {
      await language.choose('en');
    }
  });
});

describe('reopenCase', () => {
  it.each([
    ['with a treatment start', day(2, 1), 'ONTREATMENT'],
    ['without a treatment start', null, 'WAITING_TREATMENT'],
  ])('reopens a closed case %s as %s and counts it open again', (_what, iniTreatmentDate, state) => {
    // This case was stored as closed and never went through closeCase, so there is no kept
    // treatment to give back. The state then depends on the start date alone: with one the case is
    // on treatment, without one it is waiting.
    const tbcase = storeCase({ state: 'CURED', outcomeDate: day(6, 1), iniTreatmentDate, synced: true, classification: 'DRTB' });
    const before = totals();
    Cases.reopenCase(tbcase.id);
    expect(tbcase).toMatchObject({ state, outcomeDate: null, synced: false });
    expect(totals()).toEqual(moved(before, { totalClosed: -1, totalDRTBConfirmed: 1 }));
  });

  /** The case's treatment as a health worker sees it, without the ids the records happen to have. */
  function treatmentOf(tbcase: Tbcase) {
    const { state, iniTreatmentDate, endTreatmentDate, iniContinuousPhase, regimenId, regimenIniId, treatmentCategory } = tbcase;
    // Drops the ids, since a restored record may come back under a new one, and sorts the texts so
    // that the order of storage does not matter. Turning each record into JSON lets dates and all
    // other fields be compared as one text.
    const content = (type: 'PrescribedMedicine' | 'TreatmentHealthUnit') =>
      database
        .objects(type)
        .filtered({ caseId: tbcase.id })
        .map(({ id: _id, ...rest }) => JSON.stringify(rest))
        .sort();
    return {
      fields: { state, iniTreatmentDate, endTreatmentDate, iniContinuousPhase, regimenId, regimenIniId, treatmentCategory },
      prescriptions: content('PrescribedMedicine'),
      periods: content('TreatmentHealthUnit'),
    };
  }

  function caseOnTreatment(): Tbcase {
    const tbcase = storeCase({ classification: 'TB', diagnosisType: 'CONFIRMED' });
    TreatmentService.startStandard({ tbcase, regimenId: 601, iniDate: day(3, 1), dotProvider: 3 });
    database.write(() => {
      tbcase.treatmentCategory = 'INITIAL_REGIMEN_FIRST_LINE_DRUGS';
    });
    return tbcase;
  }

  // The three dates cut differently: within the first phase, within the second, and before the
  // start, where nothing of the treatment remains. Reopening must give back the full treatment in
  // each case.
  it.each([
    ['in the intensive phase', day(4, 10)],
    ['in the continuation phase', day(7, 20)],
    ['before the treatment start', day(2, 27)],
  ])('gives back the treatment that a close %s cut, counted open again', (_when, outcomeDate) => {
    const tbcase = caseOnTreatment();
    const before = treatmentOf(tbcase);
    const totalsBefore = totals();
    Cases.closeCase({ tbcase, outcome: 'DIED', outcomeDate });
    // Proves that the close really cut something. Without this check the comparison after
    // reopening would also pass if neither call did anything.
    expect(treatmentOf(tbcase)).not.toEqual(before);

    Cases.reopenCase(tbcase.id);
    expect(treatmentOf(tbcase)).toEqual(before);
    expect(tbcase).toMatchObject({ outcomeDate: null, synced: false });
    expect(totals()).toEqual(totalsBefore);
    // What the close set aside has served its purpose and must be gone, so that it cannot be
    // applied a second time after a later close.
    for (const type of ['TreatmentBeforeClose', 'PrescriptionBeforeClose', 'HealthUnitBeforeClose'] as const) expect(count(type)).toBe(0);
  });

  it('keeps the ids of the prescriptions the close ended, so that they go out changed rather than replaced', () => {
    const tbcase = caseOnTreatment();
    const ids = () => database.objects('PrescribedMedicine').filtered({ caseId: tbcase.id }).map((p) => p.id);
    Cases.closeCase({ tbcase, outcome: 'DIED', outcomeDate: day(4, 10) });
    // The ids that survived the close. Reopening must extend these records and not delete and
    // recreate them; the prescriptions that the close had deleted only have to bring the number
    // back to 4.
    const left = ids();
    Cases.reopenCase(tbcase.id);
    expect(ids()).toEqual(expect.arrayContaining(left));
    expect(ids()).toHaveLength(4);
  });

  it('gives the treatment back when a synchronisation replaced what the close left by an equal set', () => {
    const tbcase = caseOnTreatment();
    const before = treatmentOf(tbcase);
    Cases.closeCase({ tbcase, outcome: 'CURED', outcomeDate: day(4, 10) });
    // As a download does: the server's set under fresh local ids.
    database.write(() => {
      // The list is fixed with toArray first, because the loop creates and deletes records of the
      // very type it walks through. Adding 1000 keeps the new ids clear of those in use.
      for (const p of database.objects('PrescribedMedicine').filtered({ caseId: tbcase.id }).toArray()) {
        database.create('PrescribedMedicine', { ...p, id: p.id + 1000 });
        database.delete(p);
      }
    });
    // Whether the kept treatment still fits is judged by content and not by id, since a download
    // can give the same prescriptions new local ids.
    Cases.reopenCase(tbcase.id);
    expect(treatmentOf(tbcase)).toEqual(before);
  });

  // In both rows the case no longer is what the close left behind: a dose differs, or the outcome
  // does. Giving the old treatment back would then overwrite newer data, so the case keeps what it
  // has and the kept records are dropped.
  it.each([
    ['its prescriptions changed since', () => {}, (caseId: number) => {
      const first = database.objects('PrescribedMedicine').filtered({ caseId }).first()!;
      first.doseUnit = 9;
    }],
    ['it was closed again with another outcome', (tbcase: Tbcase) => {
      tbcase.state = 'CURED';
    }, () => {}],
  ])('reopens a case with what it has when %s', (_what, changeCase, changePrescriptions) => {
    const tbcase = caseOnTreatment();
    Cases.closeCase({ tbcase, outcome: 'DIED', outcomeDate: day(4, 10) });
    database.write(() => {
      changeCase(tbcase);
      changePrescriptions(tbcase.id);
    });
    // Taken after the changes, so it includes the dose of 9 or the other outcome. Reopening may
    // change nothing in it but the state.
    const closed = treatmentOf(tbcase);
    expect(Cases.reopenedState(tbcase)).toBe('ONTREATMENT');
    Cases.reopenCase(tbcase.id);
    expect(treatmentOf(tbcase)).toEqual({ ...closed, fields: { ...closed.fields, state: 'ONTREATMENT' } });
    expect(count('PrescriptionBeforeClose')).toBe(0);
  });

  // The start date is gone, and by that date alone the case would go back to waiting. The answer
  // has to come from what the close kept, so that the state announced agrees with the one
  // reopenCase will set.
  it('says a case closed before its treatment start goes back on treatment', () => {
    const tbcase = caseOnTreatment();
    Cases.closeCase({ tbcase, outcome: 'DIED', outcomeDate: day(2, 27) });
    expect(tbcase.iniTreatmentDate).toBeNull();
    expect(Cases.reopenedState(tbcase)).toBe('ONTREATMENT');
  });

  it('forgets what a close cut when the case is deleted', () => {
    const tbcase = caseOnTreatment();
    Cases.closeCase({ tbcase, outcome: 'DIED', outcomeDate: day(4, 10) });
    // All 4 prescriptions of the regimen are kept at the close, which also shows that there is
    // something for the deletion to remove.
    expect(count('PrescriptionBeforeClose')).toBe(4);
    Cases.deleteCase(tbcase.id);
    for (const type of ['TreatmentBeforeClose', 'PrescriptionBeforeClose', 'HealthUnitBeforeClose'] as const) expect(count(type)).toBe(0);
  });

  it('refuses an open case and changes nothing', () => {
    const tbcase = storeCase({ state: 'ONTREATMENT', synced: true });
    const before = totals();
    expect(() => Cases.reopenCase(tbcase.id)).toThrow('Cannot reopen an open case');
    expect(tbcase).toMatchObject({ state: 'ONTREATMENT', synced: true });
    expect(totals()).toEqual(before);
  });

  // Without a diagnosis type CaseCounters cannot tell which open total to raise and throws. The
  // state, the outcome date and the closed total must then all stay as they were, or the totals
  // would no longer match the case.
  it('leaves a case it cannot count closed', () => {
    const tbcase = storeCase({ state: 'DIED', diagnosisType: null, outcomeDate: day(6, 1) });
    const before = totals();
    expect(() => Cases.reopenCase(tbcase.id)).toThrow();
    expect(tbcase).toMatchObject({ state: 'DIED', outcomeDate: day(6, 1) });
    expect(totals()).toEqual(before);
  });

  it('names a missing case', () => {
    expect(() => Cases.reopenCase(404)).toThrow('Case not found: 404');
  });
});

describe('getCaseWeight', () => {
  // Going back from the newest date, May has no weight and April has 0, so the 1st of March gives
  // 55. The weighing of February is stored after it, which shows that the date decides and not the
  // order of entry, and the 90 belongs to the other case.
  it('gives the weight of the newest consultation with a weight, skipping zero and empty', () => {
    const tbcase = storeCase();
    const other = storeCase();
    FollowupService.saveNewFollowup(tbcase.id, 'WEIGHT', { date: day(1, 1), weight: 50 });
    FollowupService.saveNewFollowup(tbcase.id, 'WEIGHT', { date: day(3, 1), weight: 55 });
    FollowupService.saveNewFollowup(tbcase.id, 'MEDICAL_EXAMINATION', { date: day(4, 1), weight: 0 });
    FollowupService.saveNewFollowup(tbcase.id, 'MEDICAL_EXAMINATION', { date: day(5, 1) });
    FollowupService.saveNewFollowup(tbcase.id, 'WEIGHT', { date: day(2, 1), weight: 52 });
    FollowupService.saveNewFollowup(other.id, 'WEIGHT', { date: day(6, 1), weight: 90 });
    expect(Cases.getCaseWeight(tbcase.id)).toBe(55);
  });

  it.each([null, undefined])('is null without an id (%j)', (id) => {
    expect(Cases.getCaseWeight(id)).toBeNull();
  });

  it('is null for a case without weights', () => {
    expect(Cases.getCaseWeight(storeCase().id)).toBeNull();
  });
});

describe('_savePrevTBTreatments', () => {
  it('runs only inside a write', () => {
    const tbcase = storeCase({ classification: 'DRTB' });
    expect(() => Cases._savePrevTBTreatments(configuration(), tbcase, [{ year: 2020, outcome: 'CURED' }])).toThrow(/inside an open write/);
  });

  // Each row starts with one stored treatment from 2001. Null and undefined mean that the list was
  // not supplied and keep it, an empty array removes it, and a DS-TB classification makes the
  // method ignore the list it is given.
  it.each([
    ['a DS-TB case', 'TB', [{ year: 2020, outcome: 'CURED' }], [2001]],
    ['no list', 'DRTB', null, [2001]],
    ['a missing list', 'DRTB', undefined, [2001]],
    ['an empty list, which means none', 'DRTB', [], []],
  ])('keeps or replaces the stored treatments for %s', (_label, classification, list, years) => {
    const tbcase = storeCase({ classification: 'DRTB' });
    database.write(() => Cases._savePrevTBTreatments(configuration(), tbcase, [{ year: 2001, outcome: 'OTHER' }]));
    // Passes a bare object with the id and the classification, which is all the method needs to
    // know of the case.
    database.write(() => Cases._savePrevTBTreatments(configuration(), { id: tbcase.id, classification }, list));
    expect(database.objects('PrevTBTreatment').map((p) => p.year)).toEqual(years);
  });
});
